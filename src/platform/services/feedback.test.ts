// The modal dialog drawn by Vant, whose code is fetched on the first dialog: the promise
// still answers, and the dialog is registered as an overlay from the moment it is asked for.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createOverlayStack } from './overlays'
import { ABOVE_MASK_CLASS, createVantFeedback, MASK_ID } from './feedback'

// the dialog's code is fetched on the first dialog: wait for it in real time, not in ticks
// (its first import compiles Vant's dialog: seconds on a machine running several suites)
const FIRST_DIALOG_MS = 15_000
async function dialogButton(text: string): Promise<HTMLElement> {
  for (const deadline = Date.now() + FIRST_DIALOG_MS; Date.now() < deadline; ) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 5))
    const button = [...document.querySelectorAll<HTMLElement>('.van-dialog button')].find(
      (b) => b.textContent?.includes(text) && (b.closest('.van-dialog') as HTMLElement).style.display !== 'none',
    )
    if (button) return button
  }
  throw new Error(`no "${text}" button on the dialog`)
}

// The dialog's and the toast's code (Vant's, with its stylesheets) is compiled the first time it
// is imported, which on a machine busy with a full parallel run takes seconds: done once here,
// in a set-up with a time of its own, so that the tests below time what they test.
beforeAll(() => Promise.all([import('./dialog'), import('./toast')]), 60_000)

afterEach(async () => {
  // let the last dialog finish closing before the next test
  await new Promise((r) => setTimeout(r, 350))
})

describe('feedback.modal', () => {
  it.each([
    ['确定', { confirm: true, cancel: false }],
    ['取消', { confirm: false, cancel: true }],
  ])('shows the dialog with its texts and answers the "%s" button', async (text, answer) => {
    const overlays = createOverlayStack()
    const pending = createVantFeedback(overlays).modal({ title: '提示', content: '确定要删除吗？' })
    // registered at once, before the dialog's code has arrived
    expect(overlays.hasOpen()).toBe(true)
    const button = await dialogButton(text)
    const dialog = button.closest('.van-dialog')!
    expect(dialog.textContent).toContain('确定要删除吗？')
    expect(dialog.classList.contains(ABOVE_MASK_CLASS)).toBe(true)
    expect(dialog.getAttribute('aria-label')).toBe('提示')
    // modal like every layer
    await expect.poll(() => dialog.getAttribute('aria-modal')).toBe('true')
    button.click()
    await expect(pending).resolves.toEqual(answer)
    expect(overlays.hasOpen()).toBe(false)
  }, FIRST_DIALOG_MS + 5000)

  it('a back press while the dialog is open cancels it and closes its overlay', async () => {
    const overlays = createOverlayStack()
    const pending = createVantFeedback(overlays).modal({ content: '退出登录？', confirmText: '退出' })
    await dialogButton('退出')
    expect(overlays.closeTop()).toBe(true)
    await expect(pending).resolves.toEqual({ confirm: false, cancel: true })
    expect(overlays.hasOpen()).toBe(false)
  })

  it('a back press before the dialog is drawn cancels it, and it never appears', async () => {
    const overlays = createOverlayStack()
    const pending = createVantFeedback(overlays).modal({ content: '从未出现', confirmText: '从未出现的按钮' })
    // Nothing is awaited between the request and this press, so the dialog cannot have been drawn
    // yet.
    expect(overlays.closeTop()).toBe(true)
    await expect(pending).resolves.toEqual({ confirm: false, cancel: true })
    // The answer arrives before any drawing, so the test waits on for a late dialog. The text is
    // used in no other test, so a leftover dialog cannot match.
    await new Promise((r) => setTimeout(r, 50))
    await flushPromises()
    const visible = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none')
    expect(visible.map((d) => d.textContent).join('')).not.toContain('从未出现')
  })

  it('a second dialog cancels the first and takes its place', async () => {
    const overlays = createOverlayStack()
    const feedback = createVantFeedback(overlays)
    // Both are asked for in the same tick; the first promise has to settle as a cancel, or whoever
    // awaits it would hang.
    const first = feedback.modal({ content: '第一个' })
    const second = feedback.modal({ content: '第二个', confirmText: '好的' })
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    const button = await dialogButton('好的')
    expect(button.closest('.van-dialog')!.textContent).toContain('第二个')
    button.click()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
    expect(overlays.hasOpen()).toBe(false)
  })
})

// the toast's code is fetched at the first toast: wait in real time for what it draws
async function shownToasts(settleMs = 200): Promise<string[]> {
  // Uses up the whole settle time with no early exit, because callers also assert that nothing new
  // was drawn.
  for (const deadline = Date.now() + settleMs; Date.now() < deadline; ) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 5))
  }
  return [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').map((t) => t.textContent ?? '')
}

describe('feedback toasts and the loading indicator', () => {
  afterEach(async () => {
    createVantFeedback(createOverlayStack()).hideToast()
    const { closeToast } = await import('./toast')
    closeToast(true)
  })

  // Each row makes its calls in one tick and lists the texts visible afterwards. In the third,
  // hideLoading runs after a toast has replaced the indicator and must not take that toast away.
  it.each([
    ['a toast asked for before its code arrived is drawn when it arrives', (f: ReturnType<typeof createVantFeedback>) => f.toast({ title: '网络不给力' }), ['网络不给力']],
    ['an indicator shown and hidden before then never appears', (f: ReturnType<typeof createVantFeedback>) => (f.showLoading({ title: '加载中' }), f.hideLoading()), []],
    [
      'a toast that takes the indicator\'s place is what appears',
      (f: ReturnType<typeof createVantFeedback>) => (f.showLoading({ title: '加载中' }), f.toast({ title: '请选择要删除的商品' }), f.hideLoading()),
      ['请选择要删除的商品'],
    ],
  ])('%s', async (_name, act, expected) => {
    act(createVantFeedback(createOverlayStack()))
    expect(await shownToasts()).toEqual(expected)
  })

  it('under the launch screen draws nothing; once it has gone, the wish still open is drawn', async () => {
    let gone = () => {}
    const f = createVantFeedback(createOverlayStack(), undefined, new Promise<void>((resolve) => (gone = resolve)))
    f.showLoading({ title: '加载中' })
    f.toast({ title: '网络不给力' })
    expect(await shownToasts()).toEqual([])
    gone()
    expect(await shownToasts()).toEqual(['网络不给力'])
  })

  it('before the first screen has its picture the indicator alone draws nothing; a message is drawn at once', async () => {
    let drawn = () => {}
    const firstScreen = new Promise<void>((resolve) => (drawn = resolve))
    const quiet = createVantFeedback(createOverlayStack(), undefined, Promise.resolve(), firstScreen)
    quiet.showLoading({ title: '加载中' })
    expect(await shownToasts()).toEqual([])
    drawn()
    expect(await shownToasts()).toEqual(['加载中'])
    quiet.hideLoading()

    const told = createVantFeedback(createOverlayStack(), undefined, Promise.resolve(), new Promise(() => {}))
    told.toast({ title: '连接失败,请检查网络后再试!' })
    expect(await shownToasts()).toEqual(['连接失败,请检查网络后再试!'])
  })
})

describe('the toast slot is drawn at the next frame', () => {
  it('draws the latest wish only, and the spinner only for a request still out after its delay', async () => {
    const frames: (() => void)[] = []
    const delays: (() => void)[] = []
    const run = (queue: (() => void)[]) => queue.splice(0).forEach((cb) => cb())
    const feedback = createVantFeedback(createOverlayStack(), (cb) => frames.push(cb), undefined, undefined, (cb) => delays.push(cb))
    // the toast's code arrives and a first frame draws the first toast
    feedback.toast({ title: '第一条' })
    for (const deadline = Date.now() + 2000; frames.length === 0 && Date.now() < deadline; ) await new Promise((r) => setTimeout(r, 5))
    run(frames)
    expect(await shownToasts(50)).toEqual(['第一条'])

    // a request answered before the spinner's delay: no spinner is ever planned
    feedback.showLoading({ title: '加载中' })
    feedback.hideLoading()
    run(delays)
    run(frames)
    expect((await shownToasts(400)).join('')).not.toContain('加载中')

    // a toast in the indicator's place before the delay: the spinner is not drawn over it
    feedback.showLoading({ title: '加载中' })
    feedback.toast({ title: '第二条' })
    run(delays)
    run(frames)
    expect(await shownToasts(50)).toEqual(['第二条'])

    // one still out after the delay shows at the next frame, not before
    feedback.showLoading({ title: '加载中' })
    expect(frames).toHaveLength(0)
    run(delays)
    expect(frames).toHaveLength(1)
    run(frames)
    expect(await shownToasts(50)).toEqual(['加载中'])
    feedback.hideLoading()
    run(frames)
  })
})

describe('the mask of a masked toast or indicator', () => {
  const masked = () => {
    const mask = document.getElementById(MASK_ID)
    return mask !== null && !mask.hidden
  }
  type F = ReturnType<typeof createVantFeedback>
  it.each<[string, (f: F) => void, boolean]>([
    ['a masked indicator masks at once', (f) => f.showLoading({ title: '加载中' }), true],
    ['an unmasked indicator does not', (f) => f.showLoading({ title: '加载中', mask: false }), false],
    ['hiding the indicator unmasks', (f) => (f.showLoading({ title: '加载中' }), f.hideLoading()), false],
    ['a toast in its place takes its mask', (f) => (f.showLoading({ title: '加载中' }), f.toast({ title: '网络不给力' })), false],
    ['a masked toast masks until it is hidden', (f) => f.toast({ title: '请稍后', mask: true }), true],
    ['hideLoading leaves a masked toast alone', (f) => (f.toast({ title: '请稍后', mask: true }), f.hideLoading()), true],
    ['hideToast unmasks', (f) => (f.toast({ title: '请稍后', mask: true }), f.hideToast()), false],
  ])('%s', (_name, act, expected) => {
    const f = createVantFeedback(createOverlayStack(), () => undefined)
    act(f)
    expect(masked()).toBe(expected)
    f.hideToast()
    f.hideLoading()
    expect(masked()).toBe(false)
  })
})
