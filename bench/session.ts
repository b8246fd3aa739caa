// A scripted session at 4× CPU, every move a touch tap (typing through the keyboard), and its INP as the
// web-vitals library works it out from the page's Event Timing entries.
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Locator, Page } from 'playwright-core'
import { CPU_SLOWDOWN, labPage } from './lab'

export interface Interaction {
  id: number
  /** The longest of its events' durations, which is what INP takes for the interaction. */
  latency: number
  start: number
  name: string
}

/**
 * INP as web-vitals computes it: the interactions' latencies (the longest event of each), the ten longest
 * kept, and of those the one at index ⌊interactions ÷ 50⌋ (the 98th percentile, the worst below 50).
 */
export function inp(interactions: Interaction[], count = interactions.length): Interaction | undefined {
  const longest = [...interactions].sort((a, b) => b.latency - a.latency).slice(0, 10)
  return longest[Math.min(longest.length - 1, Math.floor(count / 50))]
}

interface RawEvent {
  name: string
  id: number
  start: number
  duration: number
}

// web-vitals asks for entries of 40 ms and more; 16 ms (the API's floor) lets shorter ones be listed too
const record = () => {
  const w = window as unknown as { __events: RawEvent[] }
  w.__events = []
  const take = (list: PerformanceObserverEntryList) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { interactionId?: number })[]) {
      if (entry.interactionId) w.__events.push({ name: entry.name, id: entry.interactionId, start: entry.startTime, duration: entry.duration })
    }
  }
  new PerformanceObserver(take).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit)
  new PerformanceObserver(take).observe({ type: 'first-input', buffered: true })
}

export interface SessionFigures {
  /** Interactions the page counted (performance.interactionCount). */
  count: number
  /** Interactions with an event of 16 ms or more. */
  listed: Interaction[]
  inp: Interaction | undefined
  /** The steps with their start in page time, for naming where the worst interactions were. */
  steps: { name: string; at: number }[]
  ms: number
}

const top = (page: Page, name: string) => page.locator(`section.screen[data-page="${name}"]:visible:not(.slide-leave-active):not(.slide-back-leave-active)`)

/**
 * Logs in, shows every tab twice, a course, ten questions, the feed, the shop and an order, with pauses so
 * that the whole takes about `length` ms, as one person's five minutes would.
 */
export async function session(browser: Browser, url: string, account: { phone: string; password: string }, length = 300_000): Promise<SessionFigures> {
  const { context, page } = await labPage(browser)
  await context.addInitScript(record)
  const cdp = await context.newCDPSession(page)
  const began = Date.now()
  const steps: { name: string; at: number }[] = []
  const tabBar = page.getByRole('tablist', { name: '主导航' })
  const tab = (name: string) => tabBar.getByRole('tab', { name })
  const back = (screen: string) => top(page, screen).getByRole('button', { name: '返回' }).first()
  const type = async (field: Locator, text: string) => {
    await field.tap()
    await field.pressSequentially(text)
  }
  const plan: [string, () => Promise<void>][] = [
    [
      'log in',
      async () => {
        const login = top(page, 'login')
        await type(login.getByPlaceholder('请输入手机号'), account.phone)
        await type(login.getByPlaceholder('请输入密码'), account.password)
        await login.getByRole('checkbox').tap()
        await login.getByRole('button', { name: '登录' }).tap()
        await top(page, 'index').getByRole('region', { name: '课程推荐' }).getByRole('button').first().waitFor({ timeout: 20_000 })
      },
    ],
    ...[1, 2].flatMap((round) =>
      (
        [
          ['题库', 'questionBank'],
          ['社区', 'community'],
          ['学习', 'study'],
          ['我的', 'personal'],
          ['选课', 'index'],
        ] as const
      ).map(([name, screen]): [string, () => Promise<void>] => [
        `tab ${name}, round ${round}`,
        async () => {
          await tab(name).tap()
          await top(page, screen).waitFor()
        },
      ]),
    ),
    [
      'a course',
      async () => {
        await top(page, 'index').getByRole('region', { name: '课程推荐' }).getByRole('button').first().tap()
        const detail = top(page, 'courseDetail')
        await detail.getByRole('heading', { level: 1 }).waitFor()
        await detail.getByRole('tab').nth(1).tap()
        await back('courseDetail').tap()
        await top(page, 'index').waitFor()
      },
    ],
    [
      'ten questions',
      async () => {
        await tab('题库').tap()
        await top(page, 'questionBank').getByRole('button', { name: '模拟考试' }).tap()
        await top(page, 'moni').getByRole('button', { name: /300题强化训练卷/ }).first().tap()
        const detail = top(page, 'testPaperDetail')
        await detail.getByText('题型介绍').waitFor()
        await detail.getByRole('button', { name: /^(开始做题|重新开始)$/ }).tap()
        const sheet = top(page, 'subjectDetail')
        const counter = sheet.getByLabel('题号')
        await counter.waitFor()
        for (let i = 0; i < 10; i++) {
          const was = (await counter.innerText()).replace(/\s/g, '')
          if (await sheet.getByRole('radio').count()) await sheet.getByRole('radio').first().tap()
          else if (await sheet.getByRole('checkbox').count()) await sheet.getByRole('checkbox').first().tap()
          else await type(sheet.getByPlaceholder('请输入答案'), '1')
          await sheet.getByRole('button', { name: '下一题' }).tap()
          for (let j = 0; j < 200 && (await counter.innerText()).replace(/\s/g, '') === was; j++) await page.waitForTimeout(25)
        }
        await back('subjectDetail').tap()
        // leaving the sheet may ask whether to hand it in
        const stay = page.getByRole('dialog').getByRole('button', { name: /确认|确定|退出/ }).first()
        if (await stay.isVisible().catch(() => false)) await stay.tap()
        await top(page, 'testPaperDetail').waitFor()
        await back('testPaperDetail').tap()
        await back('moni').tap()
        await top(page, 'questionBank').waitFor()
      },
    ],
    [
      'the feed',
      async () => {
        await tab('社区').tap()
        const feed = top(page, 'community')
        const post = feed.locator('article.post .text').first()
        await post.waitFor()
        await post.tap()
        await top(page, 'communityDetail').waitFor()
        await back('communityDetail').tap()
        await feed.waitFor()
      },
    ],
    [
      'the shop and an order',
      async () => {
        await tab('选课').tap()
        await top(page, 'index').getByRole('button', { name: '商城' }).tap()
        const shop = top(page, 'shop')
        await shop.locator('.product').first().tap()
        const detail = top(page, 'shopDetail')
        await detail.getByRole('button', { name: '立即购买' }).tap()
        await page.getByRole('dialog', { name: '购买数量' }).getByRole('button', { name: '确认' }).tap()
        const order = top(page, 'submitOrder')
        await order.waitFor()
        await order.getByRole('button', { name: '请选择地址' }).tap()
        const choose = top(page, 'chooseAdress')
        await choose.getByRole('radio').first().tap()
        await choose.getByRole('button', { name: '确定' }).tap()
        await order.locator('.where').waitFor()
        await order.getByRole('button', { name: '提交订单' }).tap()
        await page.locator('.pay-popup').getByRole('button', { name: '确认' }).tap()
        await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '确认支付' }).tap()
        // paid by WeChat, the orders list comes next
        await top(page, 'shopOrder').locator('.card').first().waitFor({ timeout: 20_000 })
      },
    ],
  ]
  try {
    await page.goto(url)
    await top(page, 'login').getByPlaceholder('请输入手机号').waitFor()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    for (const [i, [name, run]] of plan.entries()) {
      steps.push({ name, at: await page.evaluate(() => performance.now()) })
      await run().catch(async (error: Error) => {
        const shot = join(tmpdir(), `zelvani-session-${process.pid}.png`)
        await page.screenshot({ path: shot }).catch(() => {})
        throw new Error(`session step "${name}" failed (the screen: ${shot}): ${error.message}`)
      })
      // the rest of the session's time, shared among the steps left: a person looks at each screen
      const left = length - (Date.now() - began)
      await page.waitForTimeout(Math.max(300, left / (plan.length - i)))
    }
    const raw = await page.evaluate(() => ({
      events: (window as unknown as { __events: RawEvent[] }).__events,
      count: (performance as unknown as { interactionCount?: number }).interactionCount ?? NaN,
    }))
    const byId = new Map<number, Interaction>()
    for (const e of raw.events) {
      const known = byId.get(e.id)
      if (!known) byId.set(e.id, { id: e.id, latency: e.duration, start: e.start, name: e.name })
      else if (e.duration > known.latency) Object.assign(known, { latency: e.duration, name: e.name })
    }
    const listed = [...byId.values()]
    const count = Number.isFinite(raw.count) ? raw.count : listed.length
    return { count, listed, inp: inp(listed, count), steps, ms: Date.now() - began }
  } finally {
    await context.close()
  }
}

/** The step an interaction happened in. */
export const stepOf = (figures: SessionFigures, at: number) => figures.steps.filter((s) => s.at <= at).at(-1)?.name ?? 'before the first step'
