/*
 * Serves a hub of two tile lists, where a tap passes the tile's index and the target at that index
 * is pushed. Pictures and names live apart from the targets, so the arrays must stay in step.
 * Nothing is loaded from the server.
 */
import { Screen } from '@/app/screen'
import banner from '@/static/tiku/tiku11.png'

export interface HubEntry {
  image: string
  name: string
}

/**
 * Must keep the order of practiceEntries: index 2 shows 历年真题 and opens yearSub.
 */
const practiceTargets = [
  'pages/moni/moni',
  'pages/chapter/chapter',
  'pages/yearSub/yearSub',
  'pages/dayPractice/dayPractice',
  'pages/easyError/easyError',
  'pages/yiwen/yiwen',
] as const

/**
 * Runs parallel to recordEntries in the same way.
 */
const recordTargets = ['pages/jilu/jilu', 'pages/cuoti/cuoti', 'pages/collection/collection', 'pages/biji/biji'] as const

const practiceEntries: readonly HubEntry[] = [
  { image: '/static/tiku/tiku1.png', name: '模拟考试' },
  { image: '/static/tiku/tiku2.png', name: '章节练习' },
  { image: '/static/tiku/tiku4.png', name: '历年真题' },
  { image: '/static/tiku/tiku3.png', name: '每日一练' },
  { image: '/static/tiku/tiku6.png', name: '易错题' },
  { image: '/static/tiku/tiku5.png', name: '题库答疑' },
]

/**
 * The second tile reuses tiku2.png from the practice list; the Set in pictures keeps it from being
 * fetched twice.
 */
const recordEntries: readonly HubEntry[] = [
  { image: '/static/tiku/tiku7.png', name: '练习记录' },
  { image: '/static/tiku/tiku2.png', name: '我的错题' },
  { image: '/static/tiku/tiku8.png', name: '我的收藏' },
  { image: '/static/tiku/tiku9.png', name: '我的笔记' },
]

/** The banner and the tiles all show in the first screenful: fetched ahead, with the hub's code. */
export const pictures = [...new Set([banner, ...practiceEntries.map((entry) => entry.image), ...recordEntries.map((entry) => entry.image)])]

export class QuestionBank extends Screen {
  /**
   * Tiles are copied per screen, so a change to one screen's list cannot reach the shared
   * constants.
   */
  list: HubEntry[] = practiceEntries.map((entry) => ({ ...entry }))

  list2: HubEntry[] = recordEntries.map((entry) => ({ ...entry }))

  detailInfo(index: number) {
    // The cast adds undefined to the type, since an index outside the array yields it at run time;
    // the check below then opens nothing.
    const target = practiceTargets[index] as (typeof practiceTargets)[number] | undefined
    if (target) void this.nav.push(target)
  }

  twoDetailInfo(index: number) {
    const target = recordTargets[index] as (typeof recordTargets)[number] | undefined
    if (target) void this.nav.push(target)
  }
}
