import type { ServerConfig } from '../../config'
import type { Db } from '../index'

export interface SeedContext {
  config: ServerConfig
  /** The first start: demo dates are counted back from it, so a fresh demo looks current. */
  now: number
  /** A stored password hash at the configured cost. */
  hashPassword: (password: string) => Promise<string>
}

export interface Seeder {
  name: string
  /** Demo content: seeded only when the demo is on (always in development, with DEMO=1 in production). */
  demo?: boolean
  run: (db: Db, context: SeedContext) => void | Promise<void>
}
