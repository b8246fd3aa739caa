/*
 * Loads one teacher's profile by the id from the query, '' if there is none, and keeps it in msg,
 * which stays an empty object until the reply arrives.
 */
import { Screen } from '@/app/screen'
import type { Query } from '@/app/route'
import { asRecord } from '@/app/server'

export interface TeacherProfile {
  img2?: string
  img?: string
  name?: string
  kcnum?: number | string
  label?: string
  kemu?: string
  fengge?: string
  remark?: string
}

export class TeacherDetail extends Screen {
  id = ''
  msg: TeacherProfile = {}

  async onLoad(query: Query) {
    this.id = query.id ?? ''
    await this.initInfo()
  }

  initInfo() {
    return this.loadRecord('/index/teacher/info', { teacher_id: this.id }, (data) => (this.msg = asRecord<TeacherProfile>(data)))
  }
}
