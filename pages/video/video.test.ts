/*
 * Covers the short-video page: its built-in sample entry, the recommended entries added behind it,
 * the player link and the downloads. The recommendation service is scripted with good, broken and
 * missing replies. For downloads a fake maker records the start, pause and abort calls and hands
 * the test the events, so progress and completion happen exactly when a test fires them.
 */
import { describe, expect, it } from 'vitest'
import { open } from '@/test/harness'
import { raw, NO_REPLY, type ScriptedReply } from '@/platform/fake'
import type { DownloadEvents } from '@/platform/types'
import { Video, downloadFileName, recommendedEntries } from './video'

const SERVICE = '/api/video/recommend/videoRecommend'

/**
 * The first address is relative and the second absolute, so both ways of resolving a source are
 * exercised.
 */
const card = (id: number, title: string) => ({
  type: 'videoSmallCard',
  data: { id, title, duration: 15, playInfo: [{ name: '标清', url: `/media/live/clip-${id}-sd.mp4` }, { name: '高清', url: `https://cdn.test/clip-${id}-hd.mp4` }] },
})
/**
 * Holds five items, of which two are small video cards; the big card has the same data and differs
 * by its type alone.
 */
const reply = { result: [{ type: 'textCard', data: { text: '相关推荐' } }, card(1, '速算演示'), { type: 'briefCard', data: { title: 'x' } }, card(2, '写作技巧'), { type: 'videoBigCard', data: card(3, '大卡').data }] }

/**
 * By default the service answers with the good reply as raw JSON text; a test passes its own
 * answer to play a failure.
 */
async function openVideo(answer: ScriptedReply = raw(200, JSON.stringify(reply))) {
  return open(Video, {}, { before: ({ platform }) => platform.http.on(SERVICE, answer) })
}

/** Downloads that do what the test says. */
function fakeDownloads() {
  // Keeps one record per created download, in order of creation, with the log of calls made on it.
  const made: { url: string; name: string | undefined; events: DownloadEvents; log: string[] }[] = []
  const make = (url: string, name: string | undefined, events: DownloadEvents) => {
    const log: string[] = []
    made.push({ url, name, events, log })
    return { start: () => log.push('start'), pause: () => log.push('pause'), abort: () => log.push('abort') }
  }
  return { made, make }
}

describe('short-video page', () => {
  it('begins its playlist with the built-in sample, which starts at second 100', async () => {
    // With no reply from the service, the list holds just the sample.
    const { screen } = await openVideo(NO_REPLY)
    const [sample] = screen.videoList
    expect(screen.videoList).toHaveLength(1)
    // Episode numbers start at 1, so 1 means videoList[0].
    expect(screen.index).toBe(1)
    expect(sample.initialTime).toBe(100)
    expect(sample.gDuration).toBe(1162)
    expect(sample.srcList.map((s) => s.title)).toEqual(['流畅', '标清', '高清'])
    // The set drops duplicates, so a size of 3 proves that the three qualities have different
    // addresses.
    expect(new Set(sample.srcList.map((s) => s.src)).size).toBe(3)
    expect([sample.download, sample.audio, sample.poster]).toEqual([false, '/static/audio.mp3', '/static/avatar.png'])
    expect([screen.srcList, screen.title, screen.gDuration]).toEqual([sample.srcList, sample.title, 1162])
  })

  it('carries eleven white flying comments between seconds 101 and 123, nine with the avatar', async () => {
    const { screen } = await openVideo(NO_REPLY)
    const danmu = screen.videoList[0].danmuList!
    expect(danmu).toHaveLength(11)
    // The text check makes an empty comment fail as well.
    expect(danmu.every((d) => d.color === '#fff' && d.time >= 101 && d.time <= 123 && d.text)).toBe(true)
    expect(Math.min(...danmu.map((d) => d.time))).toBe(101)
    expect(Math.max(...danmu.map((d) => d.time))).toBe(123)
    expect(danmu.filter((d) => d.avatar === '/static/avatar.png')).toHaveLength(9)
  })

  it('asks the recommendation service by GET for id 127395 without a token, and appends only its small video cards', async () => {
    const { screen, server } = await openVideo()
    expect(server.requests.map((r) => [r.method, r.path, r.fields])).toEqual([['GET', SERVICE, { id: '127395' }]])
    // The sample keeps its place at the front and the two cards follow in reply order.
    expect(screen.videoList.map((e) => e.title)).toEqual([screen.title, '速算演示', '写作技巧'])
    const entry = screen.videoList[1]
    // The relative address is resolved against the service address and gains its host; the
    // absolute one stays as it is.
    expect(entry.srcList.map((s) => [s.title, s.src])).toEqual([
      ['标清', 'http://app.test/media/live/clip-1-sd.mp4'],
      ['高清', 'https://cdn.test/clip-1-hd.mp4'],
    ])
    expect([entry.gDuration, entry.download, entry.task]).toEqual([15, false, {}])
    // The start at second 100 belongs to the sample; recommended entries set no initial time.
    expect(entry.initialTime).toBeUndefined()
  })

  // No answer, unreadable text and a result of the wrong type end the same way: no entries are
  // added and no toast appears.
  it.each([
    ['an unreachable service', NO_REPLY],
    ['a page that is not JSON', raw(502, '<html>Bad Gateway</html>')],
    ['a reply without result', raw(200, '{"code":0}')],
    ['a result that is not a list', raw(200, '{"result":"none"}')],
  ] as [string, ScriptedReply][])('keeps the sample alone after %s, and shows nothing', async (_case, answer) => {
    const { screen, feedback } = await openVideo(answer)
    expect(screen.videoList).toHaveLength(1)
    expect(feedback.toasts).toEqual([])
  })

  it('skips items of other types and malformed items', () => {
    // Three items are filtered out first and the rest numbered after that, so the card in fourth
    // place gets the id 'recommend-0'. Its missing data turns into empty texts, an empty source
    // list and a duration of 0.
    expect(recommendedEntries({ result: [null, 3, { type: 'textCard' }, { type: 'videoSmallCard' }] }, 'http://x.test/api')).toEqual([
      { id: 'recommend-0', srcList: [], title: '', gDuration: 0, download: false, task: {}, poster: '' },
    ])
  })

  // The ending is compared without regard to case and at the very end of the address, so a
  // playlist followed by '?sig=1' does get a file name.
  it.each([
    ['http://x.test/a/list.m3u8', 'a', undefined],
    ['http://x.test/a/LIST.M3U8', 'a', undefined],
    ['http://x.test/a/list.m3u8?sig=1', 'b', '_downloads/b.mp4'],
    ['http://x.test/a/clip.mp4', '速算', '_downloads/速算.mp4'],
  ])('names the download of %s (%s): %s', (url, name, file) => {
    expect(downloadFileName(url, name)).toBe(file)
  })

  it('plays and tells the position through the player in front of it', async () => {
    const { screen, feedback } = await openVideo(NO_REPLY)
    const log: string[] = []
    screen.attach({ play: () => log.push('play'), position: () => 104.6 })
    screen.play()
    screen.showPosition()
    expect(log).toEqual(['play'])
    // The position is rounded down: 104.6 is shown as 104.
    expect(feedback.texts).toEqual(['当前播放位置：104秒'])
  })

  it('follows the episode and full-screen reports, and pauses with the screen', async () => {
    const { screen, show } = await openVideo()
    // Number 3 is the second recommended entry, since the sample counts as 1.
    screen.changeEpisode(3)
    screen.changeFullScreen(true)
    expect([screen.index, screen.fullScreen]).toEqual([3, true])
    screen.onHide()
    expect(screen.playerActive).toBe(false)
    await show()
    expect(screen.playerActive).toBe(true)
  })

  it('downloads an entry with its file name; its button pauses, continues, and once done opens the episode', async () => {
    const { screen, ctx } = await openVideo()
    const { made, make } = fakeDownloads()
    // The maker has to be in place before downloadInfo, which creates the download at once.
    ctx.platform.downloads.maker = make
    screen.downloadInfo(2)
    // Entry 2 is the first card; its first source is the one fetched, and its title gives the file
    // name.
    expect(made.map((d) => [d.url, d.name])).toEqual([['http://app.test/media/live/clip-1-sd.mp4', '_downloads/速算演示.mp4']])
    // The label names what the next press does, so a running download reads '暂停'.
    expect([screen.downloadList[0].text, screen.videoList[1].download, made[0].log]).toEqual(['暂停', true, ['start']])
    screen.downloadButton(0)
    expect([screen.downloadList[0].text, screen.videoList[1].download, made[0].log]).toEqual(['继续', false, ['start', 'pause']])
    screen.downloadButton(0)
    // Continuing calls start on the same task again; no second download is made.
    expect([screen.downloadList[0].text, screen.videoList[1].download, made[0].log]).toEqual(['暂停', true, ['start', 'pause', 'start']])
    made[0].events.progress(40)
    expect(screen.downloadList[0].progress).toBe(40)
    made[0].events.done('blob:http://app.test/1')
    expect([screen.downloadList[0].text, screen.downloadList[0].file]).toEqual(['打开', 'blob:http://app.test/1'])
    screen.downloadButton(0)
    // Once the item is done, the button chooses its episode instead of touching the task.
    expect(screen.index).toBe(2)
  })

  it('counts only finished downloads, publishes the count app-wide, and forgets a cancelled one', async () => {
    const { screen, ctx } = await openVideo()
    const { made, make } = fakeDownloads()
    const counts: unknown[] = []
    ctx.platform.events.on('downloadLength', (n) => counts.push(n))
    ctx.platform.downloads.maker = make
    screen.downloadInfo(1)
    screen.downloadInfo(2)
    screen.downloadInfo(3)
    // Finishing without a file is allowed; the item still counts as done.
    made[0].events.done()
    made[2].events.done()
    screen.downloadButton(1)
    // The second item was paused by its button, so it stays out of the count.
    expect(screen.downloadList.map((d) => d.text)).toEqual(['打开', '继续', '打开'])
    expect(screen.countDownloads()).toBe(2)
    screen.abortDownload(1)
    expect(made[1].log).toEqual(['start', 'pause', 'abort'])
    // Cancelling removes the middle item, and the others keep their episode numbers.
    expect(screen.downloadList.map((d) => d.epi)).toEqual([1, 3])
    // One count is published per step: 1 after the first finish, 2 after the second, 2 from the
    // direct countDownloads call and 2 after the cancel, which removed an unfinished item.
    expect(counts).toEqual([1, 2, 2, 2])
    expect(ctx.globals.downloadLength).toBe(2)
  })

  it('starts a download once per entry, and aborts what is still loading when the screen closes', async () => {
    const { screen, feedback, ctx } = await openVideo()
    const { made, make } = fakeDownloads()
    ctx.platform.downloads.maker = make
    screen.downloadInfo(2)
    screen.downloadInfo(2)
    // The second request finds episode 2 in the list, so it ends in a toast and creates no task.
    expect(made).toHaveLength(1)
    expect(feedback.texts).toEqual(['已在下载列表中'])
    screen.onUnload()
    // Unloading goes through the download list and aborts the tasks, so nothing keeps loading
    // behind a closed page.
    expect(made[0].log).toEqual(['start', 'abort'])
  })
})
