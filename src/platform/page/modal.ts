// One modal behaviour for every layer (the bottom sheet, the dialogs, the cashier, the
// login consent dialog): while a layer is held, everything outside it is `inert` (neither
// reachable by Tab nor read by a screen reader, nor tappable), focus moves into it, Tab
// and Shift+Tab wrap around inside it, and on release focus goes back to the control that
// had it when the layer opened. Escape is not handled here: the platform turns it into
// the back key's path (web.ts), so a layer closes on Escape exactly as on the back key.
//
// A small helper rather than a focus-trap library: `inert` on the rest of the page already
// keeps Tab, touch and the screen reader's cursor out of it, so what is left is the wrap
// at the two ends and the focus return; a trap library would repeat the first part with its
// own listeners and bring an Escape handling that would compete with the back path.
import { nextTick, onBeforeUnmount, watch, type WatchSource } from 'vue'
import type { OverlayService } from '../types'

// one literal, not an array joined at load: a module that does no work when it loads is left
// out of the entry (and comes with the first layer's chunk)
const TABBABLE =
  'a[href],area[href],button:not([disabled]),input:not([disabled]):not([type="hidden"]),select:not([disabled]),' +
  'textarea:not([disabled]),iframe,[contenteditable]:not([contenteditable="false"]),[tabindex]'

/** elements a layer leaves as they are: the polite live region and the toasts must still be read */
const KEEP = '[aria-live], [role="status"], [role="alert"], script, style, template'

function shown(el: HTMLElement): boolean {
  if (el.closest('[inert]')) return false
  // a control drawn nowhere (display: none, visibility: hidden, in a closed part) is no stop
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : true
}

/** The elements of `layer` that Tab stops at, in order. */
export function tabbables(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(TABBABLE)).filter((el) => el.tabIndex >= 0 && shown(el))
}

export interface HeldModal {
  /** gives the page back: inert lifted, focus back to the opener (unless `returnFocus` is false) */
  release(options?: { returnFocus?: boolean }): void
}

/**
 * Makes `layer` modal until released. `label` names it (`aria-label`) unless it is named
 * already. Held layers stack: one opened over another makes the lower one inert too, and
 * each release lifts only what its own hold set.
 */
export function holdModal(layer: HTMLElement, label?: string): HeldModal {
  const doc = layer.ownerDocument
  const opener = doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : null
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-modal', 'true')
  if (label && !layer.hasAttribute('aria-label') && !layer.hasAttribute('aria-labelledby')) layer.setAttribute('aria-label', label)

  // every sibling of the layer and of each of its ancestors, up to the body
  const madeInert: Element[] = []
  for (let node: Element = layer; node.parentElement && node !== doc.body; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || sibling.hasAttribute('inert') || sibling.matches(KEEP)) continue
      sibling.setAttribute('inert', '')
      madeInert.push(sibling)
    }
  }

  let released = false
  /** the last Tab pressed inside the layer: when, and whether it went back */
  const lastTab = { at: 0, back: false }
  function onKeydown(event: KeyboardEvent) {
    if (event.key !== 'Tab') return
    lastTab.at = Date.now()
    lastTab.back = event.shiftKey
    const stops = tabbables(layer)
    if (stops.length === 0) {
      event.preventDefault()
      layer.focus()
      return
    }
    const first = stops[0]
    const last = stops[stops.length - 1]
    const at = doc.activeElement
    if (event.shiftKey && (at === first || at === layer || !layer.contains(at))) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (at === last || !layer.contains(at))) {
      event.preventDefault()
      first.focus()
    }
  }
  layer.addEventListener('keydown', onKeydown)

  // A control that drops its focus to nowhere (the kit's read-only stepper field blurs itself
  // when Tab reaches it) would leave the keyboard behind the layer: the focus goes on to the
  // stop after it (before it, going back), or, when it was not a Tab, to the layer itself.
  // Focus moved on to another element (a dialog opened above) is left where it went.
  function onFocusout(event: FocusEvent) {
    const from = event.target as HTMLElement
    const byTab = Date.now() - lastTab.at < 200
    setTimeout(() => {
      const at = doc.activeElement
      if (released || (at !== null && at !== doc.body)) return
      const stops = tabbables(layer)
      const i = stops.indexOf(from)
      const next = byTab && i >= 0 ? (lastTab.back ? stops[i - 1] ?? stops[stops.length - 1] : stops[i + 1] ?? stops[0]) : null
      ;(next ?? layer).focus({ preventScroll: true })
    }, 0)
  }
  layer.addEventListener('focusout', onFocusout)

  // focus into the layer: its first stop, else the layer itself
  if (!layer.hasAttribute('tabindex')) layer.setAttribute('tabindex', '-1')
  const first = tabbables(layer)[0]
  ;(first ?? layer).focus({ preventScroll: true })

  return {
    release({ returnFocus = true } = {}) {
      if (released) return
      released = true
      layer.removeEventListener('keydown', onKeydown)
      layer.removeEventListener('focusout', onFocusout)
      for (const el of madeInert) el.removeAttribute('inert')
      const focusInside = layer.contains(doc.activeElement) || doc.activeElement === doc.body || doc.activeElement === null
      if (returnFocus && opener && opener.isConnected && !opener.closest('[inert]') && focusInside) opener.focus({ preventScroll: true })
    },
  }
}

/**
 * Holds the layer that `find` finds once it is drawn (a layer drawn by the kit's own
 * function call, which renders it at its next update): tried after Vue's next update, then
 * at each of a few frames. Released before it was found, nothing is held.
 */
export function holdModalWhenDrawn(find: () => HTMLElement | null | undefined, label?: string): HeldModal {
  let held: HeldModal | null = null
  let released = false
  let tries = 0
  const attempt = () => {
    if (released || held) return
    const el = find()
    if (el && el.checkVisibility?.() !== false) held = holdModal(el, label)
    else if (tries++ < 30) (typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (fn: () => void) => setTimeout(fn, 16))(attempt)
  }
  void nextTick(attempt)
  return {
    release(options) {
      released = true
      held?.release(options)
    },
  }
}

export interface ModalLayerOptions {
  /** the app's overlays: while open the layer is on them, so the back key (and Escape) close it first */
  overlays: OverlayService
  /** the layer is open: on the overlays from now on */
  open: WatchSource<boolean>
  /** the layer is drawn and can take focus (a layer that slides in later); by default when open */
  drawn?: WatchSource<boolean>
  /** the layer's element once it is drawn (read after the open state changed and the DOM followed) */
  element: () => HTMLElement | null | undefined
  /** the accessible name of the layer */
  label: string
  /** the back key or Escape asks the layer to close */
  onBack(): void
}

/**
 * A component's layer, modal while `open`: registered on the overlays (the back key and
 * Escape call `onBack`), held modal once its element is in the page, released when it
 * closes or the component goes. An owner that keeps the layer open on `onBack` keeps it
 * registered for the next back press.
 */
export function useModalLayer(options: ModalLayerOptions): void {
  let unregister: (() => void) | null = null
  let held: HeldModal | null = null
  let isOpen = false

  function closeOnBack() {
    // the overlays have dropped the layer already
    unregister = null
    options.onBack()
    // an owner that kept it open keeps it on the overlays
    queueMicrotask(() => {
      if (isOpen && !unregister) unregister = options.overlays.open(closeOnBack)
    })
  }

  function hold() {
    if (!isOpen || held) return
    const el = options.element()
    if (el) held = holdModal(el, options.label)
  }
  // after the render that draws it, and the kit's own hooks of that render (a `v-show`)
  if (options.drawn) watch(options.drawn, (drawn) => drawn && void nextTick(hold), { flush: 'post' })

  watch(
    options.open,
    (open) => {
      isOpen = open
      if (open) {
        if (!unregister) unregister = options.overlays.open(closeOnBack)
        if (!options.drawn) void nextTick(hold)
      } else {
        unregister?.()
        unregister = null
        held?.release()
        held = null
      }
    },
    { immediate: true, flush: 'post' },
  )

  onBeforeUnmount(() => {
    unregister?.()
    unregister = null
    held?.release()
    held = null
  })
}
