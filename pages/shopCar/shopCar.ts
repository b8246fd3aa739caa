/*
 * Keeps the selection and total of a shopping cart and passes the selected ids on to the order
 * screen. The total lives in whole cents in totalCents and is adjusted as entries are marked or
 * stepped, while select-all sums it up anew. Changes to it go through setTotal, so that price
 * follows. Showing the screen or pulling down sets total and select-all flag back before the
 * entries are loaded again.
 */
import { Screen } from '@/app/screen'
import { to } from '@/app/route'
import { asList } from '@/app/server'

export interface CartEntry {
  id: number | string
  logo: string
  name: string
  sub_name: string
  /** Unit price in yuan; may arrive as text. */
  price: number | string
  num: number
  checked?: boolean
}

/** A yuan amount in whole cents; anything that is not a number counts as 0. */
export function cents(amount: unknown): number {
  const n = Number(amount)
  // Rounding removes the floating-point remainder: 1.1 * 100 is 110.00000000000001 and becomes
  // 110.
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

export class ShopCar extends Screen {
  checked = false
  shopCarList: CartEntry[] = []
  /** Total of the selected entries in yuan, derived from whole cents so that 0.1 + 0.2 is 0.3. */
  price = 0
  id = ''
  private totalCents = 0

  onShow() {
    void this.reload()
  }

  onPullDownRefresh() {
    return this.reload()
  }

  /** The selection starts empty again over the reloaded cart. */
  private reload() {
    this.checked = false
    this.setTotal(0)
    return this.initInfo()
  }

  initInfo() {
    return this.load('/index/product/cart_info', { token: this.token }, (data) => {
      // Quantities are cut to whole numbers of at least 1: '2.7' gives 2, while 0, -3 and 'abc'
      // give 1. The totals multiply by num and rely on it being a number.
      this.shopCarList = asList<CartEntry>(data).map((entry) => ({ ...entry, num: Math.max(1, Math.floor(Number(entry.num)) || 1) }))
    })
  }

  chooserRadio(index: number) {
    const entry = this.shopCarList[index]
    if (!entry) return
    entry.checked = !entry.checked
    const amount = cents(entry.price) * entry.num
    // Adds or removes the entry's whole amount: 2.5 × 2 is 500 cents either way. Unmarking comes
    // out even because step moves num and the total together.
    this.setTotal(this.totalCents + (entry.checked ? amount : -amount))
    this.checked = this.shopCarList.every((e) => e.checked)
  }

  allChooseRadioInfo() {
    this.checked = !this.checked
    for (const entry of this.shopCarList) entry.checked = this.checked
    // Summed from the list and not added to the old total, so entries that were already marked
    // count once.
    this.setTotal(this.checked ? this.shopCarList.reduce((sum, e) => sum + cents(e.price) * e.num, 0) : 0)
  }

  valChange(value: number | string, id: number | string, index: number) {
    this.step(value, id, index, 1)
  }

  minChange(value: number | string, id: number | string, index: number) {
    this.step(value, id, index, -1)
  }

  submitInfo() {
    this.id = this.shopCarList
      .filter((entry) => entry.checked)
      .map((entry) => entry.id)
      .join(',')
    if (!this.id) return this.toast('请选择产品')
    void this.nav.push(to('pages/submitOrder/submitOrder', { id: this.id }))
  }

  private step(value: number | string, id: number | string, index: number, direction: 1 | -1) {
    const entry = this.shopCarList[index]
    // An unmarked entry is not part of the total, so its quantity does not react and nothing is
    // sent.
    if (!entry || !entry.checked) return
    entry.num = Number(value)
    // The total moves by one unit price whatever value is, so value must lie exactly one step from
    // the old quantity for the two to agree.
    this.setTotal(this.totalCents + direction * cents(entry.price))
    // Quantity and total have changed before the reply comes. A refusal is toasted and rolls
    // nothing back.
    void this.post('/index/product/cart_jj', { token: this.token, id, num: value }).then((reply) => {
      if (reply && reply.code !== 0) this.toast(reply.msg)
    })
  }

  private setTotal(total: number) {
    this.totalCents = total
    this.price = total / 100
  }
}
