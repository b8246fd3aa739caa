// What no text field may hold: C0 controls but tab and line ends, DEL and C1; bidirectional embeddings,
// overrides, isolates and marks (they reorder what others see); zero-width characters and the BOM. A zero-width
// joiner between two pictographs is how emoji are joined (👨‍👩‍👧) and stays.
const FORBIDDEN =
  // eslint-disable-next-line no-control-regex, no-misleading-character-class
  /[\x00-\x08\x0b\x0c\x0e-\x1f\x7f-\x9f\u061c\u180e\u200b\u200c\u200e\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]|(?<!\p{Extended_Pictographic}[\ufe0f\u{1f3fb}-\u{1f3ff}]?)\u200d|\u200d(?!\p{Extended_Pictographic})/u

export const FORBIDDEN_MSG = '内容含有不允许的字符（控制字符或不可见字符）'

export function hasForbidden(value: string): boolean {
  return FORBIDDEN.test(value)
}

/** Fields judged as they are: a password is hashed whatever it holds, a token is checked for its own shape. */
const UNCHECKED = new Set(['password', 'token'])

/** The first form field holding a forbidden character, if any. */
export function forbiddenField(body: unknown): string | undefined {
  if (!body || typeof body !== 'object') return undefined
  for (const [name, value] of Object.entries(body)) if (!UNCHECKED.has(name) && typeof value === 'string' && hasForbidden(value)) return name
  return undefined
}
