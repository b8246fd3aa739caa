import { createApp, h } from 'vue'
import type { HistoryBridge, Payment, PayProvider } from '../types'
import { COLUMN_ID, historyKey } from '../overlay'

/** The application server's origin: the sandbox provider answers there. */
function sandboxUrl(): string {
  return new URL(import.meta.env.VITE_BASE_URL || '/', window.location.origin).origin + '/sandbox/pay'
}

/** The amount an Alipay order text carries; WeChat's seven fields carry none. */
export function amountOf(provider: PayProvider, orderInfo: unknown): string | undefined {
  if (provider !== 'alipay' || typeof orderInfo !== 'string') return undefined
  try {
    const biz = JSON.parse(new URLSearchParams(orderInfo).get('biz_content') ?? '{}') as { total_amount?: unknown }
    return biz.total_amount == null ? undefined : String(biz.total_amount)
  } catch {
    return undefined
  }
}

async function settle(provider: PayProvider, orderInfo: unknown): Promise<{ ok: boolean; msg: string }> {
  try {
    const res = await fetch(sandboxUrl(), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider, orderInfo }),
    })
    const body = (await res.json()) as { code?: unknown; msg?: unknown }
    return { ok: body?.code === 0, msg: typeof body?.msg === 'string' ? body.msg : '' }
  } catch {
    return { ok: false, msg: '网络异常' }
  }
}

/** Stands in for the provider's app: a sheet to confirm or cancel, then the sandbox provider settles the order. */
export const webPayment = (history: HistoryBridge): Payment => ({
  async pay(provider, orderInfo, amount) {
    // only paying users need the sheet
    const { default: PaySheet } = await import('./PaySheet.vue')
    return new Promise<boolean>((resolve) => {
      const host = document.createElement('div')
      ;(document.getElementById(COLUMN_ID) ?? document.body).appendChild(host)
      const sheet = createApp({
        render: () =>
          h(PaySheet, {
            provider,
            amount: amount ?? amountOf(provider, orderInfo),
            settle: () => settle(provider, orderInfo),
            onDone: (paid: boolean) => {
              sheet.unmount()
              host.remove()
              resolve(paid)
            },
          }),
      })
      sheet.provide(historyKey, history).mount(host)
    })
  },
})
