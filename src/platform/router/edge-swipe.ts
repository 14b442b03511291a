// The swipe-back gesture and the back arrow above the request mask.
//
// The gesture is heard on the whole document in the capture phase, so that nothing a
// page holds can swallow it: a carousel or a sideways scroller that stops the touch
// moves, a page still sliding in (its layer not yet under the finger at the very edge),
// a page whose chunk is still loading (nothing of it drawn yet), the transparent busy
// shield that takes every touch while a request is out. A swipe that starts within
// EDGE_PX of the phone column's left edge and goes right is the top page's back press.
//
// Where the finger is on the top page's own layer, the layer follows it and slides out
// from there (or settles back when the swipe is too short, or the page keeps itself);
// elsewhere (nothing of the page drawn yet, a shield or mask on top) the swipe is a
// back press as it ends. A page without swipe-back keeps the edge drag to itself, so
// that the browser's own edge gesture does not page back either.
import type { PageEntry, PageRuntime } from './runtime'

export const EDGE_PX = 24
/** how far a swipe has to go, as a share of the column's width */
export const SWIPE_SHARE = 0.35
/** or how fast (px per ms), over at least FLICK_PX */
export const FLICK_SPEED = 0.5
export const FLICK_PX = 40

export interface EdgeSwipeHost {
  runtime: PageRuntime
  /** the phone column the pages are drawn in */
  column(): HTMLElement | null
  /** the drawn layer of a page, or null while nothing of it is drawn */
  layerOf(entry: PageEntry): HTMLElement | null
  /** a layer starts (entry) or stops (null) following the finger */
  onDrag(entry: PageEntry | null): void
  /** elements that take touches in place of the pages (the busy shield) */
  isShield?(el: Element): boolean
}

interface Track {
  entry: PageEntry
  x0: number
  y0: number
  t0: number
  /** the layer under the finger, when the finger is on the top page's own layer */
  layer: HTMLElement | null
  dragging: boolean
  /** a page without swipe-back: the drag is taken, nothing else happens */
  blockOnly: boolean
  dx: number
}

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now())

export function listenForEdgeSwipe(doc: Document, host: EdgeSwipeHost): () => void {
  let track: Track | null = null

  function onStart(e: TouchEvent) {
    track = null
    const column = host.column()
    const top = host.runtime.top
    if (!column || !top || top.isTab || e.touches.length !== 1) return
    const t = e.touches[0]
    const box = column.getBoundingClientRect()
    if (t.clientX - box.left > EDGE_PX || t.clientX < box.left - EDGE_PX) return
    if (box.height > 0 && (t.clientY < box.top || t.clientY > box.bottom)) return
    const layer = host.layerOf(top)
    const onLayer = !!layer && e.target instanceof Node && column.contains(e.target)
    track = {
      entry: top,
      x0: t.clientX,
      y0: t.clientY,
      t0: now(),
      layer: onLayer ? layer : null,
      dragging: false,
      blockOnly: top.def.swipeBack === false,
      dx: 0,
    }
  }

  function onMove(e: TouchEvent) {
    if (!track) return
    if (host.runtime.top !== track.entry) return void (track = null)
    const t = e.touches[0]
    if (!t) return
    const dx = t.clientX - track.x0
    const dy = t.clientY - track.y0
    if (!track.dragging) {
      if (Math.abs(dy) > 10 && Math.abs(dy) > Math.abs(dx)) return void (track = null)
      if (!(dx > 10 && dx > Math.abs(dy))) return
      track.dragging = true
      if (!track.blockOnly && track.layer) {
        // a layer still sliding in is put in place: from here on it follows the finger
        for (const motion of track.layer.getAnimations?.() ?? []) motion.finish()
        host.onDrag(track.entry)
      }
    }
    // the edge drag is ours: no carousel or scroller below moves with it
    e.stopPropagation()
    if (e.cancelable) e.preventDefault()
    if (track.blockOnly) return
    track.dx = Math.max(0, dx)
    if (track.layer) track.layer.style.transform = `translate3d(${track.dx}px,0,0)`
  }

  function onEnd(e: TouchEvent) {
    if (!track) return
    const { entry, dragging, blockOnly, dx, t0, layer } = track
    track = null
    if (!dragging || blockOnly) return
    e.stopPropagation()
    const width = host.column()?.clientWidth || layer?.clientWidth || 1
    const speed = dx / Math.max(1, now() - t0)
    const far = dx > width * SWIPE_SHARE || (speed > FLICK_SPEED && dx > FLICK_PX)
    const went = far && host.runtime.top === entry && host.runtime.userBack()
    if (layer) {
      if (!went) settleBack(layer, dx, () => host.onDrag(null))
      else host.onDrag(null) // the layer is leaving: its leave motion starts where the finger left it
    }
  }

  function onCancel() {
    if (!track) return
    const { layer, dx, dragging, blockOnly } = track
    track = null
    if (layer && dragging && !blockOnly) settleBack(layer, dx, () => host.onDrag(null))
  }

  // A tap on the top page's back arrow while a request is out lands on the busy shield
  // (or on the page behind the mask): it is still the arrow.
  function onClick(e: MouseEvent) {
    const target = e.target instanceof Element ? e.target : null
    if (!target || !(host.isShield?.(target) || target === doc.body || target === doc.documentElement)) return
    const top = host.runtime.top
    const layer = top && host.layerOf(top)
    const arrow = layer?.querySelector('.vm-titlebar__back')
    if (!top || top.isTab || !arrow) return
    const r = arrow.getBoundingClientRect()
    if (r.width === 0 || e.clientX < r.left || e.clientX > r.right || e.clientY < r.top || e.clientY > r.bottom) return
    e.stopPropagation()
    host.runtime.userBack()
  }

  const capture = { capture: true } as const
  doc.addEventListener('touchstart', onStart, { capture: true, passive: true })
  doc.addEventListener('touchmove', onMove, { capture: true, passive: false })
  doc.addEventListener('touchend', onEnd, capture)
  doc.addEventListener('touchcancel', onCancel, capture)
  doc.addEventListener('click', onClick, capture)
  return () => {
    doc.removeEventListener('touchstart', onStart, capture)
    doc.removeEventListener('touchmove', onMove, capture)
    doc.removeEventListener('touchend', onEnd, capture)
    doc.removeEventListener('touchcancel', onCancel, capture)
    doc.removeEventListener('click', onClick, capture)
  }
}

function settleBack(el: HTMLElement, from: number, done: () => void) {
  const finish = () => {
    el.style.transform = ''
    done()
  }
  if (typeof el.animate !== 'function' || from === 0) return finish()
  el.animate([{ transform: `translate3d(${from}px,0,0)` }, { transform: 'translate3d(0,0,0)' }], { duration: 200, easing: 'ease-out' }).finished.then(finish, finish)
}
