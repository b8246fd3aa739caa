import { randomBytes } from 'node:crypto'
import { appendFileSync } from 'node:fs'
import { TOKEN_RULES, type TokenRules } from './auth'
import { CONNECTION_RULES, type ConnectionRules } from './connections'
import { defaultPoolSize, type HashPoolSize } from './passwords'

// Settings of the stand-in server; every one can be overridden from the environment.
export interface ServerConfig {
  /** Where the built client lives; served when present. */
  distDir?: string
  demoPhone: string
  demoPassword: string
  /** The provider sandbox (`/sandbox/pay`) settles orders: payments are simulated. */
  sandbox: boolean
  /** The demo account, content and redeem codes are seeded. */
  demo: boolean
  /** Signs pay parameters and verifies them at the provider sandbox. */
  sandboxPayKey: string
  /** Signs the short-lived addresses of paid lesson media. */
  mediaKey: string
  /** The address share links are built from; main.ts sets the listen address when none is given. */
  publicUrl: string
  /** Login attempts per client address and minute. */
  loginRateLimit: number
  /** Pictures per client address and minute, whoever is signed in. */
  uploadsPerAddress: number
  /** Wrong passwords per phone number in a window, whatever address they come from. */
  accountLoginFailures: { max: number; windowMs: number }
  /** How long tokens live unused, and how many one user keeps. */
  tokens: TokenRules
  /** How long a request may take, and how many connections one address keeps. */
  connections: ConnectionRules
  /** scrypt cost; lowered only by tests. */
  scryptN: number
  /** The password-hashing workers, apart from the threads that read files. */
  hashPool: HashPoolSize
  /** Where SMS codes go instead of an SMS gateway. */
  smsLog: (phone: string, code: string) => void
}

// Built-in values for trying the demo on one machine; public, so never good enough for a production start.
const DEMO_PASSWORD = 'zelvani2026'
const SANDBOX_PAY_KEY = 'zelvani-sandbox-key'

/** Why a production start must not go ahead with these settings; empty when it may. */
export function productionProblems(env: NodeJS.ProcessEnv = process.env): string[] {
  if (env.NODE_ENV !== 'production') return []
  const problems: string[] = []
  // each secret matters only with what it protects: the sandbox (SANDBOX=1) and the demo account (DEMO=1)
  if (env.SANDBOX === '1' && (!env.SANDBOX_PAY_KEY || env.SANDBOX_PAY_KEY === SANDBOX_PAY_KEY)) problems.push('SANDBOX_PAY_KEY is the built-in sandbox key: set a secret one')
  if (env.DEMO === '1' && (!env.DEMO_PASSWORD || env.DEMO_PASSWORD === DEMO_PASSWORD)) problems.push('DEMO_PASSWORD is the built-in demo password: set a secret one')
  return problems
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const production = env.NODE_ENV === 'production'
  return {
    // off in production unless asked for by name
    sandbox: !production || env.SANDBOX === '1',
    demo: !production || env.DEMO === '1',
    demoPhone: env.DEMO_PHONE || '13800138000',
    demoPassword: env.DEMO_PASSWORD || DEMO_PASSWORD,
    sandboxPayKey: env.SANDBOX_PAY_KEY || SANDBOX_PAY_KEY,
    // without a setting each start has its own key (main.ts keeps one in the data folder across restarts)
    mediaKey: env.MEDIA_SIGNING_KEY || randomBytes(32).toString('hex'),
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    loginRateLimit: Number(env.LOGIN_RATE_LIMIT) || 30,
    uploadsPerAddress: 30,
    accountLoginFailures: { max: 10, windowMs: 15 * 60_000 },
    tokens: TOKEN_RULES,
    connections: CONNECTION_RULES,
    scryptN: 2 ** 17,
    hashPool: defaultPoolSize(),
    smsLog: (phone, code) => {
      console.log(`[sms] ${phone} 验证码 ${code}`)
      // browser journeys read the codes from here; there is no SMS gateway
      if (env.SMS_CODES_FILE) appendFileSync(env.SMS_CODES_FILE, JSON.stringify({ phone, code }) + '\n')
    },
  }
}

export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return { ...configFromEnv({}), sandbox: true, demo: true, publicUrl: 'http://localhost:8080', scryptN: 2 ** 10, loginRateLimit: 1000, uploadsPerAddress: 1000, smsLog: () => {}, ...overrides }
}
