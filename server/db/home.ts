// The home store: what the first screens show — lives, banners, hot courses, teachers and bundles.
import type { Db } from './index'

/**
 * None of these reads depends on a user. Rows follow the table's `sort` column, with `id` settling
 * ties so that the order stays stable.
 */
export function homeStore(db: Db) {
  // The start time plays no part in the order or the choice, so a live that is over can be among
  // the ten.
  const lives = db.prepare<[], { id: number; img: string; buy: number; title: string; start_time: string; study: number }>(
    'SELECT id, img, buy, title, start_time, study FROM lives ORDER BY sort, id LIMIT 10',
  )
  // Has no limit: each banner of the type is returned.
  const banners = db.prepare<[number], { img: string }>('SELECT img FROM banners WHERE type = ? ORDER BY sort, id')
  const hot = db.prepare<[], { id: number; img: string; title: string; label: string; study: number; price: string }>(
    'SELECT id, img, title, label, study, price FROM courses WHERE hot = 1 ORDER BY sort, id LIMIT 10',
  )
  const teachers = db.prepare<[], { id: number; img: string; name: string }>('SELECT id, img, name FROM teachers ORDER BY sort, id LIMIT 12')
  const bundles = db.prepare<[], { id: number; img: string; name: string }>('SELECT id, img, name FROM bundles ORDER BY sort, id LIMIT 10')
  return {
    lives: () => lives.all(),
    banners: (type: number) => banners.all(type),
    /** Hot courses; `label` is JSON text. */
    hotCourses: () => hot.all(),
    teachers: () => teachers.all(),
    bundles: () => bundles.all(),
  }
}
