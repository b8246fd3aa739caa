import type { Routes } from '../http'
import { form, id, perAccount, signedIn, field } from '../http'
import { VIEW_EVERY_MS, WRITE_LIMITS } from '../limits'
import { fail, ok } from '../envelope'
import { pictureUrl, STORED_NAME } from '../pictures'

export const PAGE_SIZE = 10
export const MAX_TITLE = 50
export const MAX_CONTENT = 1000
export const MAX_PICTURES = 3

interface PostRow {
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
  liked: number
}

function pictures(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

// texts are kept and answered exactly as written; the client shows them as text, never as markup
function postRecord(row: PostRow) {
  const own = row.user_id != null
  const name = own ? row.username || `用户${(row.phone ?? '').slice(-4)}` : row.author_name
  return {
    id: row.id,
    logo: (own ? row.logo : row.author_logo) || '/static/avatar.png',
    username: name,
    content: row.content,
    images: pictures(row.images),
    see_num: row.see_num,
    is_zan: row.liked ? 2 : 1,
    fabulousnum: row.likes,
    huifu_num: row.replies,
  }
}

const POST_COLUMNS = `p.id, p.user_id, p.author_name, p.author_logo, u.username, u.logo, u.phone, p.content, p.images, p.see_num,
  p.base_likes + (SELECT COUNT(*) FROM forum_likes l WHERE l.post_id = p.id) AS likes,
  (SELECT COUNT(*) FROM forum_replies r WHERE r.post_id = p.id) AS replies,
  EXISTS (SELECT 1 FROM forum_likes l WHERE l.post_id = p.id AND l.user_id = @user) AS liked`

/** Characters that end a line are fine in a post; other control characters are not. */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\x00-\x08\x0b\x0c\x0e-\x1f\x7f]/

const routes: Routes = (app, deps) => {
  const { db } = deps

  app.post('/index/forum/forum_sort', { schema: { body: form({}) } }, async () => {
    return ok(db.prepare('SELECT id, name FROM forum_sorts ORDER BY sort, id').all())
  })

  app.post('/index/forum/index', { config: { auth: 'required' }, schema: { body: form({ token: field, sort_id: field, page: field }) } }, async (req) => {
    const user = signedIn(req)
    const f = req.body
    const sortId = id(f.sort_id)
    if (!sortId || !db.prepare('SELECT 1 FROM forum_sorts WHERE id = ?').get(sortId)) return fail('请选择分类')
    const page = f.page === undefined || f.page === '' ? 1 : id(f.page)
    if (!page) return fail('页码不正确')
    const rows = db
      .prepare(
        `SELECT ${POST_COLUMNS} FROM forum_posts p LEFT JOIN users u ON u.id = p.user_id
         WHERE p.sort_id = @sort ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ user: user.id, sort: sortId, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as PostRow[]
    return ok(rows.map(postRecord))
  })

  const postExists = db.prepare('SELECT 1 FROM forum_posts WHERE id = ?')
  // a view of the same user within the hour leaves the row as it is (no change: not counted)
  const countView = db.prepare(
    `INSERT INTO forum_views (post_id, user_id, seen_at) VALUES (@post, @user, @now)
     ON CONFLICT (post_id, user_id) DO UPDATE SET seen_at = excluded.seen_at WHERE forum_views.seen_at <= @since`,
  )
  const bumpViews = db.prepare('UPDATE forum_posts SET see_num = see_num + 1 WHERE id = ?')

  app.post('/index/forum/details', { config: { auth: 'required' }, schema: { body: form({ token: field, id: field }) } }, async (req) => {
    const user = signedIn(req)
    const postId = id(req.body.id)
    if (!postId || !postExists.get(postId)) return fail('帖子不存在或已删除')
    const now = deps.now()
    if (countView.run({ post: postId, user: user.id, now, since: now - VIEW_EVERY_MS }).changes) bumpViews.run(postId)
    const row = db
      .prepare(`SELECT ${POST_COLUMNS} FROM forum_posts p LEFT JOIN users u ON u.id = p.user_id WHERE p.id = @post`)
      .get({ user: user.id, post: postId }) as PostRow
    const replys = (
      db
        .prepare(
          `SELECT teacher_img AS img, teacher_name AS name, strftime('%Y-%m-%d %H:%M', created_at, '+8 hours') AS addtime, content, images
           FROM forum_replies WHERE post_id = ? ORDER BY created_at, id`,
        )
        .all(postId) as { img: string; name: string; addtime: string; content: string; images: string }[]
    ).map((reply) => ({ ...reply, images: pictures(reply.images) }))
    return ok({ ...postRecord(row), replys })
  })

  app.post('/index/forum/fabulous', { config: { auth: 'required' }, schema: { body: form({ token: field, forum_id: field }) } }, async (req) => {
    const user = signedIn(req)
    const postId = id(req.body.forum_id)
    if (!postId || !db.prepare('SELECT 1 FROM forum_posts WHERE id = ?').get(postId)) return fail('帖子不存在或已删除')
    const added = db.prepare('INSERT OR IGNORE INTO forum_likes (post_id, user_id) VALUES (?, ?)').run(postId, user.id)
    if (!added.changes) return fail('您已经点过赞了')
    return ok(null, '点赞成功')
  })

  // a picture counts only when this upload server stored it for the same user
  const ownPicture = db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?')
  const isOwnPicture = (url: string, userId: number) => {
    const name = url.startsWith(pictureUrl('')) ? url.slice(pictureUrl('').length) : ''
    return STORED_NAME.test(name) && !!ownPicture.get(name, userId)
  }

  app.post('/index/forum/add_forum', { config: { auth: 'required', labels: { title: '标题', content: '内容' } }, preHandler: perAccount(deps, WRITE_LIMITS.post), schema: { body: form({ token: field, title: field, content: field, sort_id: field, images: field }) } }, async (req) => {
    const user = signedIn(req)
    const f = req.body
    const title = f.title ?? ''
    const content = f.content ?? ''
    if (!title.trim()) return fail('请输入标题')
    if ([...title].length > MAX_TITLE) return fail(`标题不能超过${MAX_TITLE}个字`)
    if (/[\r\n]/.test(title) || CONTROL.test(title)) return fail('标题含有不允许的字符')
    if (!content.trim()) return fail('请输入内容')
    if ([...content].length > MAX_CONTENT) return fail(`内容不能超过${MAX_CONTENT}个字`)
    if (CONTROL.test(content)) return fail('内容含有不允许的字符')
    const sortId = id(f.sort_id)
    if (!sortId || !db.prepare('SELECT 1 FROM forum_sorts WHERE id = ?').get(sortId)) return fail('请选择分类')
    const images = (f.images ?? '').split(',').filter(Boolean)
    if (!images.length) return fail('请上传图片')
    if (images.length > MAX_PICTURES) return fail(`最多上传${MAX_PICTURES}张图片`)
    if (!images.every((url) => isOwnPicture(url, user.id))) return fail('图片地址不正确，请重新上传')
    db.prepare('INSERT INTO forum_posts (sort_id, user_id, title, content, images) VALUES (?, ?, ?, ?, ?)').run(
      sortId,
      user.id,
      title,
      content,
      JSON.stringify(images),
    )
    return ok(null, '发布成功')
  })
}

export default routes
