/*
 * Checks that `amountOf` answers undefined instead of throwing when no amount can be read.
 */
import { describe, expect, it } from 'vitest'
import { amountOf } from './payment'

describe('sandbox payment sheet', () => {
  // The broken text decodes to `{not-json`, whose parse error is caught. The WeChat record's 1.00
  // is ignored because the provider is checked first.
  it.each<[string, 'wxpay' | 'alipay', unknown, string | undefined]>([
    ['an Alipay order text', 'alipay', `app_id=1&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: 'x', total_amount: '199.00' }))}&sign=s`, '199.00'],
    ['an Alipay text without amount', 'alipay', 'app_id=1&sign=s', undefined],
    ['a broken Alipay text', 'alipay', 'biz_content=%7Bnot-json', undefined],
    ['the WeChat record', 'wxpay', { appid: 'wx', total_amount: '1.00' }, undefined],
  ])('reads the amount from %s', (_name, provider, info, amount) => {
    expect(amountOf(provider, info)).toBe(amount)
  })
})
