// The stand-in live stream: one short recorded FLV replayed without end, paced like a live source,
// so a live player sees a continuous stream with growing timestamps.
import { Readable } from 'node:stream'

export interface FlvTag {
  type: number
  /** Milliseconds. */
  timestamp: number
  data: Buffer
}

export interface FlvFile {
  /** The file header with its leading "previous tag size" of 0. */
  header: Buffer
  /** Sent once: the script tag and the codec configurations. */
  init: FlvTag[]
  /** Audio and video frames, replayed in every round. */
  media: FlvTag[]
  /** Length of one round in milliseconds. */
  duration: number
}

const AUDIO = 8
const VIDEO = 9
const SCRIPT = 18

function isConfig(tag: FlvTag): boolean {
  if (tag.type === SCRIPT) return true
  // AVC sequence header / AAC audio specific config: packet type 0 right after the codec byte
  if (tag.type === VIDEO) return (tag.data[0] & 0x0f) === 7 && tag.data[1] === 0
  if (tag.type === AUDIO) return tag.data[0] >> 4 === 10 && tag.data[1] === 0
  return false
}

/** A live stream has no length: the recorded duration in the metadata is set to 0. */
function zeroDuration(data: Buffer): Buffer {
  const copy = Buffer.from(data)
  const at = copy.indexOf('duration')
  if (at >= 2 && copy.readUInt16BE(at - 2) === 8 && copy[at + 8] === 0 && at + 17 <= copy.length) copy.writeDoubleBE(0, at + 9)
  return copy
}

export function parseFlv(file: Buffer): FlvFile {
  if (file.length < 13 || file.toString('latin1', 0, 3) !== 'FLV') throw new Error('not an FLV file')
  const headerSize = file.readUInt32BE(5)
  const header = file.subarray(0, headerSize + 4)
  const init: FlvTag[] = []
  const media: FlvTag[] = []
  let at = headerSize + 4
  while (at + 11 <= file.length) {
    const type = file[at] & 0x1f
    const size = file.readUIntBE(at + 1, 3)
    const timestamp = file.readUIntBE(at + 4, 3) | (file[at + 7] << 24)
    const end = at + 11 + size
    if (end + 4 > file.length) break
    const tag = { type, timestamp, data: file.subarray(at + 11, end) }
    if (isConfig(tag)) init.push(type === SCRIPT ? { ...tag, data: zeroDuration(tag.data) } : tag)
    // an AVC end-of-sequence would end the stream in the middle of the loop
    else if (type === AUDIO || (type === VIDEO && !((tag.data[0] & 0x0f) === 7 && tag.data[1] === 2))) media.push(tag)
    at = end + 4
  }
  if (!media.length) throw new Error('FLV file without frames')
  // a round lasts until the end of its longest track, so the next one never overlaps it
  let duration = 0
  for (const type of [AUDIO, VIDEO]) {
    const track = media.filter((tag) => tag.type === type)
    if (!track.length) continue
    const step = track.length > 1 ? (track.at(-1)!.timestamp - track[0].timestamp) / (track.length - 1) : 40
    duration = Math.max(duration, Math.ceil(track.at(-1)!.timestamp + step))
  }
  return { header: Buffer.from(header), init, media, duration }
}

export function encodeTag(tag: FlvTag): Buffer {
  const out = Buffer.alloc(11 + tag.data.length + 4)
  out[0] = tag.type
  out.writeUIntBE(tag.data.length, 1, 3)
  out.writeUIntBE(tag.timestamp & 0xffffff, 4, 3)
  out[7] = (tag.timestamp >>> 24) & 0xff
  tag.data.copy(out, 11)
  out.writeUInt32BE(11 + tag.data.length, 11 + tag.data.length)
  return out
}

/** The tags of the endless stream in order: the configuration once, then the frames round after round. */
export function* loopTags(flv: FlvFile): Generator<FlvTag> {
  for (const tag of flv.init) yield { ...tag, timestamp: 0 }
  for (let round = 0; ; round++) {
    const offset = round * flv.duration
    for (const tag of flv.media) yield { ...tag, timestamp: tag.timestamp + offset }
  }
}

export interface LiveOptions {
  /** Sent at once so that the player can start without waiting (milliseconds of media). */
  leadMs?: number
  /** The stream ends after this much media (a listener left open by mistake does not stay forever). */
  maxMs?: number
  tickMs?: number
  now?: () => number
}

/** A stream that delivers the looped file at the pace of its timestamps. */
export function liveStream(flv: FlvFile, options: LiveOptions = {}): Readable {
  const { leadMs = 1500, maxMs = 4 * 3600_000, tickMs = 100, now = Date.now } = options
  const tags = loopTags(flv)
  const started = now()
  let pending: FlvTag | undefined
  let timer: NodeJS.Timeout | undefined
  let headerSent = false

  const stream = new Readable({
    read() {
      if (!timer) {
        pump()
        timer = setInterval(pump, tickMs)
      }
    },
    destroy(error, callback) {
      clearInterval(timer)
      callback(error)
    },
  })

  function pump() {
    if (!headerSent) {
      headerSent = true
      stream.push(flv.header)
    }
    const until = now() - started + leadMs
    const parts: Buffer[] = []
    for (;;) {
      const tag = pending ?? tags.next().value
      pending = undefined
      if (!tag) break
      if (tag.timestamp > maxMs) {
        if (parts.length) stream.push(Buffer.concat(parts))
        clearInterval(timer)
        stream.push(null)
        return
      }
      if (tag.timestamp > until) {
        pending = tag
        break
      }
      parts.push(encodeTag(tag))
    }
    if (parts.length) stream.push(Buffer.concat(parts))
  }

  return stream
}
