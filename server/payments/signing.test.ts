// Fixed vectors, worked out apart from this code (openssl dgst -sha256 -hmac), so a change of the signing rule shows.
import { describe, expect, it } from 'vitest'
import { verifyAlipay } from './alipay'
import { signFields } from './signing'
import { verifyWechat } from './wechat'

/**
 * Checks signFields against known digests first, then gives the WeChat and Alipay verifiers signed
 * input, so a failure in the first test also explains failures in the other two. The records are
 * written out by hand; the functions that build pay parameters are not called.
 */
const KEY = 'zelvani-sandbox-key'
const WECHAT = {
  appid: 'wxsandbox0zelvani',
  noncestr: '5f2c0d1e9a8b7c6d5f2c0d1e9a8b7c6d',
  package: 'Sign=WXPay',
  partnerid: '1900000109',
  prepayid: 'wxcourse_00112233445566778899aabbccddeeff',
  timestamp: '1798000000',
}
// HMAC-SHA256("appid=…&noncestr=…&package=Sign=WXPay&partnerid=…&prepayid=…&timestamp=1798000000"), upper-case hex
const WECHAT_SIGN = 'AD4DAAAFCF1857FF5537147AB68D1D422248212D8258DFC16F9C8D11B29D76FD'

describe('pay signatures', () => {
  it('signs the fields sorted by name, leaving out sign and empty values', () => {
    // HMAC-SHA256 of "a=1&b=2" under the key "key"
    expect(signFields({ b: '2', sign: 'old', empty: '', a: '1' }, 'key')).toBe('B3C18626E7AC81395C1D37966C7EE2258A6967A1B3FDEFB4FA339BB19DC73B0E')
    expect(signFields(WECHAT, KEY)).toBe(WECHAT_SIGN)
  })

  it('accepts the WeChat record with the known signature and refuses it with any other', () => {
    expect(verifyWechat({ ...WECHAT, sign: WECHAT_SIGN }, KEY)).toEqual({ kind: 'course', orderNo: '00112233445566778899aabbccddeeff' })
    // The signature is compared byte by byte, so the right hex in lower case is refused too.
    expect(verifyWechat({ ...WECHAT, sign: WECHAT_SIGN.toLowerCase() }, KEY)).toBe('签名校验失败')
    // One second more in a signed field, under the signature of the old value.
    expect(verifyWechat({ ...WECHAT, timestamp: '1798000001', sign: WECHAT_SIGN }, KEY)).toBe('签名校验失败')
    expect(verifyWechat({ ...WECHAT, sign: WECHAT_SIGN }, 'another-key')).toBe('签名校验失败')
  })

  it('accepts an Alipay order string only with the signature over its sorted fields', () => {
    // HMAC-SHA256 of "app_id=2021000000000001&biz_content={…}&charset=utf-8" under the sandbox key
    const biz = '{"out_trade_no":"00112233445566778899aabbccddeeff","total_amount":"99.00","passback_params":"bundle"}'
    const sign = '4F18BD92D8B706D24A22E467994D53DB1E7CD3150E170A1B5EEF6AC870259935'
    // charset goes in before app_id on purpose: the verifier still matches because signFields
    // sorts by name. The percent-encoding added here is undone by parsing before the signature is
    // computed.
    const text = new URLSearchParams({ charset: 'utf-8', app_id: '2021000000000001', biz_content: biz, sign }).toString()
    expect(verifyAlipay(text, KEY)).toEqual({ kind: 'bundle', orderNo: '00112233445566778899aabbccddeeff', amount: '99.00' })
  })
})
