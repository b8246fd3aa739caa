/*
 * Backs a form that adds or edits a delivery address. A route with an id loads the stored record
 * into the form fields, and without one the form starts blank. Picking a region overwrites the
 * same three parts that the load fills. Both submit methods go through one shared save, which
 * checks the fields, posts them and schedules the return after a success.
 */
import { Screen } from '@/app/screen'
import type { Query } from '@/app/route'
import { asRecord } from '@/app/server'
import type { AddressRecord } from '@/app/records'
import { LinkAddress, type ChosenRegion } from '@/components/linkAddress/linkAddress'

/** The default flag is on unless it is 0, false or empty. */
export function isOn(flag: unknown): boolean {
  return !(flag == null || flag === 0 || flag === '0' || flag === false || flag === 'false' || flag === '')
}

export class EditAdress extends Screen {
  id = ''
  name = ''
  phone = ''
  province = ''
  city = ''
  district = ''
  address = ''
  detailAds = ''
  checked = false
  height = '500px'
  linkAddress = new LinkAddress(this.app)
  /** Saved and about to go back: further taps would save twice. */
  private saved = false

  onLoad(query: Query) {
    this.id = query.id ?? ''
    if (this.id) void this.initInfo()
  }

  initInfo() {
    return this.load('/index/address/info', { token: this.token, id: this.id }, (data) => {
      const a = asRecord<Partial<AddressRecord>>(data)
      this.name = String(a.username ?? '')
      this.phone = String(a.phone ?? '')
      this.province = String(a.province ?? '')
      this.city = String(a.city ?? '')
      // The server's name for this part is `region`, and save posts it back under that name.
      this.district = String(a.region ?? '')
      // The joined text is not posted. It tells save whether a region was chosen, while the three
      // parts are sent separately.
      this.address = this.province + this.city + this.district
      this.detailAds = String(a.detail ?? '')
      // A flag of 1 or '1' ticks the box; 0, '0' or a missing flag clears it.
      this.checked = isOn(a.default)
    })
  }

  openArea() {
    this.height = 'calc(550 * var(--u))'
    this.linkAddress.show(this.height)
  }

  confirmCallback(region: ChosenRegion) {
    this.province = region.province
    this.city = region.city
    this.district = region.district
    this.address = this.province + this.city + this.district
  }

  submitInfo() {
    return this.save('/index/address/add', {})
  }

  changeInfo() {
    return this.save('/index/address/update', { id: this.id })
  }

  /**
   * The checks stop at the first gap, so one message shows at a time. `extra` is spread last and
   * adds the id only for an update.
   */
  private async save(path: string, extra: { id?: string }) {
    if (this.saved) return
    if (!this.name) return this.toast('请输入收货人')
    if (!this.phone) return this.toast('请输入手机号')
    if (!this.address) return this.toast('请选择地址')
    if (!this.detailAds) return this.toast('请输入详细地址')
    const reply = await this.post(path, {
      token: this.token,
      username: this.name,
      phone: this.phone,
      province: this.province,
      city: this.city,
      region: this.district,
      detail: this.detailAds,
      default: this.checked ? 'true' : 'false',
      ...extra,
    })
    if (!reply) return
    this.toast(reply.msg)
    // A refusal leaves `saved` false, so the form can be corrected and submitted again.
    if (reply.code !== 0) return
    this.saved = true
    this.after(2000, () => void this.nav.back(1))
  }
}
