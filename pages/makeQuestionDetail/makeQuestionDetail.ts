/*
 * Loads one practice report by its id and keeps it as the server sent it. Loading hangs on onLoad,
 * so showing the screen again does not ask again. The rate is worked out from the stored record on
 * each read, and the same id goes along to the analysis pages.
 */
import { Screen } from '@/app/screen'
import type { Query } from '@/app/route'
import { to } from '@/app/route'
import { asRecord } from '@/app/server'

/** `data` of "/index/paper/report". */
export interface ReportRecord {
  /**
   * Optional throughout, because msg starts as an empty object and stays so after a refusal.
   */
  num?: number | string
  right?: number | string
  zql?: number | string
  cwl?: number | string
  pdnum?: number | string
  pdzqnum?: number | string
  pdbl?: number | string
  dxnum?: number | string
  dxzqnum?: number | string
  dxbl?: number | string
  dxxnum?: number | string
  dxxzqnum?: number | string
  dxxbl?: number | string
}

/**
 * Each row names the ReportRecord fields of one question type; `as const` keeps them as literal
 * keys, so they can index the record with type checking.
 */
export const typeBlocks = [
  { name: '判断题', num: 'pdnum', right: 'pdzqnum', rate: 'pdbl' },
  { name: '单选题', num: 'dxnum', right: 'dxzqnum', rate: 'dxbl' },
  { name: '多选题', num: 'dxxnum', right: 'dxxzqnum', rate: 'dxxbl' },
] as const

export class MakeQuestionDetail extends Screen {
  id = ''
  msg: ReportRecord = {}

  onLoad(query: Query) {
    this.id = query.id ?? ''
    return this.initInfo()
  }

  async initInfo() {
    const reply = await this.post('/index/paper/report', { id: this.id })
    if (!reply) return
    this.hideLoading()
    if (reply.code !== 0) return this.toast(reply.msg)
    this.msg = asRecord<ReportRecord>(reply.data)
  }

  /** The ring's fill, 0–100. */
  get rate(): number {
    const value = Number(this.msg.zql)
    // Keeps the value inside the ring: "30" gives 30, 120 gives 100, -5 gives 0, and a missing or
    // unreadable value gives 0.
    return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0
  }

  openAnalysis(type: 0 | 2) {
    void this.nav.push(to('pages/errorSubjectList/errorSubjectList', { id: this.id, type }))
  }

  goBack() {
    void this.nav.back()
  }
}
