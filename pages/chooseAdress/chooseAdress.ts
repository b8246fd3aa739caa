import { Screen } from '@/app/screen'
import { to } from '@/app/route'
import { asList } from '@/app/server'
import type { AddressRecord } from '@/app/records'

/** The one value that travels back: the order screen beneath takes the chosen address's id. */
interface AddressTaker {
  adressId: string
}

export class ChooseAdress extends Screen {
  adressList: AddressRecord[] = []
  /** The chosen row's index in `adressList`; null while none is chosen. */
  value: number | null = null

  onShow() {
    void this.initInfo()
  }

  initInfo() {
    return this.load('/index/address/lists', { token: this.token }, (data) => (this.adressList = asList<AddressRecord>(data)))
  }

  radioChange(index: number) {
    this.value = index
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

  submitInfo() {
    const chosen = this.value === null ? undefined : this.adressList[this.value]
    const below = this.nav.beneath<Partial<AddressTaker>>()
    if (chosen && below && typeof below.adressId === 'string') below.adressId = String(chosen.id)
    void this.nav.back(1)
  }
}
