import { Screen } from '@/app/screen'
import { to } from '@/app/route'
import { asList } from '@/app/server'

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
  /** Raised by every emptying of the list, so pages asked for before it are dropped when they arrive. */
  private generation = 0

  onShow() {
    this.commondity = []
    this.page = 1
    this.generation++
    void this.initNav()
  }

  onReachBottom() {
    if (!this.list.length) return
    this.page += 1
    this.loading()
    void this.initInfo(false)
  }

  async initNav() {
    const generation = this.generation
    await this.load('/index/product/category', {}, (data) => {
      if (generation !== this.generation) return
      this.list = asList<ProductCategory>(data)
      if (!this.list.length) return
      this.id = this.list[0].id
      void this.initInfo(true)
    })
  }

  async initInfo(first: boolean) {
    const generation = this.generation
    const reply = await this.post<ProductSummary[]>('/index/product/index', { page: this.page, category: this.id })
    if (!reply) return
    this.hideLoading()
    if (generation !== this.generation) return
    if (reply.code !== 0) return this.toast(reply.msg)
    const data = asList<ProductSummary>(reply.data)
    if (!this.commondity.length) {
      this.commondity = data
      if (first && this.list[0]) this.list[0].checked = true
    } else {
      this.commondity = [...this.commondity, ...data]
    }
  }

  chooseNav(index: number, id: number | string) {
    this.id = id
    this.page = 1
    this.list.forEach((category, i) => (category.checked = i === index))
    this.commondity = []
    this.generation++
    void this.initInfo(false)
  }

  openCar() {
    void this.nav.push('pages/shopCar/shopCar')
  }

  openDetail(product: ProductSummary) {
    void this.nav.push(to('pages/shopDetail/shopDetail', { id: product.id }))
  }
}
