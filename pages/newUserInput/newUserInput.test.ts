/*
 * Tests the first-run profile form: loading its lists, the order of its checks, saving, and
 * closing the selectors. The lists and banners are scripted before opening, as the screen asks for
 * them when shown. Choices are positions in the lists while the server gets ids, so the tests use
 * ids that differ from any position.
 */
import { describe, expect, it } from 'vitest'
import { open } from '@/test/harness'
import { NewUserInput } from './newUserInput'

const init = { citys: [{ id: 11, name: '北京' }, { id: 12, name: '上海' }], grades: [{ id: 21, name: '2026届' }, { id: 22, name: '2027届' }] }
const banners = [{ img: '/media/pic/a.svg' }]

function openScreen() {
  return open(NewUserInput, {}, {
    before: (ctx) => ctx.platform.http.on('/index/index/init', { code: 0, data: init }).on('/index/index/banner_type', { code: 0, data: banners }),
  })
}

describe('first-run profile', () => {
  it('loads the lists and the type-2 banners each time it is shown, keeping the choices and the school', async () => {
    const { screen, server, show } = await openScreen()
    expect(server.last('/index/index/banner_type')!.fields).toEqual({ type: '2' })
    expect(server.last('/index/index/init')!.fields).toEqual({})
    expect(screen).toMatchObject({ msg: init, city: init.citys, grades: init.grades, bannerlist: banners })
    screen.chooseCity(1)
    screen.school = '复旦大学'
    // A second show loads the lists again; the chosen position and the typed school must survive
    // it.
    await show()
    expect(server.calls('/index/index/init')).toHaveLength(2)
    expect(screen).toMatchObject({ cityNum: 1, school: '复旦大学' })
  })

  // The expected messages follow the order city, school, grade. Position 0 appears on purpose: it
  // is a real choice and must not be taken for nothing chosen.
  it.each([
    ['nothing filled in', {}, '请选择城市'],
    ['only a school', { school: '复旦大学' }, '请选择城市'],
    ['a city but no school', { cityNum: 0 }, '请输入学校名称'],
    ['a city and a grade but no school', { cityNum: 0, gradeNum: 0 }, '请输入学校名称'],
    ['city and school but no grade', { cityNum: 0, school: '复旦大学' }, '请选择年级'],
  ])('with %s shows only %s and sends nothing', async (_case, typed, toast) => {
    const { screen, server, feedback } = await openScreen()
    Object.assign(screen, typed)
    // Opening has already sent requests, so the test compares with this count and not with zero.
    const before = server.requests.length
    await screen.submitInfo()
    expect(feedback.texts).toEqual([toast])
    expect(server.requests).toHaveLength(before)
  })

  it('saves the chosen ids and the school, toasts and switches to the home tab 2000 ms later', async () => {
    const { screen, server, feedback, nav, clock } = await openScreen()
    server.on('/index/index/update_user', { code: 0, msg: '信息完善成功' })
    screen.chooseCity(1)
    screen.chooseGrade(0)
    screen.school = ' 复旦大学'
    await screen.submitInfo()
    // Position 1 of the cities is id 12 and position 0 of the grades is id 21; the school keeps
    // its leading space.
    expect(server.last('/index/index/update_user')!.fields).toEqual({ token: 'tok-1', city_id: '12', grade_id: '21', school: ' 复旦大学' })
    expect(feedback.texts).toEqual(['信息完善成功'])
    clock.advance(1999)
    expect(nav.moves).toEqual([])
    clock.advance(1)
    expect(nav.moves).toEqual([{ kind: 'switchTab', target: 'pages/index/index' }])
  })

  it('stays after a refusal', async () => {
    const { screen, server, feedback, nav, clock } = await openScreen()
    server.on('/index/index/update_user', { code: 1, msg: '请选择城市' })
    Object.assign(screen, { cityNum: 0, gradeNum: 0, school: '北大' })
    await screen.submitInfo()
    // Long past the 2000 ms delay, so a switch wrongly scheduled after a refusal would show.
    clock.advance(5000)
    expect(feedback.texts).toEqual(['请选择城市'])
    expect(nav.moves).toEqual([])
  })

  it('offers no city while the list is empty, and closes the selector either way', async () => {
    const { screen } = await open(NewUserInput, {}, { before: (ctx) => ctx.platform.http.on('/index/index/init', { code: 1, msg: '服务器繁忙' }) })
    screen.show = true
    // The refused list leaves no cities, so even position 0 is out of range and the choice stays
    // null.
    screen.chooseCity(0)
    expect(screen).toMatchObject({ show: false, cityNum: null })
    screen.showTwo = true
    // Undefined stands for a confirmation without an entry; the selector still has to close.
    screen.chooseGrade(undefined)
    expect(screen).toMatchObject({ showTwo: false, gradeNum: null })
  })
})
