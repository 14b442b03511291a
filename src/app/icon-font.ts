// Vant's icon font, added by the app once the first screen's picture has been painted (or a
// moment after the first screen, on a page without one): the 25 KB font never competes with
// the picture a shopper waits for. Until it is in, the icons keep their place but draw nothing
// (global.css), instead of the fallback font's empty boxes.
import { watchLargestPaint } from '@/platform/services/largest-paint'

/** the class on the document's root once the icon font is in */
export const ICONS_READY_CLASS = 'vm-icons'
/** at the latest this long after the first screen, the font is fetched all the same */
export const ICON_FONT_LATEST_MS = 1500

/**
 * Resolves once a picture has been painted as the largest element of the page so far, or
 * `latestMs` after the call. `observe` is the largest-paint observer (the browser's; a test's).
 */
export function firstPicturePainted(
  latestMs = ICON_FONT_LATEST_MS,
  observe: (onPicture: () => void) => () => void = observeLargestPicture,
  wait: (cb: () => void, ms: number) => unknown = setTimeout,
): Promise<void> {
  return new Promise((resolve) => {
    let stop = () => {}
    const done = () => {
      stop()
      resolve()
    }
    stop = observe(done)
    wait(done, latestMs)
  })
}

function observeLargestPicture(onPicture: () => void): () => void {
  return watchLargestPaint((element) => element.tagName === 'IMG', onPicture) ?? (() => {})
}

/** Fetches the icon font at `url` and adds it to the document; the icons show once it is in. */
export async function addIconFont(url: string, doc: Document = document): Promise<void> {
  if (typeof FontFace === 'undefined' || !doc.fonts) {
    doc.documentElement.classList.add(ICONS_READY_CLASS)
    return
  }
  const face = new FontFace('vant-icon', `url(${JSON.stringify(url)}) format("woff2")`, { display: 'block' })
  try {
    doc.fonts.add(await face.load())
  } catch {
    // not fetched (offline, before it was ever kept): the icons draw what the browser has
  }
  doc.documentElement.classList.add(ICONS_READY_CLASS)
}
