import { markRaw } from 'vue'
import { Screen } from '@/app/screen'
import { asList, asRecord } from '@/app/server'
import type { DownloadTask } from '@/platform/types'

export interface Source {
  title: string
  src: string
}

export interface Danmu {
  text: string
  color: string
  /** Second of playback at which it flies in. */
  time: number
  avatar?: string
}

/** A playlist entry as this screen builds it. */
export interface VideoEntry {
  id: string
  srcList: Source[]
  title: string
  gDuration: number
  initialTime?: number
  danmuList?: Danmu[]
  download: boolean
  audio?: string
  poster: string
  task?: Record<string, never>
}

/** What the screen asks of the episode player in front of it. */
export interface PlayerControl {
  play(): void
  /** Seconds. */
  position(): number
}

/** Element of `downloadList`: its button reads "暂停" while loading, "继续" while paused, "打开" once done. */
export interface DownloadItem {
  /** 1-based number of the playlist entry. */
  epi: number
  /** The episode its "打开" chooses. */
  index: number
  title: string
  poster: string
  text: string
  progress: number
  /** The finished file, once there is one. */
  file: string
  /** The name it is saved under; none for an HLS playlist. */
  fileName?: string
  task: DownloadTask | null
}

const AVATAR = '/static/avatar.png'

const comments: [string, number, boolean][] = [
  ['开始了开始了', 101, true],
  ['老师讲得好清楚', 103, true],
  ['这个方法太实用了', 105, true],
  ['前排打卡', 106, false],
  ['记笔记中……', 108, true],
  ['原来还能这样算', 111, true],
  ['收藏了，考前再看一遍', 113, true],
  ['数量关系终于开窍了', 116, true],
  ['666', 118, false],
  ['求下一期', 120, true],
  ['上岸！上岸！', 123, true],
]

/** The built-in sample entry, with its three qualities on the demonstration video host. */
export function sampleEntry(host: string): VideoEntry {
  return {
    id: 'sample',
    srcList: [
      { title: '流畅', src: `${host}/media/live/sample-low.mp4` },
      { title: '标清', src: `${host}/media/live/sample-sd.mp4` },
      { title: '高清', src: `${host}/media/live/sample-hd.mp4` },
    ],
    title: '备考小课堂：行测答题时间怎么分配',
    initialTime: 100,
    gDuration: 1162,
    danmuList: comments.map(([text, time, avatar]) => ({ text, color: '#fff', time, ...(avatar ? { avatar: AVATAR } : {}) })),
    download: false,
    audio: '/static/audio.mp3',
    poster: AVATAR,
  }
}

interface RecommendItem {
  type?: unknown
  data?: { id?: unknown; title?: unknown; duration?: unknown; playInfo?: unknown; cover?: { feed?: unknown } }
}

/** The entries of a recommendation reply: only "videoSmallCard" items, in order. */
export function recommendedEntries(reply: unknown, serviceUrl: string): VideoEntry[] {
  const absolute = (address: unknown) => {
    try {
      return new URL(String(address ?? ''), serviceUrl).href
    } catch {
      return ''
    }
  }
  return asList<RecommendItem>(asRecord<{ result?: unknown }>(reply).result)
    .filter((item) => item && item.type === 'videoSmallCard')
    .map((item, i) => {
      const data = asRecord<NonNullable<RecommendItem['data']>>(item.data)
      const playInfo = asList<Record<string, unknown>>(data.playInfo).map((source) => {
        const record = asRecord<Record<string, unknown>>(source)
        return { ...record, title: String(record.name ?? ''), src: absolute(record.url) }
      })
      return {
        id: `recommend-${String(data.id ?? i)}`,
        srcList: playInfo,
        title: String(data.title ?? ''),
        gDuration: Number(data.duration) || 0,
        download: false,
        task: {},
        poster: data.cover?.feed ? absolute(data.cover.feed) : '',
      }
    })
}

/** No file name for an HLS playlist; anything else is kept as "_downloads/<name>.mp4". */
export function downloadFileName(url: string, name: string): string | undefined {
  return /\.m3u8$/i.test(url) ? undefined : `_downloads/${name}.mp4`
}

export class Video extends Screen {
  videoList: VideoEntry[] = [sampleEntry(this.host)]
  index = 1
  fullScreen = false
  downloadList: DownloadItem[] = []
  srcList: Source[] = this.videoList[0].srcList
  title: string = this.videoList[0].title
  gDuration: number = this.videoList[0].gDuration

  /** False while the screen is hidden: the player pauses. */
  playerActive = true
  private player: PlayerControl | null = null

  /** The demonstration video host: the origin of the recommendation service. */
  private get host(): string {
    try {
      return new URL(this.settings.videoServiceUrl).origin
    } catch {
      return ''
    }
  }

  onLoad() {
    return this.initInfo()
  }

  onShow() {
    this.playerActive = true
  }

  onHide() {
    this.playerActive = false
  }

  onUnload() {
    for (const item of this.downloadList) item.task?.abort()
  }

  async initInfo() {
    const reply = await this.app.server.get(`${this.settings.videoServiceUrl}/videoRecommend?id=127395`)
    if (reply === undefined) return
    const entries = recommendedEntries(reply, this.settings.videoServiceUrl)
    if (entries.length) this.videoList = [...this.videoList, ...entries]
  }

  /** The view hands over the player in front of it. */
  attach(player: PlayerControl | null) {
    this.player = player && markRaw(player)
  }

  play() {
    this.player?.play()
  }

  showPosition() {
    const seconds = this.player?.position() ?? 0
    this.toast(`当前播放位置：${Math.floor(seconds)}秒`)
  }

  changeEpisode(n: number) {
    this.index = n
  }

  changeFullScreen(flag: boolean) {
    this.fullScreen = flag
  }

  /** Starts downloading entry number `n` (1-based), once. */
  downloadInfo(n = this.index) {
    const entry = this.videoList[n - 1]
    const url = entry?.srcList[0]?.src
    if (!entry || !url) return
    if (this.downloadList.some((item) => item.epi === n)) return this.toast('已在下载列表中')
    const fileName = downloadFileName(url, entry.title || entry.id)
    const item: DownloadItem = { epi: n, index: n, title: entry.title, poster: entry.poster, text: '暂停', progress: 0, file: '', fileName, task: null }
    this.downloadList = [...this.downloadList, item]
    const added = this.downloadList[this.downloadList.length - 1]
    added.task = markRaw(this.app.platform.downloads.fetch(url, fileName, {
      progress: (percent) => (added.progress = percent),
      done: (file) => {
        added.progress = 100
        added.file = file ?? ''
        added.text = '打开'
        entry.download = false
        this.countDownloads()
      },
      failed: () => {
        added.text = '继续'
        entry.download = false
        this.toast('下载失败，请稍后重试')
      },
    }))
    entry.download = true
    added.task.start()
  }

  /** The button of download item `i`. */
  downloadButton(i: number) {
    const item = this.downloadList[i]
    if (!item) return
    const entry = this.videoList[item.epi - 1]
    if (item.text === '继续') {
      item.text = '暂停'
      if (entry) entry.download = true
      item.task?.start()
    } else if (item.text === '暂停') {
      item.text = '继续'
      if (entry) entry.download = false
      this.pauseDownload(i)
    } else {
      this.changeEpisode(item.index)
    }
  }

  pauseDownload(i: number) {
    this.downloadList[i]?.task?.pause()
  }

  /** Cancels download item `i`; it leaves the list. */
  abortDownload(i: number) {
    const item = this.downloadList[i]
    if (!item) return
    item.task?.abort()
    const entry = this.videoList[item.epi - 1]
    if (entry) entry.download = false
    this.downloadList = this.downloadList.filter((_, j) => j !== i)
    this.countDownloads()
  }

  /** Stores app-wide how many downloads are finished, and tells whoever listens. */
  countDownloads(): number {
    const downloadLength = this.downloadList.filter((item) => item.text === '打开').length
    this.app.globals.downloadLength = downloadLength
    this.app.platform.events.emit('downloadLength', downloadLength)
    return downloadLength
  }
}
