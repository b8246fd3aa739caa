// What the user has taken along, for the "离线内容" list: kept lessons and kept papers, with their sizes.
import type { AppContext } from '../context'
import { infoKey, lessonKey, type KeptLesson } from './lessons'
import { paperReads } from './paths'
import { keptBytes } from './stream'

/**
 * The key of a lesson names its file in the file store, while the key of a paper names its record
 * in the record store. removeKept relies on this pairing, so kind and key have to stay matched.
 */
export interface KeptItem {
  key: string
  kind: 'lesson' | 'paper'
  title: string
  detail: string
  bytes: number
}

interface KeptReply {
  at: number
  reply: { data?: { btname?: unknown; data?: unknown } }
}

export async function keptContent(app: AppContext): Promise<KeptItem[]> {
  const user = app.offline?.userPrefix()
  if (!user) return []
  const { records, files } = app.platform.offline
  const items: KeptItem[] = []
  const kept = await files.list(`${user}lesson/`)
  const sizes = new Map(kept.map((file) => [file.key, file.bytes]))
  for (const key of await records.keys(`${user}lessonInfo/`)) {
    const info = await records.get<KeptLesson>(key)
    if (!info) continue
    const file = lessonKey(user, info.courseId, info.lessonId)
    // the file went (the browser cleared it under pressure): its record goes too; a stream counts only with its playlist, written last
    if (!sizes.has(file)) {
      await records.delete(key)
      continue
    }
    items.push({ key: file, kind: 'lesson', title: info.title || '课程视频', detail: info.course, bytes: keptBytes(kept, file) })
  }
  for (const [path, name] of Object.entries(paperReads)) {
    // The question mark ends the path inside the stored key, so a path that is merely the
    // beginning of a longer one does not pick up the other's replies.
    for (const key of await records.keys(`${user}reply/${path}?`)) {
      const kept = await records.get<KeptReply>(key)
      if (!kept) continue
      const title = kept.reply?.data?.btname
      const count = Array.isArray(kept.reply?.data?.data) ? kept.reply.data.data.length : 0
      // An estimate: two bytes for each UTF-16 unit of the JSON text, so 500 characters count as
      // 1000 bytes.
      items.push({ key, kind: 'paper', title: typeof title === 'string' && title ? title : name, detail: `${count} 题`, bytes: JSON.stringify(kept).length * 2 })
    }
  }
  return items
}

export async function removeKept(app: AppContext, item: KeptItem): Promise<void> {
  const { records, files } = app.platform.offline
  if (item.kind === 'paper') return records.delete(item.key)
  await files.delete(item.key)
  // The slash keeps the clearing to this lesson's own parts: without it, lesson 1 would also match
  // lesson 12.
  await files.clear(`${item.key}/`)
  const user = app.offline?.userPrefix()
  // infoKey encodes the ids again, so they are decoded first: `u/7/lesson/c1/3` gives `c1` and
  // `3`.
  const [courseId, lessonId] = item.key.slice(`${user}lesson/`.length).split('/').map(decodeURIComponent)
  if (user) await records.delete(infoKey(user, courseId, lessonId))
}
