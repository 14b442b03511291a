// The launch screen of index.html: its inline script decides from the address whether the
// home's banner shows; the app waits for that banner to be painted before it draws itself,
// and removes the launch screen once the home page shows the same picture (or at once).
import fs from 'node:fs'
import path from 'node:path'
import vm from 'node:vm'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addAppLinks, dismissLaunchScreen, launchScreenPainted } from './launch-screen'

const INDEX_HTML = fs.readFileSync(path.resolve(__dirname, '../../index.html'), 'utf8')
/**
 * Takes the first script tag without attributes. The empty fallback keeps the test file loading if
 * there is none, and the first check of each case then reports it.
 */
const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/.exec(INDEX_HTML)?.[1] ?? ''

describe("index.html's launch script", () => {
  // The slash after `#`, a slash at the end and a query make no difference to the home address.
  // The rest must match in full: `indexx` and `freshGood` begin like the home's route but are
  // other pages.
  it.each([
    ['', true],
    ['#', true],
    ['#/', true],
    ['#/pages/index/index', true],
    ['#/pages/index/index/', true],
    ['#pages/index/index?from=share', true],
    ['#/pages/product/product?id=31', false],
    ['#/pages/cart/cart', false],
    ['#/pages/index/indexx', false],
    ['#/pages/index/freshGood', false],
  ])('address %j shows the home banner and preloads it, and adds the manifest and the tab icon at once: %s', (hash, home) => {
    expect(INLINE_SCRIPT).not.toBe('')
    const classes = new Set<string>()
    const added: unknown[] = []
    const removed: string[] = []
    // `BANNER` is declared further down the file; that works because this line runs only once the
    // whole module has been evaluated.
    const pic = { getAttribute: (name: string) => (name === 'src' ? BANNER : null) }
    // A plain string stands for the template's content, so it is easy to recognise in `added`.
    const appLinks = { content: 'the app links', remove: () => removed.push('template') }
    const document = {
      documentElement: { classList: { add: (c: string) => classes.add(c) } },
      getElementById: (id: string) =>
        id === 'launch-home' ? { content: { querySelector: (q: string) => (q === 'img' ? pic : null) } } : id === 'app-links' ? appLinks : null,
      querySelector: (q: string) => (q === 'link[rel="icon"]' ? { remove: () => removed.push('empty icon') } : null),
      // The script sets its properties on a plain object. `appendChild` below copies that object
      // at once, so a property set after the link is added would be missing from the expected
      // result.
      createElement: () => ({}),
      head: { appendChild: (node: unknown) => added.push(typeof node === 'object' ? { ...node } : node) },
    }
    // The script sees only `location` and `document` besides the language's own globals; using
    // `window` would throw here.
    vm.runInNewContext(INLINE_SCRIPT, { location: { hash }, document })
    expect(classes.has('launch-plain')).toBe(!home)
    // On the home the app links come first, then the banner's preload. On another page the script
    // adds nothing and leaves the template where it is, for `addAppLinks` to use later.
    expect(added).toEqual(home ? ['the app links', { rel: 'preload', as: 'image', fetchPriority: 'high', href: BANNER }] : [])
    expect(removed).toEqual(home ? ['empty icon', 'template'] : [])
  })

  it('keeps the place of the banner that the shop fills in an inert template, put on the launch screen by a script of its own', () => {
    expect(INDEX_HTML).toMatch(/<template id="launch-home"><!--launch-banner--><\/template>/)
    // The script has to be the first thing inside the launch screen, and it must contain no `<`,
    // or this pattern no longer matches.
    expect(INDEX_HTML).toMatch(/<div id="launch-screen"[^>]*>\s*<script>[^<]*getElementById\('launch-home'\)\.content[^<]*<\/script>/)
  })
})

const BANNER = 'http://shop.test/media/banner/1.svg'

/**
 * Builds a launch screen beside an app root. `plain` sets the class that marks an opening on
 * another page, and `pagePicture` is the image the page has already drawn.
 */
function launchScreen(opts: { banner?: boolean; plain?: boolean; pagePicture?: string } = {}) {
  document.body.innerHTML =
    `<div id="launch-screen">${opts.banner === false ? '' : `<div class="launch-home"><img class="launch-banner" src="${BANNER}"></div>`}</div>` +
    `<div id="app">${opts.pagePicture ? `<img src="${opts.pagePicture}">` : ''}</div>`
  document.documentElement.classList.toggle('launch-plain', Boolean(opts.plain))
  // the launch banner's box; the page's pictures lie elsewhere unless a test puts them there
  const banner = document.querySelector<HTMLImageElement>('img.launch-banner')
  // The test DOM does no layout, so the banner's place has to be given by hand.
  if (banner) banner.getBoundingClientRect = () => BANNER_BOX
}

/**
 * The edges agree with the size: 16 + 379 = 395 and 49 + 176 = 225.
 */
const BANNER_BOX = { left: 16, top: 49, width: 379, height: 176, right: 395, bottom: 225, x: 16, y: 49, toJSON: () => ({}) } as DOMRect

/** a clock and a frame source the test turns by hand */
function frames() {
  // Time moves only inside `run`, 16 ms for each frame, so the tests do not depend on the real
  // clock.
  let t = 0
  const queue: (() => void)[] = []
  return {
    now: () => t,
    nextFrame: (cb: () => void) => void queue.push(cb),
    /** runs `n` frames of 16 ms */
    run(n: number) {
      for (let i = 0; i < n; i++) {
        t += 16
        // `splice(0)` empties the queue before the callbacks run, so one that asks for another
        // frame waits for the next turn and does not run again in this one.
        queue.splice(0).forEach((cb) => cb())
      }
    },
  }
}

const gone = () => document.getElementById('launch-screen') === null

afterEach(() => {
  document.body.innerHTML = ''
  document.documentElement.classList.remove('launch-plain')
  vi.useRealTimers()
})

describe('dismissLaunchScreen', () => {
  it.each([
    ['without a banner', { banner: false }],
    ['opened on another page', { plain: true }],
  ])('removes the plain launch screen at once (%s)', async (_name, opts) => {
    // No clock or frame source is passed, and the launch screen must be gone as soon as the
    // promise resolves.
    launchScreen(opts)
    await dismissLaunchScreen()
    expect(gone()).toBe(true)
  })

  it('keeps the banner up until the page shows the same picture loaded, then one frame more', () => {
    launchScreen({ pagePicture: BANNER })
    const f = frames()
    let arrived = false
    // Not awaited, because the promise can settle only after the frames run below. `loaded` is a
    // function, so setting `arrived` later changes what the next frame sees.
    void dismissLaunchScreen({ ...f, loaded: () => arrived, failed: () => false })
    f.run(10)
    expect(gone()).toBe(false)
    arrived = true
    f.run(1)
    // This frame only notices that the picture has loaded; the launch screen goes on the following
    // one, when the page's picture has had a frame to be drawn.
    expect(gone()).toBe(false)
    f.run(1)
    expect(gone()).toBe(true)
  })

  it("goes when the page draws another picture in the banner's box (the shop's banner changed since)", () => {
    launchScreen({ pagePicture: 'http://shop.test/media/banner/2.svg' })
    // The two addresses differ, so only the shared box can tell that this picture takes the
    // banner's place.
    document.querySelector<HTMLImageElement>('#app img')!.getBoundingClientRect = () => BANNER_BOX
    const f = frames()
    void dismissLaunchScreen({ ...f, loaded: () => true, failed: () => false })
    f.run(2)
    expect(gone()).toBe(true)
  })

  // The first row has a picture that matches neither by address nor by place, so only `holdMs` can
  // end the wait. In the second the banner has failed, and there is nothing to wait for.
  it.each([
    ['the page shows another picture elsewhere', { pagePicture: 'http://shop.test/media/banner/2.svg' }, () => false, 3000],
    ['the banner could not load', { pagePicture: BANNER }, () => true, 0],
  ])('does not wait for ever: %s', (_name, opts, failed, atMs) => {
    launchScreen(opts)
    const f = frames()
    void dismissLaunchScreen({ ...f, holdMs: 3000, loaded: () => true, failed })
    // 3000 / 16 rounds down to 187 frames, which is 2992 ms, so the screen must still be up. The
    // two frames after that pass 3000 ms. With `atMs` 0 no frame runs, and the screen must be gone
    // by the time the call returns.
    f.run(Math.floor(atMs / 16))
    expect(gone()).toBe(atMs === 0)
    f.run(2)
    expect(gone()).toBe(true)
  })
})

describe('launchScreenPainted', () => {
  it('resolves at once without a banner to paint', async () => {
    launchScreen({ plain: true })
    // This `nextFrame` never calls back, so the promise would hang if a frame were waited for.
    await expect(launchScreenPainted({ nextFrame: () => undefined })).resolves.toBeUndefined()
  })

  it('waits for the banner to load and a frame to pass, or for the time-out', async () => {
    vi.useFakeTimers()
    launchScreen()
    const img = document.querySelector<HTMLImageElement>('img.launch-banner')!
    // An own property hides the element's built-in one, so the picture counts as still loading
    // until the test sends `load`.
    Object.defineProperty(img, 'complete', { value: false })
    const f = frames()
    let painted = false
    void launchScreenPainted({ nextFrame: f.nextFrame, waitMs: 500 }).then(() => (painted = true))
    await vi.advanceTimersByTimeAsync(100)
    expect(painted).toBe(false)
    img.dispatchEvent(new Event('load'))
    // Moving the clock by 0 ms lets pending promise callbacks run without bringing the time-out
    // closer.
    await vi.advanceTimersByTimeAsync(0)
    // Loaded is not yet painted: one frame has to pass as well.
    expect(painted).toBe(false)
    f.run(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(painted).toBe(true)

    // A second screen whose picture never loads. No frame is run here either, so only the time-out
    // can resolve it: not at 499 ms, but at 500.
    launchScreen()
    Object.defineProperty(document.querySelector('img.launch-banner')!, 'complete', { value: false })
    let late = false
    void launchScreenPainted({ nextFrame: f.nextFrame, waitMs: 500 }).then(() => (late = true))
    await vi.advanceTimersByTimeAsync(499)
    expect(late).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(late).toBe(true)
  })
})

describe('addAppLinks', () => {
  const head = () => [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`)
  afterEach(() => {
    document.head.innerHTML = ''
  })

  it('puts the inert manifest and icon links in the place of the empty icon, once', () => {
    document.head.innerHTML =
      '<link rel="icon" href="data:,"><template id="app-links"><link rel="icon" href="./app-icon.svg"><link rel="manifest" href="./manifest.webmanifest"></template>'
    // Links inside a template are not part of the document, so only the empty icon is found before
    // the call.
    expect(head()).toEqual(['icon data:,'])
    addAppLinks()
    // The first call has removed the template, so the second finds nothing to add and must not
    // double the links.
    addAppLinks()
    expect(head()).toEqual(['icon ./app-icon.svg', 'manifest ./manifest.webmanifest'])
    expect(document.getElementById('app-links')).toBeNull()
  })

  it('leaves the document alone when the launch script has added them (or a document has none)', () => {
    document.head.innerHTML = '<link rel="icon" href="./app-icon.svg"><link rel="manifest" href="./manifest.webmanifest">'
    addAppLinks()
    expect(head()).toEqual(['icon ./app-icon.svg', 'manifest ./manifest.webmanifest'])
  })
})
