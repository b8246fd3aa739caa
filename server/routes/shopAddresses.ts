// Delivery addresses and the area service of the region picker.
import { areaList } from '@vant/area-data'
import { addressStore, type AddressFields, type AddressRow } from '../db/addresses'
import { fail, ok } from '../envelope'
import { field, form, id, signedIn, type Routes } from '../http'

const MAX_ADDRESSES = 50

/**
 * Split into [code, name] pairs once, when the module loads, so a request only has to filter these
 * arrays.
 */
const areas = {
  province: Object.entries(areaList.province_list),
  city: Object.entries(areaList.city_list),
  county: Object.entries(areaList.county_list),
}

/** The areas under `parent` ("0" or nothing for the provinces), as `{ id, name }`. */
export function areasUnder(parent: string | undefined): { id: string; name: string }[] | undefined {
  const list = (entries: [string, string][]) => entries.map(([code, name]) => ({ id: code, name }))
  if (!parent || parent === '0') return list(areas.province)
  // The six-digit test comes before the table lookups, so a word such as "constructor" cannot
  // match a property that every plain object inherits.
  if (!/^\d{6}$/.test(parent)) return undefined
  // The first two digits of a code name the province and the first four the city. Parent 330000
  // keeps the cities that start with 33, and parent 330100 keeps the counties that start with
  // 3301.
  if (areaList.province_list[parent]) return list(areas.city.filter(([code]) => code.slice(0, 2) === parent.slice(0, 2)))
  if (areaList.city_list[parent]) return list(areas.county.filter(([code]) => code.slice(0, 4) === parent.slice(0, 4)))
  // A county has nothing below it, so a known one gives an empty list, while an unknown code gives
  // undefined. The area route relies on the difference: an empty array is truthy and is answered
  // with `ok`.
  if (areaList.county_list[parent]) return []
  return undefined
}

/**
 * The client knows the flag as `default`, the row as `is_default`; the value itself passes through
 * unchanged.
 */
function addressRecord(row: AddressRow) {
  const { is_default, ...rest } = row
  return { ...rest, default: is_default }
}

/**
 * Three results: an empty string counts as off, but a missing field or any other word gives
 * undefined, which `addressFields` refuses.
 */
function isOn(text: string | undefined): boolean | undefined {
  if (text === 'true' || text === '1') return true
  if (text === 'false' || text === '0' || text === '') return false
  return undefined
}

const addressForm = form({ token: field, username: field, phone: field, province: field, city: field, region: field, detail: field, default: field })

/** The address fields checked in screen order; a text refusal on the first fault. */
function addressFields(f: Partial<Record<string, string>>): AddressFields | string {
  // Trimming comes first, so a field of spaces counts as missing and the length limits apply to
  // the text that gets stored.
  const username = (f.username ?? '').trim()
  const phone = (f.phone ?? '').trim()
  const province = (f.province ?? '').trim()
  const city = (f.city ?? '').trim()
  const region = (f.region ?? '').trim()
  const detail = (f.detail ?? '').trim()
  // eslint-disable-next-line no-control-regex
  const control = /[\x00-\x1f\x7f]/
  if (!username) return '请输入收货人'
  if (control.test(username)) return '收货人含有不允许的字符'
  // `length` counts UTF-16 units, so a character outside the basic plane, such as an emoji, counts
  // as two or more.
  if (username.length > 30) return '收货人不能超过30个字'
  if (!phone) return '请输入手机号'
  if (phone.length > 20) return '手机号不能超过20位'
  if (control.test(phone)) return '手机号含有不允许的字符'
  if (!province || !city || !region) return '请选择地址'
  if (province.length > 30 || city.length > 30 || region.length > 30) return '地址不正确'
  // Joining the three parts lets one test cover them all; the joined text is not kept.
  if (control.test(province + city + region)) return '地址含有不允许的字符'
  if (!detail) return '请输入详细地址'
  if (detail.length > 120) return '详细地址不能超过120个字'
  if (control.test(detail)) return '详细地址含有不允许的字符'
  const isDefault = isOn(f.default)
  // Compared with undefined because false is a valid answer here.
  if (isDefault === undefined) return '默认地址设置不正确'
  return { username, phone, province, city, region, detail, isDefault }
}

/**
 * The three region parts share one label, as they share one wording in the refusals of
 * `addressFields`.
 */
const ADDRESS_LABELS = { username: '收货人', phone: '手机号', province: '地址', city: '地址', region: '地址', detail: '详细地址' }

const routes: Routes = (app, deps) => {
  const addresses = addressStore(deps.db)

  app.get('/api/address/area', { schema: { querystring: form({ pid: field }) } }, async (req) => {
    const list = areasUnder(req.query.pid)
    return list ? ok(list) : fail('地区不存在')
  })

  app.post('/index/address/lists', { config: { auth: 'required' }, schema: { body: form({ token: field }) } }, async (req) => {
    const user = signedIn(req)
    return ok(addresses.list(user.id).map((row) => addressRecord(row)))
  })

  app.post('/index/address/info', { config: { auth: 'required' }, schema: { body: form({ token: field, id: field }) } }, async (req) => {
    const user = signedIn(req)
    // An id that cannot be read is looked up as 0, so it needs no refusal of its own. The user id
    // is part of the lookup, which ties the answer to the signed-in account.
    const row = addresses.one(user.id, id(req.body.id) ?? 0)
    return row ? ok(addressRecord(row)) : fail('地址不存在')
  })

  app.post('/index/address/add', { config: { auth: 'required', labels: ADDRESS_LABELS }, schema: { body: addressForm } }, async (req) => {
    const user = signedIn(req)
    const a = addressFields(req.body)
    // A string is the refusal text and an object is the checked fields, so this test must come
    // before `a` is stored.
    if (typeof a === 'string') return fail(a)
    // With 50 addresses saved the next one is refused. Nothing is awaited between the count and
    // the insert, so no other request in this process can run in between.
    if (addresses.count(user.id) >= MAX_ADDRESSES) return fail(`最多保存${MAX_ADDRESSES}个地址`)
    addresses.add(user.id, a)
    return ok(null, '添加成功')
  })

  // Reuses the properties of `addressForm`, so a field added there is accepted by both adding and
  // updating.
  app.post('/index/address/update', { config: { auth: 'required', labels: ADDRESS_LABELS }, schema: { body: form({ ...addressForm.properties, id: field }) } }, async (req) => {
    const user = signedIn(req)
    const f = req.body
    const addressId = id(f.id)
    // The address must belong to this user before its fields are even checked; `id` can give
    // undefined, which is refused in the same words.
    if (!addressId || !addresses.one(user.id, addressId)) return fail('地址不存在')
    const a = addressFields(f)
    if (typeof a === 'string') return fail(a)
    addresses.update(user.id, addressId, a)
    return ok(null, '修改成功')
  })

  app.post('/index/address/del', { config: { auth: 'required' }, schema: { body: form({ token: field, id: field }) } }, async (req) => {
    const user = signedIn(req)
    return addresses.remove(user.id, id(req.body.id) ?? 0) ? ok(null, '删除成功') : fail('地址不存在')
  })
}

export default routes
