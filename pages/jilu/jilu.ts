/*
 * Offers four kinds of question records and opens makeQuestion with the chosen type in its query,
 * such as type=3 for the third.
 */
import { Screen } from '@/app/screen'
import { to } from '@/app/route'
import type { RecordKind } from '@/app/records'

export const kinds: { type: RecordKind; name: string }[] = [
  { type: 1, name: '模拟考试' },
  { type: 2, name: '历年真题' },
  { type: 3, name: '章节练习' },
  { type: 4, name: '每日一练习' },
]

export class Jilu extends Screen {
  openKind(type: RecordKind) {
    void this.nav.push(to('pages/makeQuestion/makeQuestion', { type }))
  }
}
