// How the order lists and the order detail name an order's pay kind and state.

/** "微信" for pay kind 1, "支付宝" for 2, nothing otherwise. */
export function payTypeText(payType: unknown): '微信' | '支付宝' | '' {
  const n = Number(payType)
  return n === 1 ? '微信' : n === 2 ? '支付宝' : ''
}

/** "成功" for state 1, "已取消" for 0, nothing otherwise. */
export function stateText(state: unknown): '成功' | '已取消' | '' {
  if (state === '' || state == null) return ''
  const n = Number(state)
  return n === 1 ? '成功' : n === 0 ? '已取消' : ''
}
