/*
 * Tests the community feed in a real browser: paging, liking, reading and publishing posts,
 * keeping the list while another tab is shown, and staying small with thousands of posts. The
 * browser is launched once, while each test opens its own phone-sized context, logs in, goes to
 * the feed and closes the context at the end. The first two tests use the posts the server gives;
 * the last replaces the feed and like calls with made-up answers. Pictures for the upload are
 * built byte by byte here, so no fixture files are needed.
 */
import { deflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch, phone } from './browser'
import { frames, loginAs, newAccount, settled, topScreen } from './helpers'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
// The optional call matters when launch() failed: browser is then undefined, and a second error
// here would only blur the first.
afterAll(() => browser?.close())

/** A real 8×8 picture of one colour, so that the stored file also shows. */
function png(r: number, g: number, b: number): Buffer {
  const crc = (bytes: Buffer) => {
    // CRC-32 worked out bit by bit. The mask -(c & 1) is all ones when the lowest bit is set and 0
    // otherwise, so the polynomial is mixed in without a branch. The final >>> 0 makes the result
    // unsigned, since writeUInt32BE throws on a negative number.
    let c = ~0
    for (const byte of bytes) {
      c ^= byte
      for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1))
    }
    return ~c >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    // The checksum covers type and data, while the length field counts the data alone. For IHDR
    // with 13 bytes of data, body is 17 bytes and out is 25: length at 0, type at 4, data at 8,
    // checksum at 21.
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(8, 0)
  header.writeUInt32BE(8, 4)
  // After width and height come 8 bits per channel and colour type 2, plain RGB; the three zeros
  // are the standard compression, filter and no interlacing.
  header.set([8, 2, 0, 0, 0], 8)
  // Each row starts with a filter byte of 0, then 8 pixels of 3 bytes: 25 bytes a row, 200 in
  // total before deflate. A row without its filter byte would shift the colours and come out too
  // short.
  const rows = Buffer.concat(Array.from({ length: 8 }, () => Buffer.from([0, ...Array.from({ length: 8 }, () => [r, g, b]).flat()])))
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}


/** A new account with its first-run profile done, so that login lands on the home screen. */

async function openForum(page: Page) {
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '社区' }).click()
  const feed = topScreen(page, 'community')
  await feed.locator('article.post').first().waitFor()
  return feed
}

describe('community', () => {
  it('pages the feed, likes in place, shows teacher replies, and publishes a post with two pictures', async () => {
    const { page, errors, context } = await phone(browser)
    await loginAs(page, await newAccount('17710700001', 'forum-pass-1'))
    const feed = await openForum(page)

    // the bottom of the list asks for the next page
    const second = page.waitForRequest((req) => req.url().endsWith('/index/forum/index') && /(^|&)page=2(&|$)/.test(req.postData() ?? ''))
    // The wait for the request is set up before this scroll, because a request sent earlier than
    // the listener would be missed.
    await feed.locator('.content').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await second
    await feed.locator('.content').evaluate((el) => el.scrollTo(0, 0))

    // a like changes that post only and never opens it
    await expect.poll(() => feed.locator('article.post').first().getAttribute('aria-label')).toBeTruthy()
    // The post is chosen by its 点赞 button but followed by its text. Locators are looked up afresh
    // at each use, and after the like this post no longer has that button, so the first filter
    // would move on to another post.
    const text = await feed.locator('article.post').filter({ has: page.getByRole('button', { name: '点赞' }) }).first().locator('.text').innerText()
    const liked = feed.locator('article.post').filter({ hasText: text })
    const likes = Number((await liked.locator('.stats .stat').first().innerText()).trim())
    await liked.getByRole('button', { name: '点赞' }).click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('点赞成功')
    await expect.poll(() => liked.getByRole('img', { name: '已点赞' }).count()).toBe(1)
    expect(Number((await liked.locator('.stats .stat').first().innerText()).trim())).toBe(likes + 1)
    expect(await topScreen(page, 'communityDetail').count()).toBe(0)

    // the detail shows the teacher replies and a full-screen picture
    await feed.locator('article.post').first().locator('.text').click()
    const detail = topScreen(page, 'communityDetail')
    await detail.getByRole('heading', { name: '教师回复' }).waitFor()
    await expect.poll(() => detail.locator('.reply').count()).toBeGreaterThan(0)
    await detail.locator('.pic-button').first().click()
    await page.locator('.van-image-preview').waitFor()
    await page.screenshot({ path: 'test-results/community-preview.png' })
    await page.locator('.van-image-preview__close-icon').click()
    await page.goBack()
    await feed.waitFor()

    // publish with two pictures into the second category
    await feed.getByRole('button', { name: '发布' }).click()
    const release = topScreen(page, 'release')
    // The tags are there to be shown as typed, and the changing number helps tell this post from
    // those of earlier runs.
    const content = `<b>行测打卡</b> 第${Date.now() % 1000}天`
    await release.getByPlaceholder('请输入标题').fill('今日打卡')
    await release.getByPlaceholder('说点什么吧..').fill(content)
    await release.locator('input[type=file]').setInputFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: png(90, 160, 220) },
      { name: 'b.png', mimeType: 'image/png', buffer: png(230, 140, 80) },
    ])
    await expect.poll(() => release.locator('.van-uploader__preview').count()).toBe(2)
    // Vant lays this mask over a preview while its upload runs or after it failed. The previews
    // are counted first, because no mask is also what an empty uploader shows.
    await expect.poll(() => release.locator('.van-uploader__mask').count()).toBe(0)
    await release.getByRole('button', { name: /分类/ }).click()
    const picker = page.locator('.van-popup:visible')
    await picker.getByText('经验分享', { exact: true }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => release.locator('.value').innerText()).toBe('经验分享')
    await release.getByRole('button', { name: '提交反馈' }).click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('发布成功')
    await page.screenshot({ path: 'test-results/community-published.png' })
    expect(await release.getByPlaceholder('请输入标题').inputValue()).toBe('今日打卡')

    // the feed shows it after the category changes, as text, with its pictures
    await page.goBack()
    await feed.getByRole('tab', { name: '经验分享' }).click()
    const mine = feed.locator('article.post').first()
    await expect.poll(() => mine.locator('.text').innerText()).toBe(content)
    // The text above equals the content with its tags spelled out; this confirms that no b element
    // was made from them.
    expect(await mine.locator('.text b').count()).toBe(0)
    expect(await mine.locator('.pic').count()).toBe(2)
    await page.screenshot({ path: 'test-results/community-feed.png' })
    await mine.locator('.text').click()
    await expect.poll(() => detail.locator('.text').innerText()).toBe(content)
    await expect.poll(() => detail.locator('.pic').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true)
    expect(await detail.locator('.reply').count()).toBe(0)
    await detail.getByRole('heading', { name: '教师回复' }).waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it('keeps the drawn posts while another tab is shown: back on the feed, the same rows at the same places and offset', async () => {
    const { page, errors, context } = await phone(browser)
    await loginAs(page)
    const feed = await openForum(page)
    await settled(page)
    // another tab comes on top soon after a scroll, while the list still reads its offset once more
    await feed.locator('.content').evaluate((el) => el.scrollTo(0, 300))
    await frames(page)
    // The row elements are kept on window because evaluate() hands back serialised data, not live
    // nodes. Comparing them inside the page shows whether they are the same elements or merely
    // equal ones drawn again.
    type Kept = { __rows: HTMLElement[] }
    const drawn = () =>
      page.evaluate(() => {
        const rows = [...document.querySelectorAll<HTMLElement>('section.screen[data-page="community"] .row')]
        const kept = (window as unknown as Kept).__rows
        return {
          rows: rows.length,
          same: rows.every((row, i) => row === kept[i]),
          places: rows.map((row) => row.style.transform),
          offset: document.querySelector('section.screen[data-page="community"] .content')!.scrollTop,
        }
      })
    await page.evaluate(() => {
      ;(window as unknown as Kept).__rows = [...document.querySelectorAll<HTMLElement>('section.screen[data-page="community"] .row')]
    })
    const before = await drawn()
    expect(before.rows).toBeGreaterThan(1)

    const tabs = page.getByRole('tablist', { name: '主导航' })
    await tabs.getByRole('tab', { name: '选课' }).click()
    await topScreen(page, 'index').waitFor()
    await settled(page)
    // hidden, the list reports no sizes and reads as scrolled to the top: its rows stay as they were
    expect(await drawn()).toEqual({ ...before, offset: 0 })
    await tabs.getByRole('tab', { name: '社区' }).click()
    await frames(page)
    expect(await drawn()).toEqual(before)
    expect(errors).toEqual([])
    await context.close()
  })

  it('keeps 10 000 posts under 1 400 DOM nodes and likes one of them in place', async () => {
    const { page, errors, context } = await phone(browser)
    // fifty pages of two hundred posts each, so the list grows far past the screen
    await page.route('**/index/forum/index', async (route) => {
      const n = Number(new URLSearchParams(route.request().postData() ?? '').get('page'))
      // Ids run on across pages: page 50 ends at 49 × 200 + 199 + 1 = 10000, and page 51 is empty,
      // which marks the end. Posts whose id divides by 3 carry a picture, so row heights can
      // differ.
      const data = n > 50 ? [] : Array.from({ length: 200 }, (_, i) => {
        const id = (n - 1) * 200 + i + 1
        return { id, logo: '/static/avatar.png', username: `用户${id}`, content: `第${id}条帖子`, images: id % 3 ? [] : ['/static/avatar.png'], see_num: id, is_zan: 1, fabulousnum: 0, huifu_num: 0 }
      })
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', data }) })
    })
    await page.route('**/index/forum/fabulous', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '点赞成功', data: null }) }))
    await loginAs(page)
    const feed = await openForum(page)
    const scroller = feed.locator('.content')
    // Starts at 1 because the first page was requested before the listener below exists. The
    // listener keeps the highest page seen, so a repeated request cannot turn the count back.
    let asked = 1
    page.on('request', (req) => {
      if (req.url().endsWith('/index/forum/index')) asked = Math.max(asked, Number(new URLSearchParams(req.postData() ?? '').get('page')))
    })
    // reach the bottom again and again, leaving it in between, until the page after the last has been asked for
    while (asked < 51) {
      const before = asked
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      // Asks for exactly one page more, so a scroll that requested two at once could fail here.
      await expect.poll(() => asked).toBe(before + 1)
      // Moves away from the bottom so that the next scroll arrives there anew and can ask for
      // another page.
      await scroller.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollTop - 1200)))
      await frames(page)
    }
    expect(asked).toBe(51)
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Scrolls again on each try, as the list's height can still change while its last rows are
    // being drawn.
    await expect.poll(async () => {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      return feed.locator('article.post').last().getAttribute('aria-label')
    }).toBe('用户10000的帖子')
    const nodes = await feed.evaluate((el) => el.querySelectorAll('*').length)
    expect(nodes).toBeLessThan(1400)
    const last = feed.locator('article.post').filter({ hasText: '第9999条帖子' })
    await last.getByRole('button', { name: '点赞' }).click()
    await expect.poll(() => last.getByRole('img', { name: '已点赞' }).count()).toBe(1)
    expect(await feed.getByRole('img', { name: '已点赞' }).count()).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })
})
