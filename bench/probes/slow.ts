// No request can hang a connection (issue: a body of 1 byte out of 100 kept its connection open for ever).
import { connect, type Socket } from 'node:net'
import type { Probe } from '../probeKit'
import { newClient } from '../probeHttp'

/** A raw connection from its own loopback address; `closed` resolves with the seconds it stayed open, or null at `giveUpMs`. */
function open(base: string, from = newClient()): Promise<{ socket: Socket; closed: (giveUpMs: number) => Promise<number | null> }> {
  const url = new URL(base)
  return new Promise((resolve, reject) => {
    // A loopback source address works only towards a loopback target, so for other host names,
    // localhost included, the system chooses.
    const socket = connect({ host: url.hostname, port: Number(url.port), localAddress: /^127\./.test(url.hostname) ? from : undefined })
    const started = performance.now()
    // Listening starts at once and the promise keeps its value, so a close that comes before the
    // caller asks is still seen.
    const ended = new Promise<number>((done) => socket.once('close', () => done((performance.now() - started) / 1000)))
    // Incoming data must be consumed: unread data would hold back the end of the stream, and with
    // it the close event.
    socket.on('data', () => undefined)
    // An error event without a listener would throw. A reset after connecting thus simply counts
    // as a close, while a failure before connecting still rejects below.
    socket.on('error', () => undefined)
    const closed = (giveUpMs: number) =>
      Promise.race([ended, new Promise<null>((done) => setTimeout(() => done(null), giveUpMs))]).then((seconds) => {
        // Giving up destroys the socket, which also fires close and so stops a drip timer running
        // on it.
        if (seconds === null) socket.destroy()
        return seconds
      })
    socket.once('connect', () => resolve({ socket, closed }))
    socket.once('error', reject)
  })
}

/**
 * Keeps writing chunk at a fixed pace until the socket closes, from either side.
 */
function drip(socket: Socket, chunk: string, everyMs: number) {
  const timer = setInterval(() => !socket.destroyed && socket.write(chunk), everyMs)
  socket.once('close', () => clearInterval(timer))
}

/**
 * The announced length is independent of what is sent: head(100) followed by one byte leaves the
 * server waiting for 99 more.
 */
const head = (length: number, type = 'application/x-www-form-urlencoded', path = '/index/index/init') =>
  `POST ${path} HTTP/1.1\r\nHost: probe\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`
const shown = (seconds: number | null, giveUp: number) => (seconds === null ? `still open after ${giveUp} s` : `closed after ${seconds.toFixed(1)} s`)

export const probes: Probe[] = [
  {
    name: 'Content-Length 100 and one byte of body',
    expect: 'closed within 40 s (whole-request time 30 s)',
    async run(base) {
      const { socket, closed } = await open(base)
      socket.write(head(100) + 'a')
      // Waiting 45 s, beyond the 40 s limit, lets a late close be reported with its time: 42 s
      // fails as "closed after 42.0 s".
      const seconds = await closed(45_000)
      return { ok: seconds !== null && seconds <= 40, observed: shown(seconds, 45) }
    },
  },
  {
    name: 'a form body at one byte every 5 s',
    expect: 'closed within 40 s',
    async run(base) {
      const { socket, closed } = await open(base)
      socket.write(head(100))
      // The body would need 500 s at this pace, yet the connection is never silent for longer than
      // 5 s.
      drip(socket, 'a', 5_000)
      const seconds = await closed(45_000)
      return { ok: seconds !== null && seconds <= 40, observed: shown(seconds, 45) }
    },
  },
  {
    name: 'an upload at 100 bytes a second',
    expect: 'closed within 25 s (minimum 8 KB/s over 10 s)',
    async run(base) {
      const { socket, closed } = await open(base)
      // At 100 bytes a second the announced million bytes would take 10,000 s, nearly three hours.
      socket.write(head(1_000_000, 'multipart/form-data; boundary=b', '/index/img/img') + '--b\r\n')
      drip(socket, 'x'.repeat(100), 1_000)
      const seconds = await closed(45_000)
      return { ok: seconds !== null && seconds <= 25, observed: shown(seconds, 45) }
    },
  },
  {
    name: 'headers sent one line every 2 s',
    expect: 'closed within 15 s (header time 10 s)',
    async run(base) {
      const { socket, closed } = await open(base)
      // No blank line follows, so the headers stay unfinished however many complete lines the drip
      // adds.
      socket.write('GET /index.html HTTP/1.1\r\nHost: probe\r\n')
      drip(socket, 'X-Probe: 1\r\n', 2_000)
      const seconds = await closed(45_000)
      return { ok: seconds !== null && seconds <= 15, observed: shown(seconds, 45) }
    },
  },
  {
    name: 'an idle kept-alive connection after one answered request',
    expect: 'closed within 10 s (keep-alive 5 s)',
    async run(base) {
      const { socket, closed } = await open(base)
      // With length 0 this is a whole request, and HTTP/1.1 keeps the connection open afterwards
      // by default. The time measured runs from connecting, so it includes the answer.
      socket.write(head(0))
      const seconds = await closed(45_000)
      return { ok: seconds !== null && seconds <= 10, observed: shown(seconds, 45) }
    },
  },
  {
    name: '80 connections from one address',
    expect: 'at most 64 stay open; the others are closed at once',
    async run(base) {
      // One address is shared by all 80 here; the other probes let open() take a new one each.
      const from = newClient()
      const sockets = await Promise.all(Array.from({ length: 80 }, () => open(base, from)))
      // An unfinished body keeps each accepted connection occupied, so none closes because its
      // request was done.
      for (const { socket } of sockets) socket.write(head(100))
      const states = await Promise.all(sockets.map(({ closed }) => closed(2_000)))
      // null means still open at 2 s: 64 nulls and 16 numbers read as "64 open after 2 s, 16
      // closed".
      const open_ = states.filter((s) => s === null).length
      return { ok: open_ <= 64, observed: `${open_} open after 2 s, ${80 - open_} closed` }
    },
  },
]
