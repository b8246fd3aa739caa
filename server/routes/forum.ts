/*
 * Serves the forum: categories, a paged feed, post details with teacher replies, likes and
 * publishing. Apart from the category list, every route needs a login, because likes, views and
 * uploads belong to a user. Feed and detail send their rows through postRecord, so a post has the
 * same fields in both. Publishing checks every field before its single write, and accepts only
 * pictures that the same user uploaded earlier.
 */
import type { Routes } from '../http'
import { form, id, perAccount, signedIn, field } from '../http'
import { VIEW_EVERY_MS, WRITE_LIMITS } from '../limits'
import { fail, ok } from '../envelope'
import { pictureUrl, STORED_NAME } from '../pictures'
import { forumStore, type PostRow } from '../db/forum'

export const PAGE_SIZE = 10
export const MAX_TITLE = 50
export const MAX_CONTENT = 1000
export const MAX_PICTURES = 3

/**
 * Picture lists are stored as JSON text. Entries that are not strings are dropped, so '["a",1]'
 * gives just a, and unreadable text gives an empty list instead of failing the page.
 */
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
  // Posts without a user_id carry their own author_name and author_logo. The loose comparison
  // treats null and undefined alike.
  const own = row.user_id != null
  // A user without a name is shown by the last four phone digits: 15600000003 becomes 用户0003. ||
  // is used so that an empty username falls back too.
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

/** Characters that end a line are fine in a post; other control characters are not. */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\x00-\x08\x0b\x0c\x0e-\x1f\x7f]/

const routes: Routes = (app, deps) => {
  const forum = forumStore(deps.db)

  app.post('/index/forum/forum_sort', { schema: { body: form({}) } }, async () => {
    return ok(forum.sorts())
  })

  app.post('/index/forum/index', { config: { auth: 'required' }, schema: { body: form({ token: field, sort_id: field, page: field }) } }, async (req) => {
    const user = signedIn(req)
    const f = req.body
    const sortId = id(f.sort_id)
    if (!sortId || !forum.sortExists(sortId)) return fail('请选择分类')
    const page = f.page === undefined || f.page === '' ? 1 : id(f.page)
    if (!page) return fail('页码不正确')
    // The user id goes into the query because the liked flag depends on who is reading.
    return ok(forum.page(user.id, sortId, PAGE_SIZE, (page - 1) * PAGE_SIZE).map(postRecord))
  })

  app.post('/index/forum/details', { config: { auth: 'required' }, schema: { body: form({ token: field, id: field }) } }, async (req) => {
    const user = signedIn(req)
    const postId = id(req.body.id)
    if (!postId || !forum.postExists(postId)) return fail('帖子不存在或已删除')
    // The view is recorded before the post is read, so the see_num answered already includes it.
    // Repeats within VIEW_EVERY_MS do not raise the count.
    forum.view(user.id, postId, deps.now(), VIEW_EVERY_MS)
    // The assertion relies on the postExists check above; keep the two together.
    const row = forum.post(user.id, postId)!
    const replys = forum.replies(postId).map((reply) => ({ ...reply, images: pictures(reply.images) }))
    return ok({ ...postRecord(row), replys })
  })

  app.post('/index/forum/fabulous', { config: { auth: 'required' }, schema: { body: form({ token: field, forum_id: field }) } }, async (req) => {
    const user = signedIn(req)
    const postId = id(req.body.forum_id)
    if (!postId || !forum.postExists(postId)) return fail('帖子不存在或已删除')
    // like reports whether the like was new, so a second one by the same user is refused here.
    if (!forum.like(user.id, postId)) return fail('您已经点过赞了')
    return ok(null, '点赞成功')
  })

  // a picture counts only when this upload server stored it for the same user
  const isOwnPicture = (url: string, userId: number) => {
    // Cuts the upload prefix off the address; one without the prefix leaves an empty name. The
    // name must match the stored pattern before the ownership lookup runs, which stops paths such
    // as '../server/app.ts'.
    const name = url.startsWith(pictureUrl('')) ? url.slice(pictureUrl('').length) : ''
    return STORED_NAME.test(name) && forum.ownUpload(name, userId)
  }

  app.post('/index/forum/add_forum', { config: { auth: 'required', labels: { title: '标题', content: '内容' } }, preHandler: perAccount(deps, WRITE_LIMITS.post), schema: { body: form({ token: field, title: field, content: field, sort_id: field, images: field }) } }, async (req) => {
    const user = signedIn(req)
    const f = req.body
    const title = f.title ?? ''
    const content = f.content ?? ''
    if (!title.trim()) return fail('请输入标题')
    // Length is counted in code points, on the text as sent, so surrounding spaces count too.
    if ([...title].length > MAX_TITLE) return fail(`标题不能超过${MAX_TITLE}个字`)
    // CONTROL lets line ends through because a post's text may have them, so the title needs its
    // own test for them. A tab passes both.
    if (/[\r\n]/.test(title) || CONTROL.test(title)) return fail('标题含有不允许的字符')
    if (!content.trim()) return fail('请输入内容')
    if ([...content].length > MAX_CONTENT) return fail(`内容不能超过${MAX_CONTENT}个字`)
    if (CONTROL.test(content)) return fail('内容含有不允许的字符')
    const sortId = id(f.sort_id)
    if (!sortId || !forum.sortExists(sortId)) return fail('请选择分类')
    // Empty pieces are dropped: 'a,,b,' gives a and b, and an empty field gives no pictures.
    const images = (f.images ?? '').split(',').filter(Boolean)
    if (!images.length) return fail('请上传图片')
    // Tested before ownership, so at most MAX_PICTURES addresses are looked up.
    if (images.length > MAX_PICTURES) return fail(`最多上传${MAX_PICTURES}张图片`)
    if (!images.every((url) => isOwnPicture(url, user.id))) return fail('图片地址不正确，请重新上传')
    // Title and text are stored untrimmed; the trims above only detect blank input.
    forum.addPost(user.id, sortId, title, content, images)
    return ok(null, '发布成功')
  })
}

export default routes
