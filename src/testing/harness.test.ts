/*
 * Checks the test harness itself by mounting a small fixture page on an app whose platform
 * services are recording doubles. A test scripts the server, mounts the page, drives its hooks and
 * then reads what the doubles recorded. Scripts and sign-in come before the mount wherever the
 * first load depends on them, because mounting already sends the page's request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import FakePage from './fixtures/FakePage.vue'
import { createTestApp, mountPage, signIn } from '.'

describe('test harness', () => {
  // Runs even when a test fails, so fake timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers())

  it('mounts a page, runs onLoad(query) and onShow, and answers from the script', async () => {
    const t = createTestApp()
    signIn(t)
    t.server.on('GET', '/cart/list', { code: 200, data: [{ name: '红茶' }, { name: '绿茶' }] })
    const p = await mountPage(FakePage, { app: t, query: { id: '42' } })

    expect(p.wrapper.find('.id').text()).toBe('42')
    expect(p.wrapper.findAll('li').map((li) => li.text())).toEqual(['红茶', '绿茶'])
    // the Vant button rendered as a real control
    expect(p.wrapper.find('button.van-button').exists()).toBe(true)
    const req = t.server.last('/cart/list')!
    // Query values are parsed from the address, so the page number arrives as the text '1'.
    expect(req.query).toEqual({ pageNum: '1' })
    expect(req.headers.Authorization).toBe('Bearer test-token')
    // One show and a final hidden state: the loading sign was raised once and taken down again.
    expect(t.feedback.loading).toMatchObject({ visible: false, title: '加载中', shows: 1 })
  })

  it('later scripts win; unscripted requests answer 404 and are listed', async () => {
    const t = createTestApp()
    signIn(t)
    const p = await mountPage(FakePage, { app: t })
    // No route is scripted yet, so the server answers 404 and lists the request here.
    expect(t.server.unscripted.map((r) => r.path)).toEqual(['/cart/list'])
    expect(t.feedback.toasts.map((x) => x.title)).toEqual(['加载失败'])

    t.server.on('GET', /^\/cart\//, { code: 200, data: [{ name: 'a' }] })
    // Both routes match /cart/list. The search runs from the newest script back, so this one
    // answers and gives 'page 1' instead of 'a'.
    t.server.on('GET', '/cart/list', (req) => ({ code: 200, data: [{ name: `page ${req.query.pageNum}` }] }))
    await p.show()
    expect(p.wrapper.findAll('li').map((li) => li.text())).toEqual(['page 1'])
  })

  it('drives the page hooks and records navigation with encoded query values', async () => {
    const t = createTestApp()
    const p = await mountPage(FakePage, { app: t })
    // not signed in: the cart request was refused and the login prompt (confirmed by default) led to login
    expect(t.server.requests).toEqual([])
    expect(t.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/public/login' }])
    await p.reachBottom()
    // slice(1) skips the login navigation recorded at mount. The space in the value must go out as
    // %20, not as a plus sign.
    expect(t.nav.calls.slice(1)).toEqual([
      { kind: 'navigateTo', url: '/pages/product/product?id=7&data=%7B%22a%22%3A%22%E4%B8%AD%20%E6%96%87%22%7D' },
    ])
    expect(p.backPress()).toBe(true)
    expect(p.backPress('navigateBack')).toBe(false)
    await p.unload()
    expect(t.feedback.toasts.map((x) => x.title)).toContain('bye')
  })

  it('works with fake timers: page timers tick and stop at unload', async () => {
    // Has to precede the mount, or the page would start its interval on the real clock.
    vi.useFakeTimers()
    const t = createTestApp()
    const p = await mountPage(FakePage, { app: t })
    await vi.advanceTimersByTimeAsync(3000)
    await p.flush()
    expect(p.wrapper.find('.ticks').text()).toBe('3')
    await p.unload()
    // A timer that survived unload would still be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a scripted transport failure gives one network toast', async () => {
    const t = createTestApp()
    signIn(t)
    t.server.fail('GET', '/cart/list')
    await mountPage(FakePage, { app: t })
    // The whole list is compared, so a second toast for the same failure would break the test. The
    // double fills in 1500, false and 'none' for options left out.
    expect(t.feedback.toasts).toEqual([{ title: '连接失败,请检查网络后再试!', duration: 1500, mask: false, icon: 'none' }])
  })

  it('modals answer confirm unless scripted; storage keeps value types', async () => {
    const t = createTestApp({ storage: { protocol: 1, isIos: false, userInfo: { id: 3 } } })
    expect(t.storage.get('protocol')).toBe(1)
    expect(t.storage.get('isIos')).toBe(false)
    expect(t.storage.get('userInfo')).toEqual({ id: 3 })
    expect(t.storage.get('missing')).toBe('')
    // Queues one answer. The first dialog takes it, and the second finds the queue empty and gets
    // the default confirm.
    t.feedback.nextModal(false)
    expect(await t.feedback.modal({ title: 'a' })).toEqual({ confirm: false, cancel: true })
    expect(await t.feedback.modal({ title: 'b' })).toEqual({ confirm: true, cancel: false })
  })
})
