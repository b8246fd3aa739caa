import { Screen } from '@/app/screen'
import { to } from '@/app/route'
import { asList, type Envelope } from '@/app/server'
import { PagedList } from '@/app/pagedList'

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

  readonly bundles = new PagedList<BundleSummary, 'list'>(this, 'list', {
    fetch: () => this.fetchPage(),
    items: (data) => asList<BundleSummary>(data).filter(Boolean),
    indicator: '加载中',
  })

  /** The call for the page in `page`. */
  abstract fetchPage(): Promise<Envelope | undefined>

  onLoad() {
    this.loading('加载中')
    return this.initInfo().then(() => undefined)
  }

  onPullDownRefresh() {
    return this.initInfo()
  }

  initInfo() {
    return this.bundles.first()
  }

  onReachBottom() {
    return this.bundles.next().then(() => undefined)
  }

  openBundle(bundle: BundleSummary) {
    void this.nav.push(to('pages/tgDetail/tgDetail', { id: bundle.id }))
  }
}
