// The live room: one live FLV stream played full screen under fixed demonstration
// content (streamer badge, viewers, chat, the product sheet). The player belongs to
// the page: it starts when the page is first shown and is destroyed when the page
// unloads, so that no stream request goes on after the shopper has left.
import { ref, shallowRef } from 'vue'
import type { AppContext } from '@/app/context'

/** a running player; destroy() ends playback and every request of the stream */
export interface LiveStream {
  destroy(): void
  /** gives back the sound the browser held back until the shopper touched the page (nothing otherwise) */
  restoreSound(): void
}

/**
 * Starts playing `url` in `video`; null when the browser cannot play a live FLV stream
 * (it has neither MediaSource nor ManagedMediaSource, or no H.264 and AAC through them).
 */
export type StartPlayer = (url: string, video: HTMLVideoElement) => Promise<LiveStream | null>

export const STREAMER_NAME = '维莫拉小店主播'
export const VIEWER_NAME = '维莫拉粉丝'
export const AVATAR = '/static/missing-face.png'
export const LONG_CHEER = '哈哈哈，哥哥来了哥哥来了哥哥来了哥哥来了'
export const SHORT_CHEER = '哈哈哈，哥哥来了'

export const viewers: readonly string[] = Array.from({ length: 5 }, () => AVATAR)
export const chatLines: readonly { name: string; text: string }[] = [LONG_CHEER, SHORT_CHEER, LONG_CHEER, SHORT_CHEER, LONG_CHEER].map(
  (text) => ({ name: VIEWER_NAME, text }),
)

export const PRODUCT = {
  pic: '/static/emptyCart.png',
  name: '正宗特级安溪铁观音茶叶清香型春茶正宗特级安溪铁观音茶叶清香型春茶2020新茶送浓香型样',
  spec: '金色-64G',
  price: '￥199',
} as const
export const products: readonly (typeof PRODUCT)[] = Array.from({ length: 20 }, () => PRODUCT)

/** The screen's line where the browser has no media source to play the stream with (older iPhones). */
export const UNSUPPORTED_TEXT = '当前手机无法播放直播'

/**
 * The web build's player: mpegts.js over Media Source Extensions, a chunk of its own fetched
 * once the room's first screen is shown (it is twice the rest of the room); on an iPhone's WebKit, which has only ManagedMediaSource, mpegts.js plays
 * through that (it needs the video's remote playback off, set here before it attaches).
 */
export const startMpegts: StartPlayer = async (url, video) => {
  const { default: mpegts } = await import('mpegts.js')
  // the player's own log lines carry the stream address, and with it the access token
  mpegts.LoggingControl.applyConfig({ enableAll: false })
  if (!mpegts.isSupported() || !mpegts.getFeatureList().mseLivePlayback) return null
  const player = mpegts.createPlayer(
    { type: 'flv', isLive: true, url },
    { enableWorker: false, lazyLoad: false, liveBufferLatencyChasing: true, autoCleanupSourceBuffer: true },
  )
  // ManagedMediaSource opens only for a video whose remote playback (AirPlay) is off
  video.disableRemotePlayback = true
  player.attachMediaElement(video)
  player.load()
  const play = () => Promise.resolve(player.play())
  // a room opened without a tap may not start with sound: it starts muted instead, and the
  // shopper's first touch of the room (a gesture, so the browser allows it) turns it back on
  let mutedForAutoplay = false
  play().catch(() => {
    video.muted = true
    mutedForAutoplay = true
    return play().catch(() => undefined)
  })
  return {
    restoreSound() {
      if (!mutedForAutoplay) return
      mutedForAutoplay = false
      video.muted = false
    },
    destroy() {
      player.pause()
      player.unload()
      player.detachMediaElement()
      player.destroy()
    },
  }
}

export function useLivePlayer(app: AppContext, start: StartPlayer = startMpegts) {
  const statusBarHeight = ref(0)
  /** the browser cannot play the stream: the room says so in one line over the poster */
  const unsupported = ref(false)
  /** the product sheet; closed when the room opens, only the buy button opens it (the backdrop and the back key close it) */
  const showSheet = ref(false)
  /** the sheet's code is wanted: once the room is on screen, or at the buy button's first tap */
  const sheetWanted = ref(false)
  const stream = shallowRef<LiveStream | null>(null)
  let video: HTMLVideoElement | null = null
  let started = false
  let unloaded = false

  function load() {
    const info = app.system.getInfo()
    statusBarHeight.value = info.statusBarHeight
  }

  async function play() {
    if (started || unloaded || !video) return
    started = true
    let s: LiveStream | null = null
    try {
      // the player's code and the stream wait until the room is on screen: they never sit on
      // the way of its first screen
      await app.system.firstScreenShown()
      if (unloaded) return
      sheetWanted.value = true
      s = await start(app.config.liveStreamUrl, video)
      if (!s) unsupported.value = true
    } catch {
      // a stream that fails to start (its chunk or the network) leaves the poster as it is
      s = null
    }
    if (unloaded) s?.destroy()
    else stream.value = s
  }

  return {
    statusBarHeight,
    unsupported,
    showSheet,
    sheetWanted,
    viewers,
    chatLines,
    products,
    load,
    /** the video element is in the page */
    attach(el: HTMLVideoElement | null) {
      video = el
    },
    /** the page is shown: the stream starts by itself the first time */
    show: () => play(),
    openSheet() {
      sheetWanted.value = true
      showSheet.value = true
    },
    /** the shopper touched the room */
    touch() {
      stream.value?.restoreSound()
    },
    back() {
      app.nav.navigateBack()
    },
    unload() {
      unloaded = true
      stream.value?.destroy()
      stream.value = null
    },
  }
}
