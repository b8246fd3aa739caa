import { appendFileSync } from 'node:fs'

// Settings of the stand-in server; every one can be overridden from the environment.
export interface ServerConfig {
  /** Where the built client lives; served when present. */
  distDir?: string
  demoPhone: string
  demoPassword: string
  /** Signs pay parameters and verifies them at the provider sandbox. */
  sandboxPayKey: string
  /** Login attempts per client address and minute. */
  loginRateLimit: number
  /** scrypt cost; lowered only by tests. */
  scryptN: number
  /** Where SMS codes go instead of an SMS gateway. */
  smsLog: (phone: string, code: string) => void
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    demoPhone: env.DEMO_PHONE || '13800138000',
    demoPassword: env.DEMO_PASSWORD || 'zelvani2026',
    sandboxPayKey: env.SANDBOX_PAY_KEY || 'zelvani-sandbox-key',
    loginRateLimit: Number(env.LOGIN_RATE_LIMIT) || 30,
    scryptN: 2 ** 17,
    smsLog: (phone, code) => {
      console.log(`[sms] ${phone} 验证码 ${code}`)
      // browser journeys read the codes from here; there is no SMS gateway
      if (env.SMS_CODES_FILE) appendFileSync(env.SMS_CODES_FILE, JSON.stringify({ phone, code }) + '\n')
    },
  }
}

export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return { ...configFromEnv({}), scryptN: 2 ** 10, loginRateLimit: 1000, smsLog: () => {}, ...overrides }
}
