// The launch screen of index.html goes once the entry page has rendered. When it shows the
// home's first banner (the shop puts it there, see the server's launch page), it stays until
// the home page shows that same picture, loaded (or another picture in the banner's box: the
// shop's first banner has changed since this copy of the document), so that the banner never
// blinks out and back
// while the home's first answer is on its way; at most `holdMs`, and at once when the banner
// could not load (offline).
export interface LaunchScreenOptions {
  doc?: Document
  holdMs?: number
  now?: () => number
  nextFrame?: (cb: () => void) => void
  /** a picture that has arrived and can be drawn */
  loaded?: (img: HTMLImageElement) => boolean
  /** a picture that will not be drawn (its address failed) */
  failed?: (img: HTMLImageElement) => boolean
}

export const LAUNCH_HOLD_MS = 3000

export function dismissLaunchScreen(options: LaunchScreenOptions = {}): Promise<void> {
  const {
    doc = document,
    holdMs = LAUNCH_HOLD_MS,
    now = () => performance.now(),
    nextFrame = (cb) => requestAnimationFrame(() => cb()),
    loaded = (img) => img.complete && img.naturalWidth > 0,
    failed = (img) => img.complete && img.naturalWidth === 0,
  } = options
  const screen = doc.getElementById('launch-screen')
  if (!screen) return Promise.resolve()
  const banner = screen.querySelector<HTMLImageElement>('img.launch-banner')
  if (!banner || doc.documentElement.classList.contains('launch-plain')) {
    screen.remove()
    return Promise.resolve()
  }
  const deadline = now() + holdMs
  // the page's banner: the same picture, or (when the launch screen is older than the shop's
  // banners, as a kept copy of the document can be) whatever picture the page draws in its box
  const box = banner.getBoundingClientRect()
  const inBox = (img: HTMLImageElement) => {
    const r = img.getBoundingClientRect()
    return Math.abs(r.left - box.left) < 2 && Math.abs(r.top - box.top) < 2 && Math.abs(r.width - box.width) < 2 && Math.abs(r.height - box.height) < 2
  }
  const onPage = () => [...doc.querySelectorAll<HTMLImageElement>('#app img')].some((img) => loaded(img) && (img.src === banner.src || inBox(img)))
  return new Promise((resolve) => {
    const done = () => {
      screen.remove()
      resolve()
    }
    const check = () => {
      if (failed(banner) || now() >= deadline) return done()
      // one more frame, so that the page's picture is painted under the launch screen first
      if (onPage()) return nextFrame(done)
      nextFrame(check)
    }
    check()
  })
}

/** how long the app waits at most for the launch screen's banner before it draws itself */
export const LAUNCH_PAINT_WAIT_MS = 500

/**
 * Resolves once the launch screen has been painted with its banner: after the banner has
 * loaded (or failed) and a frame has passed, at most `waitMs` after the call; at once when
 * the launch screen shows no banner.
 */
export function launchScreenPainted(options: Pick<LaunchScreenOptions, 'doc' | 'nextFrame'> & { waitMs?: number } = {}): Promise<void> {
  const { doc = document, nextFrame = (cb) => requestAnimationFrame(() => setTimeout(cb, 0)), waitMs = LAUNCH_PAINT_WAIT_MS } = options
  const banner = doc.querySelector<HTMLImageElement>('#launch-screen img.launch-banner')
  if (!banner || doc.documentElement.classList.contains('launch-plain')) return Promise.resolve()
  return new Promise((resolve) => {
    let settled = false
    const painted = () => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      nextFrame(resolve)
    }
    const timer = setTimeout(() => {
      settled = true
      resolve()
    }, waitMs)
    if (banner.complete) painted()
    else {
      banner.addEventListener('load', painted, { once: true })
      banner.addEventListener('error', painted, { once: true })
    }
  })
}

/** the document's inert template of the links the first screen does not draw (the build writes it) */
export const APP_LINKS_ID = 'app-links'

/**
 * Adds the document's manifest and tab icon links (kept inert by the build so that the browser
 * does not fetch the manifest, its icon and the tab's icon before the first screen's picture),
 * in place of the empty icon; once, and nothing when the launch script has already added them.
 */
export function addAppLinks(doc: Document = document): void {
  const links = doc.getElementById(APP_LINKS_ID)
  if (!(links instanceof doc.defaultView!.HTMLTemplateElement)) return
  doc.querySelectorAll('link[rel="icon"]').forEach((l) => l.remove())
  doc.head.appendChild(links.content)
  links.remove()
}
