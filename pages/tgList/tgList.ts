import { Screen } from '@/app/screen'
import { to } from '@/app/route'
import { asList } from '@/app/server'

export interface BundleSummary {
  id: number | string
  img: string
  name: string
  price: string
}

export class TgList extends Screen {
  list: BundleSummary[] = []
  page = 1

  onLoad() {
    this.loading('加载中')
    return this.initInfo()
  }

  async initInfo() {
    const reply = await this.post('/index/bao/baolist', { page: this.page })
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
