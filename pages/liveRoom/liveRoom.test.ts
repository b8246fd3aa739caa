/*
 * Exercises the live room, which takes a url from its query, plays the stream address of the
 * settings and calls no server. The tests also cover a missing query, a player error and the pause
 * while the screen is hidden.
 */
import { describe, expect, it } from 'vitest'
import { open } from '@/test/harness'
import { LiveRoom } from './liveRoom'

describe('live room', () => {
  it('keeps the url of the query and plays the live-stream address, calling no server', async () => {
    const url = 'http://example.test/live/room?id=3&x=%E7%9B%B4'
    const { screen, server } = await open(LiveRoom, { url })
    // The percent-encoded part must come through still encoded, exactly as it was passed in.
    expect(screen.url).toBe(url)
    expect(screen.streamUrl).toBe('http://app.test/live/live.flv')
    expect(server.requests).toEqual([])
  })

  it('starts with an empty url without a query', async () => {
    const { screen } = await open(LiveRoom)
    expect(screen.url).toBe('')
  })

  it('shows a player error in a message dialog with one confirm button, and stays open', async () => {
    const { screen, feedback, nav } = await open(LiveRoom)
    await screen.playerError('当前浏览器不支持 Media Source Extensions，无法播放直播')
    expect(feedback.dialogs).toEqual([{ kind: 'alert', message: '当前浏览器不支持 Media Source Extensions，无法播放直播', confirmText: '确定' }])
    // Confirming the error causes no route move, so the user remains in the room.
    expect(nav.moves).toEqual([])
  })

  it('stops the stream while hidden and starts it again when shown', async () => {
    const { screen, show } = await open(LiveRoom)
    // Hiding clears playerActive, and the next show has to set it again.
    screen.onHide()
    expect(screen.playerActive).toBe(false)
    await show()
    expect(screen.playerActive).toBe(true)
  })
})
