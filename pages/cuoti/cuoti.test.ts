/*
 * Checks that the wrong-question screen loads its categories and then the records of the current
 * one, and that a record opens its analysis.
 */
import { describe, expect, it } from 'vitest'
import { open } from '@/test/harness'
import { Cuoti } from './cuoti'

describe('my wrong questions', () => {
  it('loads categories and wrong answers once, and opens the analysis of a record', async () => {
    const { screen, server, nav, show } = await open(Cuoti, {}, {
      before: ({ platform }) => {
        platform.http.on('/index/paper/category', { code: 0, data: [{ id: 5, name: '申论' }] })
        platform.http.on('/index/paper/err_records', { code: 0, data: [{ id: 8, title: '题', answer: 'B', create_time: '2026-12-20' }] })
      },
    })
    await show()
    // Still one request each after the second show, because loading hangs on `onLoad`. The
    // category goes first, since its id 5 is needed for the records.
    expect(server.paths).toEqual(['/index/paper/category', '/index/paper/err_records'])
    expect(server.last('/index/paper/err_records')!.fields).toEqual({ token: 'tok-1', category_id: '5' })
    screen.openAnalysis(screen.subJectList[0])
    expect(nav.last).toEqual({ kind: 'push', target: 'pages/errorAnalysis/errorAnalysis?id=8' })
  })
})
