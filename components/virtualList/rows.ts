import { asList } from '@/app/server'

/** The elements of a list reply that a row can be drawn from: records only, so a stray null never breaks the view. */
export function rows<T>(data: unknown): T[] {
  return asList<T>(data).filter((row) => row !== null && typeof row === 'object' && !Array.isArray(row))
}
