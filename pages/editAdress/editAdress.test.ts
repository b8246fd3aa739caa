/*
 * Checks the address form in both of its uses: creating an address, and editing one loaded by id.
 * The cases cover the order of the input checks, the exact fields sent, the delayed return after
 * saving, and the region picker. A scripted server and a hand-driven clock keep them free of real
 * requests and waiting.
 */
import { describe, expect, it } from 'vitest'
import { flush, open } from '@/test/harness'
import { EditAdress } from './editAdress'

const record = { id: 3, username: '王芳', phone: '13700001111', province: '浙江省', city: '杭州市', region: '西湖区', detail: '文三路90号', default: 1 }

/**
 * Opens the form with all three address calls answered. Without an `id` in the query the form
 * starts empty, and with one it is filled from `data`.
 */
function edit(query: Record<string, string> = {}, data: object = record) {
  return open(EditAdress, query, {
    before: ({ platform }) =>
      platform.http.on('/index/address/info', { code: 0, data }).on('/index/address/add', { code: 0, msg: '添加成功' }).on('/index/address/update', { code: 0, msg: '修改成功' }),
  })
}

/**
 * `region` is only a flag here. The region is not a plain field, so the case fills it through
 * `confirmCallback`.
 */
type Form = Partial<Pick<EditAdress, 'name' | 'phone' | 'detailAds'>> & { region?: boolean }

describe('editAdress checks, in screen order', () => {
  // Each row leaves out a field and expects the message for the first gap in screen order. The row
  // with a detail but no region proves that the region is asked for before the detail.
  it.each<[Form, string]>([
    [{}, '请输入收货人'],
    [{ phone: '138', region: true, detailAds: 'x' }, '请输入收货人'],
    [{ name: '王' }, '请输入手机号'],
    [{ name: '王', phone: '138' }, '请选择地址'],
    [{ name: '王', phone: '138', detailAds: '1号' }, '请选择地址'],
    [{ name: '王', phone: '138', region: true }, '请输入详细地址'],
  ])('%o → %s, nothing sent', async (form, text) => {
    const { screen, server, feedback } = await edit()
    const { region, ...fields } = form
    Object.assign(screen, fields)
    if (region) screen.confirmCallback({ province: '北京市', city: '北京市', district: '海淀区' })
    await screen.submitInfo()
    expect(feedback.toasts).toEqual([{ text, icon: 'none' }])
    expect(server.calls('/index/address/add')).toHaveLength(0)
  })
})

describe('editAdress', () => {
  it('creates an address with the picked region and "false" for default, then goes back 2000 ms later', async () => {
    const { screen, server, feedback, clock, nav } = await edit()
    expect(server.calls('/index/address/info')).toHaveLength(0)
    Object.assign(screen, { name: '李雷', phone: '13900000000', detailAds: '中关村大街1号' })
    screen.confirmCallback({ province: '北京市', city: '北京市', district: '海淀区' })
    expect(screen.address).toBe('北京市北京市海淀区')
    await screen.submitInfo()
    // The switch was never touched, and its state travels as the text "false". The picker's
    // `district` is sent as `region`.
    expect(server.last('/index/address/add')?.fields).toEqual({
      token: 'tok-1', username: '李雷', phone: '13900000000', province: '北京市', city: '北京市', region: '海淀区', detail: '中关村大街1号', default: 'false',
    })
    expect(feedback.texts).toEqual(['添加成功'])
    // Stops one millisecond short of the delay, so the next step pins it to exactly 2000 ms.
    clock.advance(1999)
    expect(nav.moves).toEqual([])
    clock.advance(1)
    expect(nav.moves).toEqual([{ kind: 'back', count: 1 }])
    // Submitting again after a success must not create a second address, so the call count stays
    // at 1.
    await screen.submitInfo()
    expect(server.calls('/index/address/add')).toHaveLength(1)
  })

  it('sends the loaded region unchanged when only the name changes', async () => {
    const { screen, server } = await edit({ id: '3' })
    expect(server.last('/index/address/info')?.fields).toEqual({ token: 'tok-1', id: '3' })
    expect(screen.address).toBe('浙江省杭州市西湖区')
    screen.name = '王芳芳'
    await screen.changeInfo()
    // The three region parts come back separately, although the screen shows them joined in
    // `address`. The loaded default of 1 is sent as "true".
    expect(server.last('/index/address/update')?.fields).toEqual({
      token: 'tok-1', username: '王芳芳', phone: '13700001111', province: '浙江省', city: '杭州市', region: '西湖区', detail: '文三路90号', default: 'true', id: '3',
    })
  })

  // The text '0' is the telling row: it is a non-empty string and therefore truthy, yet the switch
  // must start off.
  it.each([
    [1, true], [0, false], ['1', true], ['0', false], [true, true], [false, false], ['', false], [null, false],
  ])('a loaded default of %o starts the switch %s', async (flag, on) => {
    const { screen } = await edit({ id: '3' }, { ...record, default: flag })
    expect(screen.checked).toBe(on)
  })

  it('keeps the form filled when saving is refused', async () => {
    const { screen, server, feedback, clock, nav } = await edit({ id: '3' })
    server.on('/index/address/update', { code: 1, msg: '地址不存在' })
    await screen.changeInfo()
    // Goes well past the 2000 ms delay, so a return scheduled despite the refusal would show up in
    // `nav.moves`.
    clock.advance(3000)
    expect(feedback.texts).toEqual(['地址不存在'])
    expect(nav.moves).toEqual([])
    expect(screen.name).toBe('王芳')
  })

  it('opens the region picker at 550 units high; its confirmation fills the region only then', async () => {
    const { screen, server } = await edit({ id: '3' })
    server.on('/api/address/area', { code: 0, data: [{ id: '110000', name: '北京市' }] })
    screen.openArea()
    // Lets the picker's area request settle before its state is checked.
    await flush()
    expect(screen.height).toBe('calc(550 * var(--u))')
    expect(screen.linkAddress.visible).toBe(true)
    expect(screen.linkAddress.height).toBe(screen.height)
    screen.linkAddress.choose(0, 0)
    // A choice followed by cancel must leave the loaded region in place, because only confirming
    // writes to the form.
    screen.linkAddress.cancel()
    expect(screen.address).toBe('浙江省杭州市西湖区')
  })
})
