import { Screen } from '@/app/screen'

export interface RankRow {
  logo?: string
  username?: string
  study_time?: string | number
}

/** The reply's `data`: a list, or a map keyed by rank; the key is shown beside each row. */
export type Ranking = RankRow[] | Record<string, RankRow>

export class StudyRank extends Screen {
  list: Ranking = []
  /** A list reply with code 0 has arrived: only then may the empty-list notice show. */
  loaded = false

  onShow() {
    void this.initInfo()
  }

  initInfo() {
    return this.load('/index/user/staty', {}, (data) => {
      this.list = data && typeof data === 'object' ? (data as Ranking) : []
      this.loaded = true
    })
  }

  /** Each row with its key: positions from 0 for a list, the keys of a map. */
  get rows(): { key: string; row: RankRow }[] {
    return Object.entries(this.list)
      .filter(([, row]) => row && typeof row === 'object' && !Array.isArray(row))
      .map(([key, row]) => ({ key, row: row as RankRow }))
  }
}
