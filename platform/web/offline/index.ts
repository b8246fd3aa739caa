import type { OfflineStores } from '../../types'
import { idbRecords } from './records'
import { cacheFiles } from './files'

export function webOfflineStores(): OfflineStores {
  return { records: idbRecords(), files: cacheFiles() }
}
