import { afterEach, beforeEach, vi } from 'vitest'

// Any warning or error a test did not ask for is a fault: Vue and our own code report problems there.
let unexpected: string[] = []
const allowed: RegExp[] = []

/** Lets the current test log a console warning or error that matches. */
export function allowConsole(pattern: RegExp) {
  allowed.push(pattern)
}

beforeEach(() => {
  unexpected = []
  allowed.length = 0
  for (const level of ['error', 'warn'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      const text = args.map(String).join(' ')
      if (!allowed.some((p) => p.test(text))) unexpected.push(`console.${level}: ${text}`)
    })
  }
})

afterEach(() => {
  vi.restoreAllMocks()
  if (unexpected.length) throw new Error(`unexpected console output:\n${unexpected.join('\n')}`)
})
