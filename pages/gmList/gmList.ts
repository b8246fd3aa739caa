/*
 * Supplies the shared bundle list with its pages, requesting `baybaolist` for the current page and
 * user.
 */
import { BundleListScreen } from '@/components/bundleList/bundleList'

export type { BundleSummary } from '@/components/bundleList/bundleList'

export class GmList extends BundleListScreen {
  fetchPage() {
    return this.post('/index/bao/baybaolist', { page: this.page, token: this.token })
  }
}
