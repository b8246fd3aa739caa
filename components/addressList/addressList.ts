// What the address book (`adress`) and the address choice (`chooseAdress`) share: the list, loaded each
// time the screen shows, and deleting, editing and adding an address.
import { Screen } from '@/app/screen'
import { to } from '@/app/route'
import { asList } from '@/app/server'
import type { AddressRecord } from '@/app/records'

export abstract class AddressListScreen extends Screen {
  adressList: AddressRecord[] = []
  /** A list reply with code 0 has arrived: only then may the empty-list notice show. */
  loaded = false

  onShow() {
    void this.initInfo()
  }

  initInfo() {
    return this.load('/index/address/lists', { token: this.token }, (data) => {
      this.adressList = asList<AddressRecord>(data)
      this.loaded = true
    })
  }

  async delInfo(id: number | string) {
    const reply = await this.post('/index/address/del', { token: this.token, id })
    if (!reply) return
    this.toast(reply.msg)
    if (reply.code === 0) void this.initInfo()
  }

  editInfo(id: number | string) {
    void this.nav.push(to('pages/editAdress/editAdress', { id }))
  }

  addInfo() {
    void this.nav.push('pages/editAdress/editAdress')
  }
}
