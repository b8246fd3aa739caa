// The forum store: sections, posts with their like and reply counts, teacher replies, likes and views.
import type { Db } from './index'

/**
 * `author_name` and `author_logo` come from the post itself; `username`, `logo` and `phone` come
 * from the joined user and are null when the post has none.
 */
export interface PostRow {
  id: number
  user_id: number | null
  author_name: string
  author_logo: string
  username: string | null
  logo: string | null
  phone: string | null
  content: string
  images: string
  see_num: number
  likes: number
  replies: number
  /**
   * 1 or 0 for the user who is reading, so the same post gives different rows to different users.
   */
  liked: number
}

export interface ReplyRow {
  img: string
  name: string
  /** School time, "2026-12-22 09:30". */
  addtime: string
  content: string
  images: string
}

const POST_COLUMNS = `p.id, p.user_id, p.author_name, p.author_logo, u.username, u.logo, u.phone, p.content, p.images, p.see_num,
  p.base_likes + (SELECT COUNT(*) FROM forum_likes l WHERE l.post_id = p.id) AS likes,
  (SELECT COUNT(*) FROM forum_replies r WHERE r.post_id = p.id) AS replies,
  EXISTS (SELECT 1 FROM forum_likes l WHERE l.post_id = p.id AND l.user_id = @user) AS liked`

export function forumStore(db: Db) {
  const sorts = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM forum_sorts ORDER BY sort, id')
  const sortExists = db.prepare<[number], 1>('SELECT 1 FROM forum_sorts WHERE id = ?').pluck()
  const postExists = db.prepare<[number], 1>('SELECT 1 FROM forum_posts WHERE id = ?').pluck()
  // A left join keeps posts that have no user. Posts created at the same moment fall back to the
  // higher id first, so paging stays steady.
  const page = db.prepare<{ user: number; sort: number; limit: number; offset: number }, PostRow>(
    `SELECT ${POST_COLUMNS} FROM forum_posts p LEFT JOIN users u ON u.id = p.user_id
     WHERE p.sort_id = @sort ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
  )
  const post = db.prepare<{ user: number; post: number }, PostRow>(`SELECT ${POST_COLUMNS} FROM forum_posts p LEFT JOIN users u ON u.id = p.user_id WHERE p.id = @post`)
  // Eight hours are added to the stored time for display, so "2026-12-22 01:30" is shown as
  // "2026-12-22 09:30". Sorting uses the stored value, oldest reply first, with seconds that the
  // display drops still counting.
  const replies = db.prepare<[number], ReplyRow>(
    `SELECT teacher_img AS img, teacher_name AS name, strftime('%Y-%m-%d %H:%M', created_at, '+8 hours') AS addtime, content, images
     FROM forum_replies WHERE post_id = ? ORDER BY created_at, id`,
  )
  // a view of the same user within the hour leaves the row as it is (no change: not counted)
  const countView = db.prepare<{ post: number; user: number; now: number; since: number }>(
    `INSERT INTO forum_views (post_id, user_id, seen_at) VALUES (@post, @user, @now)
     ON CONFLICT (post_id, user_id) DO UPDATE SET seen_at = excluded.seen_at WHERE forum_views.seen_at <= @since`,
  )
  const bumpViews = db.prepare<[number]>('UPDATE forum_posts SET see_num = see_num + 1 WHERE id = ?')
  // A repeated like is ignored and reports zero changes, which is how `like` knows to return
  // false.
  const like = db.prepare<[number, number]>('INSERT OR IGNORE INTO forum_likes (post_id, user_id) VALUES (?, ?)')
  // Matches the file name together with its uploader, so a name uploaded by another user counts as
  // not found.
  const ownUpload = db.prepare<[string, number], 1>('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').pluck()
  // The author columns and the creation time are not set here and take the table's defaults.
  const insertPost = db.prepare<[number, number, string, string, string]>('INSERT INTO forum_posts (sort_id, user_id, title, content, images) VALUES (?, ?, ?, ?, ?)')
  return {
    sorts: () => sorts.all(),
    sortExists: (sortId: number) => Boolean(sortExists.get(sortId)),
    postExists: (postId: number) => Boolean(postExists.get(postId)),
    page: (userId: number, sortId: number, limit: number, offset: number) => page.all({ user: userId, sort: sortId, limit, offset }),
    post: (userId: number, postId: number) => post.get({ user: userId, post: postId }),
    replies: (postId: number) => replies.all(postId),
    /** Counts the view unless this user's last counted view of the post is less than `everyMs` old. */
    view: (userId: number, postId: number, now: number, everyMs: number) => {
      // The upsert and the counter work as a pair: a first view or one old enough changes a row
      // and bumps the total. With `now` 10000000 and `everyMs` 3600000, `since` is 6400000; a view
      // last counted at exactly 6400000 counts again, one at 6400001 does not. A view that is not
      // counted leaves seen_at alone, so steady reloading cannot put off the next count.
      if (countView.run({ post: postId, user: userId, now, since: now - everyMs }).changes) bumpViews.run(postId)
    },
    /** False when the user had liked the post already. */
    like: (userId: number, postId: number) => like.run(postId, userId).changes > 0,
    ownUpload: (name: string, userId: number) => Boolean(ownUpload.get(name, userId)),
    // The image names are stored as JSON text, and PostRow.images hands that text back unparsed.
    addPost: (userId: number, sortId: number, title: string, content: string, images: string[]) => void insertPost.run(sortId, userId, title, content, JSON.stringify(images)),
  }
}
