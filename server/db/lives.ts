// The live course store: the list, one live, and the course index's categories and banners.
import type { Db } from './index'

export interface LiveRow {
  id: number
  img: string
  title: string
  label: string
  study: number
  start_time: string
  start_time1: number
  buy: number
  price: string
  content: string
}

export type LiveItem = Omit<LiveRow, 'content'>

// Lives on air and coming up first, soonest first; those long over after them, latest first.
const LIVE_ORDER = `ORDER BY (start_time1 + 7200000 < @now), CASE WHEN start_time1 + 7200000 < @now THEN -start_time1 ELSE start_time1 END, id`
const LIVE_ITEM = 'SELECT id, img, title, label, study, start_time, start_time1, buy, price FROM lives'

export function liveStore(db: Db) {
  const page = db.prepare<{ now: number; limit: number; offset: number }, LiveItem>(`${LIVE_ITEM} ${LIVE_ORDER} LIMIT @limit OFFSET @offset`)
  const pageOf = db.prepare<{ now: number; category: number; limit: number; offset: number }, LiveItem>(
    `${LIVE_ITEM} WHERE category_id = @category ${LIVE_ORDER} LIMIT @limit OFFSET @offset`,
  )
  const live = db.prepare<[number], LiveRow>('SELECT * FROM lives WHERE id = ?')
  const categories = db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM course_index_categories WHERE type = ? ORDER BY sort, id')
  const banners = db.prepare<[number], { img: string }>('SELECT img FROM course_index_banners WHERE type = ? ORDER BY sort, id')
  return {
    /** A page of lives (of one category when given) in list order at `now`. */
    page: (now: number, category: number | undefined, limit: number, offset: number) =>
      category === undefined ? page.all({ now, limit, offset }) : pageOf.all({ now, category, limit, offset }),
    live: (liveId: number) => live.get(liveId),
    indexCategories: (type: number) => categories.all(type),
    indexBanners: (type: number) => banners.all(type),
  }
}
