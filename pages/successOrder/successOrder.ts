/*
 * Offers two ways onward, each pushed over the current page.
 */
import { Screen } from '@/app/screen'

export class SuccessOrder extends Screen {
  toOrder() {
    void this.nav.push('pages/shopOrder/shopOrder')
  }

  toShop() {
    void this.nav.push('pages/shop/shop')
  }
}
