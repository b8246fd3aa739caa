/*
 * Shows a product catalogue by category that grows one page at a time. Each showing asks for the
 * categories again, takes the first and loads its page 1; picking another category starts over
 * from page 1. PagedList does the paging on behalf of the screen and fetches with the id current
 * at that time, so id has to be set before initInfo runs.
 */
import { Screen } from '@/app/screen'
import { to } from '@/app/route'
import { asList } from '@/app/server'
import { PagedList } from '@/app/pagedList'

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

  /** Page 1 of the chosen category again. */
  onPullDownRefresh() {
    // Without categories there is no product list to refresh, so the categories themselves are
    // asked for again.
    return this.list.length ? this.initInfo(false) : this.initNav()
  }

  async initNav() {
    const generation = this.generation
    await this.load('/index/product/category', {}, (data) => {
      if (generation !== this.generation) return
      this.list = asList<ProductCategory>(data)
      if (!this.list.length) return this.products.nothingToAsk()
      this.id = this.list[0].id
      void this.initInfo(true)
    })
  }

  async initInfo(first: boolean) {
    const reply = await this.products.first()
    // The first category is marked only once its page 1 has succeeded, whereas chooseNav sets the
    // marks before it asks.
    if (first && reply?.code === 0 && this.list[0]) this.list[0].checked = true
  }

  chooseNav(index: number, id: number | string) {
    this.id = id
    // Rewrites the mark on all categories, so exactly the one at index can stay marked.
    this.list.forEach((category, i) => (category.checked = i === index))
    void this.initInfo(false)
  }

  openCar() {
    void this.nav.push('pages/shopCar/shopCar')
  }

  openDetail(product: ProductSummary) {
    void this.nav.push(to('pages/shopDetail/shopDetail', { id: product.id }))
  }
}
