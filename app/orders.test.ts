/*
 * Pins the display texts for numeric and string codes, with unknown ones blank.
 */
import { describe, expect, it } from 'vitest'
import { payTypeText, stateText } from './orders'

describe('order texts', () => {
  it.each([
    [1, '微信'],
    ['2', '支付宝'],
    [2, '支付宝'],
    [0, ''],
    [null, ''],
  ])('names pay type %o "%s"', (type, text) => {
    expect(payTypeText(type)).toBe(text)
  })

  // Number('') and Number(null) are both 0, so these rows must not read as cancelled.
  it.each([
    [1, '成功'], [0, '已取消'], ['1', '成功'], ['0', '已取消'], [2, ''], ['', ''], [null, ''],
  ])('names state %o "%s"', (state, text) => {
    expect(stateText(state)).toBe(text)
  })
})
