// The app's one polite live region: a visually hidden status element created at start-up,
// so that screen readers already watch it when the first message comes. Toasts and the
// pages' announcements (a price, a stock, a total, a stepper's value) are all read from
// here, one after the other, without taking the focus.

export const LIVE_REGION_ID = 'vm-live-region'

export interface Announcer {
  announce(text: string): void
}

let region: HTMLElement | null = null
let pending: ReturnType<typeof setTimeout> | null = null
let queued: string[] = []

/** creates the live region in the document once (again if it was removed) */
export function startAnnouncer(doc: Document = document): HTMLElement {
  const found = doc.getElementById(LIVE_REGION_ID)
  if (found) return (region = found)
  const el = doc.createElement('div')
  el.id = LIVE_REGION_ID
  el.className = 'vm-visually-hidden'
  el.setAttribute('role', 'status')
  el.setAttribute('aria-live', 'polite')
  el.setAttribute('aria-atomic', 'true')
  doc.body.appendChild(el)
  return (region = el)
}

/**
 * Says `text` politely. The same text said twice is read twice: the region is emptied
 * first and filled a moment later, which screen readers take as a new message. What is
 * said within that moment is read as one message (a quantity and the total it changes).
 */
export function announce(text: string): void {
  if (typeof document === 'undefined') return
  const el = region?.isConnected ? region : startAnnouncer(document)
  const message = text.trim()
  if (!message) return
  if (pending) clearTimeout(pending)
  if (!queued.includes(message)) queued.push(message)
  el.textContent = ''
  pending = setTimeout(() => {
    pending = null
    el.textContent = queued.join('，')
    queued = []
  }, 50)
}

export const announcer: Announcer = { announce }
