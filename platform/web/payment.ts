import type { Payment } from '../types'

/** Stands in for the provider's app. */
export const webPayment: Payment = {
  async pay() {
    return false
  },
}
