/*
 * Opens the report screen with a scripted reply and checks the one request, the values derived
 * from it and the links onward. The reply is scripted in `before`, because the screen already asks
 * for it while opening.
 */
import { describe, expect, it } from 'vitest'
import { open } from '@/test/harness'
import { MakeQuestionDetail } from './makeQuestionDetail'

describe('report', () => {
  it('loads the record once by its id alone and leads to the wrong-only and the full analyses', async () => {
    const report = { num: 10, right: 3, zql: 30, cwl: 70, pdnum: 1, pdzqnum: 1, pdbl: 100 }
    const { screen, server, nav, show } = await open(MakeQuestionDetail, { id: 'r1' }, {
      before: ({ platform }) => platform.http.on('/index/paper/report', { code: 0, data: report }),
    })
    await show()
    // Compares every request so far: the show above must not have sent a second one, and the
    // fields must hold no token.
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([['/index/paper/report', { id: 'r1' }]])
    expect([screen.msg, screen.rate]).toEqual([report, 30])
    screen.openAnalysis(2)
    screen.openAnalysis(0)
    expect(nav.moves.map((m) => 'target' in m && m.target)).toEqual([
      'pages/errorSubjectList/errorSubjectList?id=r1&type=2',
      'pages/errorSubjectList/errorSubjectList?id=r1&type=0',
    ])
  })

  it('keeps the empty report on a refusal', async () => {
    const { screen, feedback } = await open(MakeQuestionDetail, { id: 'x' }, { before: ({ platform }) => platform.http.on('/index/paper/report', { code: 1, msg: '练习记录不存在' }) })
    // The empty record has no zql, which rate turns into 0 rather than NaN.
    expect([screen.msg, screen.rate, feedback.texts]).toEqual([{}, 0, ['练习记录不存在']])
  })
})
