/*
 * Supplies the shared bundle list with the request for one page, sent without a token.
 */
import { BundleListScreen } from '@/components/bundleList/bundleList'

export type { BundleSummary } from '@/components/bundleList/bundleList'

export class TgList extends BundleListScreen {
  fetchPage() {
    return this.post('/index/bao/baolist', { page: this.page })
  }
}
