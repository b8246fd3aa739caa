import { markRaw } from 'vue'
import type { AppContext } from '@/app/context'
import { asList, asRecord } from '@/app/server'

export interface Area {
  id: string
  name: string
}

/** What `confirmCallback` carries. */
export interface ChosenRegion {
  province: string
  city: string
  district: string
}

/**
 * The region picker's state: three columns (province, city, district) read from the area service,
 * each with the index of its chosen area (-1 while none is chosen).
 */
export class LinkAddress {
  visible = false
  /** The panel's height, a CSS length. */
  height = '500px'
  columns: [Area[], Area[], Area[]] = [[], [], []]
  chosen: [number, number, number] = [-1, -1, -1]
  private readonly app: AppContext

  constructor(app: AppContext) {
    this.app = markRaw(app)
  }

  /** Opens the panel; the provinces are read the first time. */
  show(height?: string) {
    if (height) this.height = height
    this.visible = true
    if (!this.columns[0].length) void this.fill(0, '0')
  }

  cancel() {
    this.visible = false
  }

  /** An area of a column was tapped: it becomes that column's choice and the next column lists the areas under it. */
  choose(column: 0 | 1 | 2, index: number) {
    const area = this.columns[column][index]
    if (!area) return
    this.chosen[column] = index
    if (column === 2) return
    for (let c = column + 1; c < 3; c++) {
      this.columns[c] = []
      this.chosen[c] = -1
    }
    void this.fill((column + 1) as 1 | 2, area.id)
  }

  /** The three chosen names, closing the panel; undefined (panel stays) while a column has no choice. */
  confirm(): ChosenRegion | undefined {
    const [p, c, d] = this.chosen.map((index, column) => this.columns[column][index])
    if (!p || !c || !d) {
      this.app.platform.feedback.toast(!p ? '请选择省份' : !c ? '请选择城市' : '请选择区县')
      return undefined
    }
    this.visible = false
    return { province: p.name, city: c.name, district: d.name }
  }

  private async fill(column: 0 | 1 | 2, parent: string) {
    const reply = await this.app.server.get(`${this.app.settings.areaServiceUrl}?pid=${encodeURIComponent(parent)}`)
    // a reply for an area that is no longer chosen is of no use
    if (column > 0) {
      const above = this.columns[column - 1][this.chosen[column - 1]]
      if (!above || above.id !== parent) return
    }
    const data = asRecord<{ code?: unknown; data?: unknown }>(reply)
    if (data.code !== undefined && Number(data.code) !== 0) return
    this.columns[column] = asList<Record<string, unknown>>(data.data)
      .filter((area) => area && area.id != null && area.name != null)
      .map((area) => ({ id: String(area.id), name: String(area.name) }))
  }
}
