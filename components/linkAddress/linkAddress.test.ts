/*
 * Drives the region picker through an in-memory area service, covering the cascade from province
 * to city to district. A choice in one column starts a request for the next, so the tests call
 * flush between steps to let that reply fill its column. Held replies reproduce a slow answer, and
 * confirm is checked both with a full and with an incomplete choice.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush, testSettings } from '@/test/harness'
import type { RecordedRequest } from '@/platform/fake'
import { LinkAddress } from './linkAddress'

const areas: Record<string, { id: string; name: string }[]> = {
  '0': [{ id: '110000', name: '北京市' }, { id: '330000', name: '浙江省' }],
  '330000': [{ id: '330100', name: '杭州市' }, { id: '330200', name: '宁波市' }],
  '330100': [{ id: '330106', name: '西湖区' }],
  '330200': [{ id: '330203', name: '海曙区' }],
}

function picker() {
  const ctx = createTestContext()
  // Parents without an entry in the table, such as 110000, answer with an empty list, so choosing
  // them still succeeds.
  ctx.platform.http.on('/api/address/area', (req: RecordedRequest) => ({ code: 0, data: areas[req.fields.pid] ?? [] }))
  return { ctx, picker: new LinkAddress(ctx), server: ctx.platform.http }
}

describe('linkAddress', () => {
  it('reads each column from the area service by GET with the parent id', async () => {
    const { picker: p, server } = picker()
    p.show('300px')
    await flush()
    p.choose(0, 1)
    await flush()
    p.choose(1, 0)
    await flush()
    p.choose(2, 0)
    // Three requests for three choices: opening asks for pid 0 and the first two choices ask for
    // their children, while a district has no column below it and sends nothing.
    expect(server.calls('/api/address/area').map((r) => [r.method, r.url])).toEqual([
      ['GET', `${testSettings.areaServiceUrl}?pid=0`],
      ['GET', `${testSettings.areaServiceUrl}?pid=330000`],
      ['GET', `${testSettings.areaServiceUrl}?pid=330100`],
    ])
    expect(p.chosen).toEqual([1, 0, 0])
    expect(p.confirm()).toEqual({ province: '浙江省', city: '杭州市', district: '西湖区' })
    expect(p.visible).toBe(false)
    expect(p.height).toBe('300px')
  })

  it('clears the columns below a new choice and ignores a late reply for an area no longer chosen', async () => {
    const { picker: p, server } = picker()
    p.show()
    await flush()
    p.choose(0, 1)
    await flush()
    p.choose(1, 0)
    await flush()
    // The held request is the one for 330200. Going back to 330100 sends a second request, and the
    // late reply is then dropped because its parent id no longer matches the chosen city.
    const release = server.hold('/api/address/area')
    p.choose(1, 1)
    p.choose(1, 0)
    release({ code: 0, data: areas['330200'] })
    await flush()
    expect(p.columns[2]).toEqual(areas['330100'])
    p.choose(0, 0)
    // No flush comes before this check, since the lower columns are emptied at once and not when
    // the new reply arrives.
    expect(p.columns[1]).toEqual([])
    expect(p.chosen).toEqual([0, -1, -1])
  })

  it('stays open until every column has a choice; cancel gives nothing', async () => {
    const { picker: p, ctx } = picker()
    p.show()
    await flush()
    p.choose(0, 1)
    await flush()
    // Only the province is chosen here, so the toast names the city, the first column without a
    // choice.
    expect(p.confirm()).toBeUndefined()
    expect(ctx.platform.feedback.texts).toEqual(['请选择城市'])
    expect(p.visible).toBe(true)
    p.cancel()
    expect(p.visible).toBe(false)
  })
})
