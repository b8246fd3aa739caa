import type { ServerConfig } from '../../config'
import { hashPassword } from '../../passwords'
import type { Db } from '../index'
import { demoUser, home } from './home'
import { account } from './account'
import { courseLists, courseListsDemo } from './courseLists'
import { shop } from './shop'
import { questionBank, questionBankDemo } from './questionBank'
import { course } from './course'
import { forum } from './forum'
import { live } from './live'
import type { SeedContext, Seeder } from './seeder'

export type { SeedContext, Seeder } from './seeder'

/** In order: later seeders may refer to rows of earlier ones. */
export const seeders: Seeder[] = [demoUser, home, courseLists, shop, questionBank, questionBankDemo, account, course, courseListsDemo, live, forum]


/** Fills the database with the reference lists and, when the demo is on, its content; each seeder runs once, in list order, also on a database from an older version. */
export async function seed(db: Db, config: ServerConfig, now = Date.now()): Promise<string[]> {
  const context: SeedContext = { config, now, hashPassword: (password) => hashPassword(password, config.scryptN) }
  const done = new Set(db.prepare("SELECT name FROM migrations WHERE name LIKE 'seed:%'").pluck().all() as string[])
  const ran: string[] = []
  for (const seeder of seeders) {
    const key = `seed:${seeder.name}`
    if (done.has(key) || (seeder.demo && !config.demo)) continue
    await seeder.run(db, context)
    db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)').run(key, new Date().toISOString())
    ran.push(seeder.name)
  }
  return ran
}
