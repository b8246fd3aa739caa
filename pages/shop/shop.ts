import { Screen } from '@/app/screen'
import { to } from '@/app/route'
import { asList } from '@/app/server'
import { PagedList } from '@/app/pagedList'
import { keptPosition } from '@/components/categoryBar/categoryBar'

export interface ProductCategory {
  id: number | string
  name: string
  checked?: boolean
}

export interface ProductSummary {
  id: number | string
  img: string
  name: string
  price: string | number
}

export class Shop extends Screen {
  id: number | string = 0
  list: ProductCategory[] = []
  page = 1
  commondity: ProductSummary[] = []
  readonly products = new PagedList<ProductSummary, 'commondity'>(this, 'commondity', {
    fetch: (page) => this.post<ProductSummary[]>('/index/product/index', { page, category: this.id }),
    items: (data) => asList<ProductSummary>(data),
    indicator: '',
  })
  /** Raised by every showing, so categories asked for before it are dropped when they arrive. */
  private generation = 0
  // the product load the last category reply started, so that a pull settles with it
  private listing: Promise<unknown> | undefined

  onShow() {
    this.products.reset()
    // Raised before initNav copies it, so a reply to an earlier showing carries a smaller number
    // and no longer matches.
    this.generation++
    void this.initNav()
  }

  onReachBottom() {
    if (!this.list.length) return
    return this.products.next().then(() => undefined)
  }

  /** What the first load asked: the categories, then page 1 of the chosen one while it still exists. */
  async onPullDownRefresh() {
    this.listing = undefined
    await this.initNav(true)
    await this.listing
  }

  async initNav(keepChoice = false) {
    const generation = this.generation
    const chosen = this.id
    await this.load('/index/product/category', {}, (data) => {
      if (generation !== this.generation) return
      this.list = asList<ProductCategory>(data)
      if (!this.list.length) {
        this.products.reset()
        return this.products.nothingToAsk()
      }
      const at = keepChoice ? keptPosition(this.list, chosen) : 0
      this.id = this.list[at].id
      this.listing = this.initInfo(at)
    })
  }

  /** Page 1; `mark`: the category marked chosen once it has answered. */
  async initInfo(mark?: number) {
    const reply = await this.products.first()
    if (mark !== undefined && reply?.code === 0 && this.list[mark]) this.list[mark].checked = true
  }

  chooseNav(index: number, id: number | string) {
    this.id = id
    this.list.forEach((category, i) => (category.checked = i === index))
    void this.initInfo()
  }

  openCar() {
    void this.nav.push('pages/shopCar/shopCar')
  }

  openDetail(product: ProductSummary) {
    void this.nav.push(to('pages/shopDetail/shopDetail', { id: product.id }))
  }
}
