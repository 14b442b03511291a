/*
 * Drives the mounted binding page through its inputs and buttons against a scripted server, and
 * reads the outcome from toasts, recorded requests, storage, the user store and navigation calls.
 * `shop` scripts the answers of a successful run, and a test that needs another answer registers
 * the same route again before it passes the app to `open`. Tests about the countdown or the
 * delayed navigation switch to fake timers before mounting, so that what the page schedules runs
 * on the fake clock. Real timers come back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, mountPage } from '@/testing'
import BindMobile from './bindMobile.vue'

const ROUTE = 'pages/public/bindMobile'
/**
 * The nickname carries `&`, `%` and non-ASCII characters, so an identity altered between the query
 * and the login body would fail the comparison in the binding test.
 */
const IDENTITY = { openid: 'wx-openid-1', icon: 'https://img.example/a.png', nickName: '茶友&100%' }

function shop() {
  const t = createTestApp()
  t.server.on('GET', /^\/sso\/sendSms\//, { code: 200, message: 'ok', data: null })
  t.server.on('POST', '/sso/login', { code: 200, data: { token: 'bound-token', tokenHead: 'Bearer' } })
  t.server.on('GET', '/sso/info', { code: 200, data: { id: 9, nickname: '茶友', icon: '', phone: '13900001111' } })
  return t
}

/**
 * The default `shop()` is evaluated on each call, so tests share no app. `fill` writes both
 * fields, and leaving out the code empties that field.
 */
async function open(t = shop(), query: Record<string, string> = { data: JSON.stringify(IDENTITY) }) {
  const p = await mountPage(BindMobile, { app: t, route: ROUTE, query })
  const fill = async (mobile: string, code = '') => {
    await p.wrapper.find('[data-test="bind-mobile"]').setValue(mobile)
    await p.wrapper.find('[data-test="bind-code"]').setValue(code)
  }
  const tap = async (what: 'bind-get-code' | 'bind-submit') => {
    await p.wrapper.find(`[data-test="${what}"]`).trigger('click')
    await p.flush()
  }
  return { t, p, fill, tap }
}

const toasts = (t: ReturnType<typeof createTestApp>) => t.feedback.toasts.map((x) => x.title)

describe('mobile binding', () => {
  afterEach(() => vi.useRealTimers())

  // The third row has 11 characters and fails on content alone; the fourth starts with 11 digits
  // and fails because the pattern is anchored at both ends. The last row is 11 full-width digits,
  // which `[0-9]` does not match.
  it.each([
    ['', '请输入手机号'],
    ['1390000111', '手机号输入有误'],
    ['123/567890a', '手机号输入有误'],
    ['12345678901#', '手机号输入有误'],
    ['１３９０００１１１１１', '手机号输入有误'],
  ])('sends nothing for the number %j: %s', async (mobile, message) => {
    const { t, fill, tap } = await open()
    await fill(mobile, '246810')
    await tap('bind-get-code')
    await tap('bind-submit')
    // One toast per button: the code request and the submit run the same number check.
    expect(toasts(t)).toEqual([message, message])
    expect(t.server.requests).toHaveLength(0)
  })

  it('accepts any 11 digits, sends the code request with the number in its path, and counts down 60 … 0 then "重新获取"', async () => {
    vi.useFakeTimers()
    const { t, p, fill, tap } = await open()
    // The login page's `MOBILE_RULE` would refuse this number for its leading 2; binding asks for
    // 11 digits and nothing more.
    await fill('23900001111')
    await tap('bind-get-code')
    expect(t.server.requests.map((r) => r.path)).toEqual(['/sso/sendSms/23900001111'])
    expect(toasts(t)).toEqual(['验证码已发送'])
    const label = () => p.wrapper.find('[data-test="bind-get-code"]').text()
    expect(label()).toBe('60 s 重新获取')
    await tap('bind-get-code')
    expect(t.server.requests).toHaveLength(1)
    // The extra 50 ms carry over into the later steps: the labels are read at 30.05 s, 60.05 s and
    // 61.05 s, just past each change.
    await vi.advanceTimersByTimeAsync(30_050)
    await p.flush()
    expect(label()).toBe('30 s 重新获取')
    await vi.advanceTimersByTimeAsync(30_000)
    await p.flush()
    expect(label()).toBe('0 s 重新获取')
    await vi.advanceTimersByTimeAsync(1_000)
    await p.flush()
    expect(label()).toBe('重新获取')
  })

  it('stops the countdown when the page unloads', async () => {
    vi.useFakeTimers()
    const { p, fill, tap } = await open()
    await fill('13900001111')
    await tap('bind-get-code')
    // Shows that a countdown is running, without which the zero below would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    // the page's unload runs before its component goes: the countdown must not wait for that
    p.page.unload()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a code answered after the page has gone starts no countdown', async () => {
    vi.useFakeTimers()
    const t = shop()
    let answer!: (body: Record<string, unknown>) => void
    // Replaces the answer from `shop` with one held open. `answer` is assigned when the request
    // arrives, so the tap has to come before the call to it.
    t.server.on('GET', /^\/sso\/sendSms\//, () => new Promise((resolve) => (answer = resolve)))
    const { p, fill, tap } = await open(t)
    await fill('13900001111')
    await tap('bind-get-code')
    p.page.unload()
    answer({ code: 200, message: 'ok', data: null })
    await p.flush()
    expect(vi.getTimerCount()).toBe(0)
    expect(p.wrapper.find('[data-test="bind-get-code"]').text()).toBe('获取验证码')
  })

  it('binds with the identity unchanged plus code and phone, signs in and ends on the home tab 1000 ms after the answer', async () => {
    vi.useFakeTimers()
    const { t, fill, tap } = await open()
    await fill('13900001111', '246810')
    await tap('bind-submit')
    expect(t.server.last('/sso/login')!.body).toEqual({ ...IDENTITY, code: '246810', phone: '13900001111' })
    expect(t.storage.get('token')).toBe('bound-token')
    expect(t.stores.user.hasLogin).toBe(true)
    expect(t.stores.user.userInfo.nickname).toBe('茶友')
    expect(toasts(t)).toEqual(['绑定成功'])
    // Already signed in, but the tab switch is still waiting on its timer.
    expect(t.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it('without a readable identity sends code and phone only', async () => {
    // Cut-off JSON makes `JSON.parse` throw; `parseIdentity` then gives an empty record, which
    // adds no field to the body.
    const { t, fill, tap } = await open(shop(), { data: '{"openid":' })
    await fill('13900001111', '1234')
    await tap('bind-submit')
    expect(t.server.last('/sso/login')!.body).toEqual({ code: '1234', phone: '13900001111' })
  })

  // Both rows end at the token check in `bind`, before `setToken`. The toast is the fixed text,
  // not the server's "验证码错误".
  it.each([
    ['a refused binding', { code: 500, message: '验证码错误' }],
    ['an answer without a token', { code: 200, data: { token: '' } }],
  ])('%s says "绑定失败" and signs nobody in', async (_name, answer) => {
    const t = shop()
    t.server.on('POST', '/sso/login', answer)
    const { fill, tap } = await open(t)
    await fill('13900001111', '246810')
    await tap('bind-submit')
    expect(toasts(t)).toEqual(['绑定失败'])
    expect(t.stores.user.hasLogin).toBe(false)
    expect(t.server.requestsTo('/sso/info')).toHaveLength(0)
  })

  it('a refused profile says "获取用户信息失败" and goes back to the login form, the token kept', async () => {
    vi.useFakeTimers()
    const t = shop()
    t.server.on('GET', '/sso/info', { code: 401, message: '暂未登录或token已经过期', data: null })
    const { fill, tap } = await open(t)
    await fill('13900001111', '246810')
    await tap('bind-submit')
    // `toContain` leaves room for other toasts beside this one.
    expect(toasts(t)).toContain('获取用户信息失败')
    expect(t.stores.user.hasLogin).toBe(false)
    expect(t.storage.get('token')).toBe('bound-token')
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.nav.calls.at(-1)).toEqual({ kind: 'navigateBack', delta: 1 })
  })
})
