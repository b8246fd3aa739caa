// No request holds a connection: slow bodies, slow headers and too many sockets from one address are closed.
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONNECTION_RULES } from './connections'
import { testServer } from './testing'

let t: Awaited<ReturnType<typeof testServer>>
let port = 0
/**
 * Short limits keep the tests quick. An upload must bring 1,000 × 300 / 1000 = 300 bytes in each
 * 300 ms check, and the header limit makes Node look for late requests every 100 ms.
 */
const rules = { ...CONNECTION_RULES, bodyMs: 400, uploadMs: 3_000, uploadMinBytesPerSec: 1_000, rateEveryMs: 300, headersMs: 400, perAddress: 4 }
beforeAll(async () => {
  t = await testServer({ connections: rules })
  // The limits act on sockets, which injected requests do not have, so the server really listens;
  // port 0 takes a free port.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  port = (t.app.server.address() as { port: number }).port
})
afterAll(() => t.app.close())

/**
 * Resolves once connected. `closed` comes wrapped in an object, so awaiting `open()` does not also
 * wait for the close; it later gives all the text received. The error listener also absorbs a
 * reset after connecting, which would otherwise be thrown.
 */
function open(): Promise<{ socket: Socket; closed: Promise<string> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let text = ''
    socket.on('data', (chunk) => (text += chunk.toString()))
    const closed = new Promise<string>((done) => socket.once('close', () => done(text)))
    socket.once('connect', () => resolve({ socket, closed }))
    socket.once('error', reject)
  })
}

/** Sends `chunk` every `everyMs` until the socket closes. */
function drip(socket: Socket, chunk: string, everyMs: number) {
  const timer = setInterval(() => !socket.destroyed && socket.write(chunk), everyMs)
  socket.once('close', () => clearInterval(timer))
}

/**
 * Only the head: the body is left to the caller, so sending fewer than `length` bytes keeps the
 * request unfinished.
 */
const form = (length: number) => `POST /index/index/init HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`

describe('slow requests', () => {
  it('closes a form body that stops after one byte of 100', async () => {
    const { socket, closed } = await open()
    socket.write(form(100) + 'a')
    // Empty text means the socket was destroyed without a reply.
    expect(await closed).toBe('')
  })

  it('closes a form body sent one byte at a time past the whole-request time', async () => {
    const { socket, closed } = await open()
    socket.write(form(100))
    drip(socket, 'a', 50)
    const started = Date.now()
    expect(await closed).toBe('')
    // Steady traffic does not extend the limit: about 8 of the 100 bytes arrive in 400 ms. The 50
    // ms of slack allows for timer and clock differences.
    expect(Date.now() - started).toBeGreaterThanOrEqual(rules.bodyMs - 50)
  })

  it('closes an upload that falls below the minimum rate, long before its whole-request time', async () => {
    const { socket, closed } = await open()
    socket.write(`POST /index/img/img HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n--b\r\n`)
    // About 3 bytes per check against the 300 required, so an early rate check ends it, not the
    // 3-second limit.
    drip(socket, 'x', 100)
    const started = Date.now()
    await closed
    expect(Date.now() - started).toBeLessThan(rules.uploadMs)
  })

  it('closes a request whose headers never end', async () => {
    const { socket, closed } = await open()
    socket.write('POST /index/index/init HTTP/1.1\r\nHost: x\r\n')
    drip(socket, 'X-A: 1\r\n', 50)
    // The `onRequest` hook never runs without complete headers; Node's own header timeout ends
    // this one, with or without a 408 reply.
    expect(await closed).toMatch(/^(|HTTP\/1\.1 408[^]*)$/)
  })

  it('answers a request that arrives in time', async () => {
    const { socket, closed } = await open()
    // `Connection: close` makes the server end the socket after replying; otherwise `closed` would
    // wait for the keep-alive timeout.
    socket.write(form(0).replace('HTTP/1.1', 'HTTP/1.1').replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'))
    expect(await closed).toMatch(/^HTTP\/1\.1 200/)
  })
})

describe('connections per address', () => {
  it(`keeps ${rules.perAddress} open connections of one address and closes the next at once`, async () => {
    const held = await Promise.all(Array.from({ length: rules.perAddress }, open))
    // the server counts a connection when it accepts it: the held ones are answered before the extra one is tried
    for (const { socket } of held) socket.write(form(2))
    // The connection still opens on the client's side before the server counts it as the fifth and
    // destroys it.
    const extra = await open()
    expect(await extra.closed).toBe('')
    // Must run within `bodyMs`: the held requests still lack their two body bytes.
    expect(held.every(({ socket }) => !socket.destroyed)).toBe(true)
    for (const { socket } of held) socket.destroy()
  })
})

describe('kept-alive connections', () => {
  it('leave no listener behind on the socket, request after request', async () => {
    const s = await testServer()
    try {
      await s.app.listen({ port: 0, host: '127.0.0.1' })
      // Listening before connecting catches the server's end of the socket, where leftover
      // listeners would gather.
      const served = new Promise<Socket>((resolve) => s.app.server.once('connection', resolve))
      const socket = connect((s.app.server.address() as { port: number }).port, '127.0.0.1')
      const server = await served
      let text = ''
      const replies = new Promise<void>((resolve) =>
        socket.on('data', (chunk) => {
          text += chunk.toString()
          // Splitting gives one part more than there are replies, so 16 parts mean all 15 have
          // come.
          if (text.split('HTTP/1.1 200').length > 15) resolve()
        }),
      )
      for (let i = 0; i < 15; i++) socket.write(form(2) + 'a=')
      await replies
      // One listener left per request would add 15; the bound leaves room for the few that belong
      // to the connection itself.
      expect(server.listenerCount('close')).toBeLessThan(6)
      socket.destroy()
    } finally {
      await s.app.close()
    }
  })
})
