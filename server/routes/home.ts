/*
 * Registers the home screen's list posts: the handlers read rows from one store over the shared
 * database and wrap them in a success envelope. Only the teachers' list asks for a session.
 */
import { fail, ok } from '../envelope'
import { form, field, type Routes } from '../http'
import { homeStore } from '../db/home'

const routes: Routes = (app, deps) => {
  const home = homeStore(deps.db)

  app.post('/index/index/lives', { schema: { body: form({}) } }, async () =>
    ok(home.lives()),
  )

  app.post('/index/index/banner_type', { schema: { body: form({ type: field }) } }, async (req) => {
    const type = Number(req.body.type)
    // A missing type has become NaN and an empty one 0; neither is in the list, so both are
    // refused.
    if (![1, 2, 3, 4].includes(type)) return fail('轮播类型不正确')
    return ok(home.banners(type))
  })

  app.post('/index/course/coursehot', { schema: { body: form({}) } }, async () => {
    const rows = home.hotCourses()
    // The label column holds a JSON array as text; it is parsed here so that clients receive a
    // real array.
    return ok(rows.map((row) => ({ ...row, label: JSON.parse(row.label) as string[] })))
  })

  app.post('/index/teacher/index_teacher', { config: { auth: 'required' }, schema: { body: form({ token: field }) } }, async () => {
    return ok(home.teachers())
  })

  app.post('/index/bao/index_bao', { schema: { body: form({}) } }, async () => ok(home.bundles()))
}

export default routes
