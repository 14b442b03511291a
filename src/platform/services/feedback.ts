// Toasts, the modal dialog and the one app-wide loading indicator, drawn with Vant.
// Toast and loading share one on-screen slot (as on the phone): a toast replaces the
// loading indicator, hideLoading() closes only a loading indicator and hideToast()
// only a toast. A masked indicator leaves the screen untouchable, except for a
// dialog or sheet opened above it. The toast's code (./toast.ts) is fetched at the first
// toast or indicator still open once the launch screen has gone (the first screen's
// requests, answered under it, do not bring it); the dialog's (./dialog.ts) at the first
// dialog. What is asked for before the toast's code has arrived is drawn when it arrives,
// and toasts are drawn at the next frame: only the latest wish, so an indicator shown and
// hidden meanwhile never appears. The loading indicator's spinner waits a little longer
// (its mask does not): a request answered within LOADING_SHOWS_AFTER_MS never draws it, and
// the frame after a tap that sends one shows the tap's own change, not a spinner.
import { fetchedOnce } from '../page/fetched-once'
import type { HeldModal } from '../page/modal'
import type { Feedback, ModalResult, OverlayService, ToastIcon } from '../types'
import { announce } from '../a11y/announcer'

const TOAST_TYPE: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

/** class of overlays that stay touchable above a masked indicator (lifted above the mask in global.css) */
export const ABOVE_MASK_CLASS = 'vm-above-mask'

/**
 * While a masked toast or indicator shows, one transparent element lies above everything
 * but the overlays marked above the mask and takes every touch (global.css gives it its
 * place). Showing and hiding it restyles that one element: Vant's own `forbidClick` (a rule
 * over every element) or a class on the body (inherited by every element under it) made the
 * browser restyle the whole document at each show and hide, thousands of elements on a
 * long cart.
 */
export const MASK_ID = 'vm-mask'

function setMasked(masked: boolean): void {
  if (typeof document === 'undefined') return
  let mask = document.getElementById(MASK_ID)
  if (!mask) {
    if (!masked) return
    mask = document.createElement('div')
    mask.id = MASK_ID
    mask.setAttribute('aria-hidden', 'true')
    document.body.appendChild(mask)
  }
  mask.hidden = !masked
}

/** the mask or the busy shield: elements that take touches in place of the pages */
export const isTouchShield = (el: Element): boolean => el.id === BUSY_SHIELD_ID || el.id === MASK_ID

/** a transparent layer under Vant's toasts, dialogs and sheets that takes every touch */
export const BUSY_SHIELD_ID = 'vm-busy-shield'

// A toast or the loading indicator is a status message, not a dialog (Vant's popup says
// dialog and takes a Tab stop): its text is read from the app's one live region, so the
// drawn popup is hidden from screen readers and out of the Tab order (these attributes
// reach the popup's element).
const STATUS_ATTRS = { role: 'presentation', 'aria-hidden': 'true', tabindex: -1 } as unknown as Record<string, string>

type DialogModule = typeof import('./dialog')
type ToastModule = typeof import('./toast')
const loadDialog = fetchedOnce(() => import('./dialog'))
const loadToast = fetchedOnce(() => import('./toast'))

function setShield(busy: boolean): void {
  if (typeof document === 'undefined') return
  let shield = document.getElementById(BUSY_SHIELD_ID)
  if (!busy) {
    shield?.remove()
    return
  }
  if (shield) return
  shield = document.createElement('div')
  shield.id = BUSY_SHIELD_ID
  shield.setAttribute('aria-hidden', 'true')
  shield.style.cssText = 'position:fixed;inset:0;z-index:1999;background:transparent;touch-action:none'
  document.body.appendChild(shield)
}

/** a request still out this long after it was sent shows the spinner (the screen is masked at once) */
export const LOADING_SHOWS_AFTER_MS = 300

const frame = (cb: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => cb()) : setTimeout(cb, 0))

/**
 * `covered` settles once nothing covers the toasts any more (the launch screen lies above
 * them at start-up): the toast's code is fetched only then, and only for a wish still open.
 * So the indicator of the first screen's requests, answered under the launch screen, never
 * brings the toast's code with the first screen.
 */
export function createVantFeedback(
  overlays: OverlayService,
  nextFrame: (cb: () => void) => unknown = frame,
  covered: Promise<unknown> = Promise.resolve(),
  /**
   * settles once the first screen has its picture: the loading indicator alone never brings
   * the toast's code before it (a page's later requests would fetch it into the first
   * screen); a message does, as soon as nothing covers it
   */
  firstScreen: Promise<unknown> = covered,
  loadingDelay: (cb: () => void) => unknown = (cb) => setTimeout(cb, LOADING_SHOWS_AFTER_MS),
): Feedback {
  let dialogs = 0
  /** counts the indicators asked for: a delayed spinner draws only if it is still the latest */
  let loadingAsked = 0
  let showing: 'toast' | 'loading' | null = null
  let cancelOpenModal: (() => void) | null = null

  // The toast slot is drawn at the next frame (and once the toast's code is here), with the
  // latest wish only: the tap that sends a request is handled without drawing the indicator,
  // and an indicator shown and hidden again before the frame (a quick answer) never appears.
  let toastCode: ToastModule | null = null
  let wish: ((toast: ToastModule) => void) | null = null
  let planned = false
  const drawLatest = () => {
    planned = false
    const latest = wish
    wish = null
    if (latest && toastCode) latest(toastCode)
  }
  const plan = () => {
    if (planned) return
    planned = true
    nextFrame(drawLatest)
  }
  const draw = (fn: (toast: ToastModule) => void, after: Promise<unknown> = covered) => {
    wish = fn
    if (toastCode) return plan()
    void after.then(() => {
      if (!wish || toastCode) return
      loadToast().then(
        (loaded) => {
          toastCode = loaded
          plan()
        },
        // not fetched (offline before it ever came): the wish waits for the next call
        () => undefined,
      )
    })
  }
  // nothing was ever drawn before the toast's code came: a close only drops the open wish
  const close = () => {
    if (toastCode) draw(({ closeToast }) => closeToast())
    else wish = null
  }

  return {
    setBusy: setShield,
    toast({ title, duration = 1500, mask = false, icon = 'none' }) {
      showing = 'toast'
      setMasked(mask)
      draw(({ showToast }) => {
        announce(title)
        return showToast({
          ...STATUS_ATTRS,
          message: title,
          type: TOAST_TYPE[icon] ?? 'text',
          duration,
          onClose: () => {
            if (showing === 'toast') {
              showing = null
              setMasked(false)
            }
          },
        })
      })
    },
    hideToast() {
      if (showing === 'toast') {
        showing = null
        setMasked(false)
        close()
      }
    },
    showLoading({ title, mask = true }) {
      showing = 'loading'
      setMasked(mask)
      const asked = ++loadingAsked
      loadingDelay(() => {
        if (showing !== 'loading' || asked !== loadingAsked) return
        draw(({ showLoadingToast }) => {
          if (title) announce(title)
          return showLoadingToast({ ...STATUS_ATTRS, message: title, duration: 0, loadingType: 'spinner' })
        }, firstScreen)
      })
    },
    hideLoading() {
      if (showing === 'loading') {
        showing = null
        setMasked(false)
        close()
      }
    },
    modal(options) {
      // one dialog at a time: a dialog still open when another is asked for counts as cancelled
      cancelOpenModal?.()
      return new Promise<ModalResult>((resolve) => {
        let settled = false
        let modal: HeldModal | null = null
        const settle = (confirm: boolean) => {
          if (settled) return
          settled = true
          modal?.release()
          closeOverlay()
          if (cancelOpenModal === cancel) cancelOpenModal = null
          resolve({ confirm, cancel: !confirm })
        }
        const cancel = () => settle(false)
        cancelOpenModal = cancel
        let dialog: DialogModule | null = null
        const closeOverlay = overlays.open(() => {
          cancel()
          dialog?.closeDialog()
        })
        loadDialog().then(
          (loaded) => {
            // answered before its code arrived (a back press, or a newer dialog): nothing to show
            if (settled) return
            dialog = loaded
            const mark = `vm-dialog-${++dialogs}`
            loaded
              .showDialog({
                title: options.title || undefined,
                message: options.content ?? '',
                showCancelButton: options.showCancel !== false,
                cancelButtonText: options.cancelText || '取消',
                cancelButtonColor: options.cancelColor || '#333333',
                confirmButtonText: options.confirmText || '确定',
                confirmButtonColor: options.confirmColor || '#fa436a',
                className: `${ABOVE_MASK_CLASS} ${mark}`,
                closeOnPopstate: false,
                // Escape goes the back key's way (the overlays), not the kit's own
                keyboardEnabled: false,
                messageAlign: 'center',
                // Vant points aria-labelledby at the title text itself, which names nothing: name the dialog directly
                ...({ 'aria-labelledby': undefined, 'aria-label': options.title || options.content || '提示' } as Record<string, string | undefined>),
              })
              .then(
                () => settle(true),
                () => settle(false),
              )
            // modal like every layer: focus inside, the page behind inert, focus back to the opener
            modal = loaded.holdModalWhenDrawn(() => document.querySelector<HTMLElement>(`.${mark}`))
          },
          // the dialog could not be fetched (offline): it counts as cancelled
          () => settle(false),
        )
      })
    },
  }
}
