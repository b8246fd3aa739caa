/*
 * Address list screen whose pull-down gesture reruns the inherited load and returns its result.
 */
import { AddressListScreen } from '@/components/addressList/addressList'

export class Adress extends AddressListScreen {
  onPullDownRefresh() {
    return this.initInfo()
  }
}
