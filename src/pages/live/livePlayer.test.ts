/*
 * These tests drive the live room both as a mounted page and as the bare useLivePlayer logic, then
 * the list page that leads to it. A fake mpegts.js writes each call into one shared record, and
 * tests compare that record to check which player steps ran and in what order. Settings such as
 * supported and refusedPlays must be changed before the room opens, because the stream starts
 * during mounting. The record outlives a single test, so it is reset after each test of the room.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, mountPage } from '@/testing'
import LivePlayer from './livePlayer.vue'
import LiveList from './liveList.vue'
import { LONG_CHEER, PRODUCT, SHORT_CHEER, UNSUPPORTED_TEXT, useLivePlayer, type StartPlayer } from './livePlayer-logic'

// a stand-in for mpegts.js that records what the room does with its player
const player = vi.hoisted(() => ({ calls: [] as string[], url: '', supported: true, refusedPlays: 0 }))
// Vitest moves this call above the imports, so the record it uses has to come from vi.hoisted. The
// dynamic import inside startMpegts receives this fake as well.
vi.mock('mpegts.js', () => ({
  default: {
    LoggingControl: { applyConfig: (c: { enableAll: boolean }) => player.calls.push(`logging:${c.enableAll}`) },
    isSupported: () => player.supported,
    getFeatureList: () => ({ mseLivePlayback: player.supported }),
    createPlayer: (source: { url: string; isLive: boolean; type: string }) => {
      player.url = source.url
      player.calls.push(`create:${source.type}:${source.isLive}`)
      // Builds a method that only notes its name, so the list keeps the order in which the room
      // called the player.
      const record = (name: string) => () => void player.calls.push(name)
      return {
        attachMediaElement: record('attach'),
        load: record('load'),
        play: () => {
          player.calls.push('play')
          // a browser that lets the room start only without sound refuses the first play()
          if (player.refusedPlays > 0) {
            // Counts down on each refusal: with refusedPlays at 1 the first play() rejects and the
            // muted retry succeeds.
            player.refusedPlays--
            return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'))
          }
          return Promise.resolve()
        },
        pause: record('pause'),
        unload: record('unload'),
        detachMediaElement: record('detach'),
        destroy: record('destroy'),
      }
    },
  },
}))

/**
 * The query part gives the log check in the first test a text to search for.
 */
const STREAM = '/live/demo.flv?auth_key=1700000000-0-0-0123456789abcdef0123456789abcdef'

/**
 * Mounts the page and flushes pending work, so that by the time it returns the start sequence has
 * reached play(), or has stopped early where the stream is unsupported.
 */
async function openRoom() {
  const t = createTestApp({ config: { liveStreamUrl: STREAM, livePosterUrl: '/static/img/live-poster.png' } })
  t.system.info.statusBarHeight = 24
  t.system.info.screenHeight = 800
  const p = await mountPage(LivePlayer, { app: t, route: 'pages/live/livePlayer' })
  await p.flush()
  return { t, p }
}

describe('live room', () => {
  // The fake reads player.calls at the moment of each call, so putting a new array in its place is
  // enough; url is left alone because a new room overwrites it.
  afterEach(() => {
    player.calls = []
    player.supported = true
    player.refusedPlays = 0
  })

  it('plays the stream at once under the poster, sized by the page (not the screen), and logs no token', async () => {
    const { t, p } = await openRoom()
    // Logging must be off before the player exists, and the video must be attached before load and
    // play.
    expect(player.calls).toEqual(['logging:false', 'create:flv:true', 'attach', 'load', 'play'])
    expect(player.url).toBe(STREAM)
    const video = p.wrapper.find('[data-test="live-video"]')
    expect(video.attributes('poster')).toBe('/static/img/live-poster.png')
    // a screen of 800 px says nothing of the page's height: the stylesheet sizes the video by the page
    expect(video.attributes('style') ?? '').not.toContain('height')
    expect((video.element as HTMLVideoElement).disableRemotePlayback, 'as ManagedMediaSource needs').toBe(true)
    expect(p.wrapper.find('[data-test="live-unsupported"]').exists()).toBe(false)
    expect(t.log.includes('auth_key')).toBe(false)
  })

  it('shows the fixed room: five viewers, the five chat lines, the input; typing changes nothing', async () => {
    const { p } = await openRoom()
    expect(p.wrapper.findAll('.live__viewer')).toHaveLength(5)
    // The name and the text are separated by a full-width colon; the cheers contain none, so part
    // 1 is the whole cheer.
    const lines = p.wrapper.findAll('.live__chat-line').map((l) => l.text().split('：')[1])
    expect(lines).toEqual([LONG_CHEER, SHORT_CHEER, LONG_CHEER, SHORT_CHEER, LONG_CHEER])
    const input = p.wrapper.find('input[placeholder="说点什么..."]')
    await input.setValue('你好')
    await input.trigger('keydown', { key: 'Enter' })
    expect(p.wrapper.findAll('.live__chat-line')).toHaveLength(5)
    expect(p.app.server.requests).toHaveLength(0)
  })

  it('opens the product sheet of 20 identical entries only from the buy button', async () => {
    const { p } = await openRoom()
    expect(document.body.querySelectorAll('[data-test="live-product"]')).toHaveLength(0)
    await p.wrapper.find('[data-test="live-buy"]').trigger('click')
    // the sheet's code is a chunk of its own
    await vi.waitFor(
      async () => {
        // Flushing inside the retried callback lets the page render the sheet once its chunk has
        // arrived.
        await p.flush()
        expect(document.body.querySelectorAll('[data-test="live-product"]')).toHaveLength(20)
      },
      { timeout: 10_000 },
    )
    const entries = [...document.body.querySelectorAll('[data-test="live-product"]')]
    // A set drops duplicates, so twenty equal texts shrink to the single text of the first entry.
    expect(new Set(entries.map((e) => e.textContent))).toEqual(new Set([entries[0].textContent]))
    expect(entries[0].textContent).toContain(PRODUCT.name)
    expect(entries[0].textContent).toContain('金色-64G')
    expect(entries[0].textContent).toContain('￥199')
    ;(entries[0].querySelector('button') as HTMLButtonElement).click()
    await p.flush()
    expect(p.app.nav.calls).toEqual([])
    // the back key closes the sheet, not the room
    expect(p.backPress()).toBe(true)
    await p.flush()
    expect(p.app.nav.calls).toEqual([])
    expect(p.app.overlays.hasOpen()).toBe(false)
  })

  it('destroys the player when the page unloads, and goes back one page from its back button', async () => {
    const { t, p } = await openRoom()
    await p.wrapper.find('[data-test="live-back"]').trigger('click')
    expect(t.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
    await p.unload()
    // The last four calls mirror destroy() in startMpegts: playback stops and the stream is
    // unloaded before the video is detached and the player destroyed.
    expect(player.calls.slice(-4)).toEqual(['pause', 'unload', 'detach', 'destroy'])
  })

  it('starts without sound where the browser asks for a gesture first, and gets its sound back at the first touch', async () => {
    player.refusedPlays = 1
    const { p } = await openRoom()
    const video = p.wrapper.find('[data-test="live-video"]').element as HTMLVideoElement
    // The first play() is the refused one, the second the retry after the video was muted.
    expect(player.calls.filter((c) => c === 'play')).toHaveLength(2)
    expect(video.muted).toBe(true)
    await p.wrapper.find('[data-test="live-buy"]').trigger('pointerup')
    expect(video.muted).toBe(false)
    await p.unload()
  })

  it('leaves the sound alone in a room that started with it', async () => {
    const { p } = await openRoom()
    const video = p.wrapper.find('[data-test="live-video"]').element as HTMLVideoElement
    video.muted = false
    await p.wrapper.find('.live').trigger('pointerup')
    expect(video.muted).toBe(false)
    expect(player.calls.filter((c) => c === 'play')).toHaveLength(1)
    await p.unload()
  })

  it('says in one line over the poster that this phone cannot play the stream where it has no media source', async () => {
    player.supported = false
    const { t, p } = await openRoom()
    // Logging is switched off before the support check, and startMpegts then returns null without
    // creating a player.
    expect(player.calls).toEqual(['logging:false'])
    const line = p.wrapper.find('[data-test="live-unsupported"]')
    expect(line.text()).toBe(UNSUPPORTED_TEXT)
    expect(line.attributes('role')).toBe('status')
    expect(p.wrapper.find('[data-test="live-video"]').attributes('poster')).toBe('/static/img/live-poster.png')
    expect(t.feedback.toasts).toEqual([])
  })

  // Both starts leave the room without a stream, but only a null result sets unsupported; a
  // rejection is caught in play().
  const noMediaSource: StartPlayer = async () => null
  const failingStart: StartPlayer = () => Promise.reject(new Error('the chunk did not load'))
  it.each([
    ['no media source: the line over the poster', noMediaSource, true],
    ['a start that fails (its chunk, the network): no line, the poster stays', failingStart, false],
  ] as const)('%s', async (_, start, says) => {
    const room = useLivePlayer(createTestApp({ config: { liveStreamUrl: STREAM } }).app, start)
    room.attach(document.createElement('video'))
    // The promise resolves even for the rejecting start, since play() swallows the error.
    await room.show()
    expect(room.unsupported.value).toBe(says)
  })

  it.each([
    ['starts the player once the first screen is shown', false, 1],
    ['never starts it when the room is left before', true, 0],
  ] as const)('waits for the room to be on screen before it asks for the player: %s', async (_, leaveFirst, starts) => {
    const t = createTestApp({ config: { liveStreamUrl: STREAM } })
    let shown = () => {}
    // The executor runs synchronously, so shown already holds the resolver before the room asks
    // for its first screen.
    t.system.firstScreen = new Promise<void>((resolve) => (shown = resolve))
    const started: string[] = []
    const room = useLivePlayer(t.app, async (url) => {
      started.push(url)
      return { destroy() {}, restoreSound() {} }
    })
    // Without a video element show() returns at once and starts nothing, so this has to come
    // first.
    room.attach(document.createElement('video'))
    // Not awaited here: the promise stays pending until shown() is called below.
    const playing = room.show()
    await Promise.resolve()
    expect(started, 'nothing of the player before the first screen').toEqual([])
    expect(room.sheetWanted.value, 'nor of the product sheet').toBe(false)
    // Leaving now sets the unloaded flag, which play() checks right after its wait, before it asks
    // for the sheet or the player.
    if (leaveFirst) room.unload()
    shown()
    await playing
    expect(started).toHaveLength(starts)
    // With leaveFirst true there are 0 starts and the sheet stays unwanted; with false there is 1
    // start and the sheet is wanted.
    expect(room.sheetWanted.value).toBe(!leaveFirst)
  })
})

describe('live list', () => {
  it('leads to the room', async () => {
    const p = await mountPage(LiveList, { route: 'pages/live/liveList' })
    await p.wrapper.find('button').trigger('click')
    expect(p.app.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/live/livePlayer' }])
  })
})
