/*
 * Checks the two-step load of wrong answers: first the categories, then the list of the selected
 * one. It also covers the tab surviving a return and the case with no categories.
 */
import { describe, expect, it } from 'vitest'
import { open } from '@/test/harness'
import { ErrorSubject } from './errorSubject'

const CATS = '/index/paper/category'
const ERR = '/index/paper/err_records'
const cats = [{ id: 11, name: '行测' }, { id: 21, name: '管理学' }]

describe('wrong answers by category', () => {
  it('loads every category with the token alone, then the list of the chosen one, keeping the tab on return', async () => {
    const { screen, server, feedback, show } = await open(ErrorSubject, {}, {
      before: ({ platform }) => {
        platform.http.on(CATS, { code: 0, data: cats })
        // The item id repeats the requested category id, so `list[0].id` reveals which category
        // was loaded: tab 1 is category 21.
        platform.http.on(ERR, (req) => ({ code: 0, data: [{ id: Number(req.fields.category_id), title: 't', answer: 'A', create_time: '' }] }))
      },
    })
    expect(server.calls(CATS)[0].fields).toEqual({ token: 'tok-1' })
    expect(server.last(ERR)!.fields).toEqual({ token: 'tok-1', category_id: '11' })
    expect(feedback.isLoading).toBe(false)
    await screen.change(1)
    expect(screen.list[0].id).toBe(21)
    await show()
    // Showing again reloads the categories, yet index 1 is kept and 21 is requested once more.
    expect([screen.current, server.last(ERR)!.fields.category_id]).toEqual([1, '21'])
  })

  it('makes no list call for an empty category list and hides the indicator', async () => {
    const { screen, server, feedback } = await open(ErrorSubject, {}, { before: ({ platform }) => platform.http.on(CATS, { code: 0, data: [] }) })
    // With no category there is no id to ask for, so the indicator must be hidden without a list
    // reply.
    expect([server.calls(ERR).length, screen.list, feedback.isLoading]).toEqual([0, [], false])
  })
})
