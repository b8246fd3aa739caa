export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export function ok(data: unknown = null, msg = '成功'): Envelope {
  return { code: 0, msg, data }
}

/** A refusal: a code other than 0 and a message written for the user. */
export function fail(msg: string, code = 1, data: unknown = null): Envelope {
  return { code, msg, data }
}

export const NOT_LOGGED_IN = -1
