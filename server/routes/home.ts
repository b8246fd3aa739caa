/*
 * Answers the sections of the home screen: lives, banners, hot courses, teachers and bundles. Each
 * handler is one read, ordered by sort and then id so that equal sort values keep a fixed order;
 * only the teachers need a signed-in user.
 */
import { fail, ok } from '../envelope'
import { form, field, type Routes } from '../http'

const routes: Routes = (app, deps) => {
  const { db } = deps

  app.post('/index/index/lives', { schema: { body: form({}) } }, async () =>
    ok(db.prepare('SELECT id, img, buy, title, start_time, study FROM lives ORDER BY sort, id LIMIT 10').all()),
  )

  app.post('/index/index/banner_type', { schema: { body: form({ type: field }) } }, async (req) => {
    // A missing type becomes NaN and an empty one 0; neither is in the list, so both are refused.
    const type = Number(req.body.type)
    if (![1, 2, 3, 4].includes(type)) return fail('轮播类型不正确')
    return ok(db.prepare('SELECT img FROM banners WHERE type = ? ORDER BY sort, id').all(type))
  })

  app.post('/index/course/coursehot', { schema: { body: form({}) } }, async () => {
    const rows = db.prepare('SELECT id, img, title, label, study, price FROM courses WHERE hot = 1 ORDER BY sort, id LIMIT 10').all() as { label: string }[]
    // label is stored as JSON text, and the client gets it as a list.
    return ok(rows.map((row) => ({ ...row, label: JSON.parse(row.label) as string[] })))
  })

  app.post('/index/teacher/index_teacher', { config: { auth: 'required' }, schema: { body: form({ token: field }) } }, async () => {
    return ok(db.prepare('SELECT id, img, name FROM teachers ORDER BY sort, id LIMIT 12').all())
  })

  app.post('/index/bao/index_bao', { schema: { body: form({}) } }, async () => ok(db.prepare('SELECT id, img, name FROM bundles ORDER BY sort, id LIMIT 10').all()))
}

export default routes
