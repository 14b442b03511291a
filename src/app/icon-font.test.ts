// The icon font waits for the first screen's picture (or a moment), and the icons show once
// it is in, or failed to come.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addIconFont, firstPicturePainted, ICONS_READY_CLASS } from './icon-font'

// The class sits on the document root that all cases share. Left in place, it would break the next
// check that the icons are still hidden.
afterEach(() => {
  document.documentElement.classList.remove(ICONS_READY_CLASS)
  vi.unstubAllGlobals()
})

describe('firstPicturePainted', () => {
  it.each([
    ['when a picture is painted as the largest element', true, false],
    ['at the latest after its wait, with no picture', false, true],
  ])('resolves %s', async (_name, picture, late) => {
    // Both are replaced before `firstPicturePainted` returns, because a promise's executor runs at
    // once. The test can then call either one by hand.
    let painted = () => {}
    let latest = () => {}
    const stopped = vi.fn()
    let resolved = false
    const done = firstPicturePainted(
      1500,
      (onPicture) => ((painted = onPicture), stopped),
      (cb) => (latest = cb),
    ).then(() => (resolved = true))
    // Gives a promise that resolved too early one turn to show itself.
    await Promise.resolve()
    expect(resolved).toBe(false)
    if (picture) painted()
    if (late) latest()
    await done
    expect(resolved).toBe(true)
    // The observer must be stopped on both ways out, also when the wait ends without a picture.
    expect(stopped).toHaveBeenCalled()
  })
})

describe('addIconFont', () => {
  it.each([
    ['fetched', () => Promise.resolve()],
    ['not fetched (offline)', () => Promise.reject(new Error('offline'))],
  ])('shows the icons once the font is %s', async (_name, load) => {
    const added: unknown[] = []
    class FakeFace {
      constructor(
        readonly family: string,
        readonly source: string,
      ) {}
      load() {
        return load().then(() => this)
      }
    }
    vi.stubGlobal('FontFace', FakeFace)
    const fonts = { add: (f: unknown) => added.push(f) }
    // `configurable` lets the second case define the property again; without it that call would
    // throw.
    Object.defineProperty(document, 'fonts', { value: fonts, configurable: true })
    const adding = addIconFont('/assets/font.woff2')
    // `addIconFont` has run up to its wait for the font by now, so the class must still be absent.
    expect(document.documentElement.classList.contains(ICONS_READY_CLASS)).toBe(false)
    await adding
    expect(document.documentElement.classList.contains(ICONS_READY_CLASS)).toBe(true)
    // A rejected `load()` throws before `fonts.add` is called, so nothing is added, yet the class
    // is set after the catch and the icons still show.
    expect(added.map((f) => [(f as FakeFace).family, (f as FakeFace).source])).toEqual(
      _name === 'fetched' ? [['vant-icon', 'url("/assets/font.woff2") format("woff2")']] : [],
    )
  })
})
