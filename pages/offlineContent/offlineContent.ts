/*
 * Lists the offline lessons and papers with their sizes and deletes one or all of them. Each show
 * and each deletion reads the list again from the store, so items reflects what is really there
 * and not what a deletion was expected to do. The lesson and paper lists are filtered from that
 * one array.
 */
import { Screen } from '@/app/screen'
import { keptContent, removeKept, type KeptItem } from '@/app/offline/content'
import { sizeText } from '@/app/offline/lessons'

/** What is kept for studying without a network: lessons and papers, each with its size; delete one or all. */
export class OfflineContent extends Screen {
  items: KeptItem[] = []
  /**
   * Asked of the file store and not summed from items.
   */
  usage = 0
  loaded = false

  get lessons(): KeptItem[] {
    return this.items.filter((item) => item.kind === 'lesson')
  }

  get papers(): KeptItem[] {
    return this.items.filter((item) => item.kind === 'paper')
  }

  get usageText(): string {
    return `已用空间 ${sizeText(this.usage)}`
  }

  size(item: KeptItem): string {
    return sizeText(item.bytes)
  }

  onShow() {
    return this.list()
  }

  async list() {
    try {
      this.items = await keptContent(this.app)
      // If either read fails, the list is emptied while usage keeps its last value. loaded is set
      // in both cases, so the screen does not wait forever.
      this.usage = await this.app.platform.offline.files.usage()
    } catch {
      this.items = []
    }
    this.loaded = true
  }

  async remove(item: KeptItem) {
    // A failed deletion is swallowed, and the reload then shows the item again if it is still
    // kept.
    await removeKept(this.app, item).catch(() => undefined)
    await this.list()
  }

  async removeAll() {
    if (!this.items.length) return
    const sure = await this.confirm({ title: '离线内容', message: '确定删除全部离线内容吗？', confirmText: '删除', cancelText: '取消' })
    if (!sure) return
    // One at a time, and a failure does not stop the rest. items is replaced only by the reload
    // afterwards, so the loop runs over a stable array.
    for (const item of this.items) await removeKept(this.app, item).catch(() => undefined)
    await this.list()
    this.toast('已删除')
  }
}
