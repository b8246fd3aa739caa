import { Screen } from '@/app/screen'
import { to } from '@/app/route'
import { asList, type Envelope } from '@/app/server'

export interface BundleSummary {
  id: number | string
  img: string
  name: string
  price: string
}

/** The bundles on sale and the bundles bought share one paged list; each screen names its own call. */
export abstract class BundleListScreen extends Screen {
  list: BundleSummary[] = []
  page = 1

  abstract fetchPage(): Promise<Envelope | undefined>

  onLoad() {
    this.loading('加载中')
    return this.initInfo()
  }

  async initInfo() {
    const reply = await this.fetchPage()
    if (!reply) return
    this.hideLoading()
    if (reply.code !== 0) return this.toast(reply.msg)
    const bundles = asList<BundleSummary>(reply.data).filter(Boolean)
    this.list = this.list.length ? [...this.list, ...bundles] : bundles
  }

  onReachBottom() {
    this.loading('加载中')
    this.page += 1
    return this.initInfo()
  }

  openBundle(bundle: BundleSummary) {
    void this.nav.push(to('pages/tgDetail/tgDetail', { id: bundle.id }))
  }
}
