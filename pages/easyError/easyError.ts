import { Screen } from '@/app/screen'
import { to } from '@/app/route'
import { asRecord, records } from '@/app/server'

/** Element of `list` in "/index/kaoshi/cuoti". */
export interface ErrorProneItem {
  id: number | string
  title: string
  /** The entry in the user's book. */
  ycid: string
}

export class EasyError extends Screen {
  num = 0
  subJectList: ErrorProneItem[] = []

  onShow() {
    return this.initInfo()
  }

  async initInfo() {
    await this.load('/index/kaoshi/cuoti', { token: this.token }, (data) => {
      const record = asRecord<{ list?: unknown; synum?: number | string }>(data)
      this.subJectList = records<ErrorProneItem>(record.list)
      const count = Number(record.synum)
      this.num = Number.isFinite(count) ? count : 0
    })
  }

  /** Eliminates the entry; the count and rows then come from the reload, never from the client. */
  async xiaomiao(item: ErrorProneItem) {
    const reply = await this.post('/index/kaoshi/xiaomiao', { ycid: item.ycid })
    if (!reply) return
    if (reply.code !== 0) return this.toast(reply.msg)
    this.toast('消灭成功')
    await this.initInfo()
  }

  openItem(item: ErrorProneItem) {
    void this.nav.push(to('pages/errorAnalysis/errorAnalysis', { id: item.id }))
  }
}
