/*
 * Drives the mounted sign-in page the way a member would, typing into its inputs and tapping its
 * controls, and checks what comes out of it. Each test builds its own test app, scripts the server
 * answers it needs before the taps, and then reads the recorded toasts, requests, storage and
 * navigation calls. Time is faked, so the SMS countdown and the one-second wait before leaving the
 * page move only when a test advances the clock. Toasts and navigation calls are mostly compared
 * as whole lists, so an extra or reordered one fails a test too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, mountPage, type MountedPage, type TestApp } from '@/testing'
import LoginPage from './login.vue'

const ROUTE = 'pages/public/login'
/**
 * Passes the page's rule: a 1, then a digit from 3 to 9, then nine more digits.
 */
const MOBILE = '13800138000'
const PROFILE = { id: 5, nickname: '', icon: '', phone: MOBILE }

const mountLogin = (t: TestApp) => mountPage(LoginPage, { app: t, route: ROUTE })
/**
 * The titles of all toasts so far, oldest first; the list grows over a test, so later expectations
 * repeat the earlier titles.
 */
const toasts = (t: TestApp) => t.feedback.toasts.map((x) => x.title)
/**
 * Reads the inline display style because the mask stays in the DOM when hidden; checking for its
 * existence would not tell the two states apart.
 */
const dialogShown = (p: MountedPage) => (p.wrapper.find('.protocol-mask').element as HTMLElement).style.display !== 'none'

/**
 * Finds the inputs by position, the phone number first and the code second, so swapping them in
 * the page breaks this helper. Leaving out `code` empties that input. `tick` clicks the box, which
 * toggles it: a second call with `tick` on the same page would clear it again.
 */
async function fill(p: MountedPage, mobile: string, code = '', tick = false) {
  const [phone, sms] = p.wrapper.findAll('input')
  await phone.setValue(mobile)
  await sms.setValue(code)
  if (tick) await p.wrapper.find('.check').trigger('click')
}

/**
 * The flush after the click lets the scripted answers and the redraw settle, so the caller can
 * check the outcome at once.
 */
async function tap(p: MountedPage, selector: string) {
  await p.wrapper.find(selector).trigger('click')
  await p.flush()
}

/**
 * The login answer is always a success here; only the profile answer varies, so a test can make
 * the sign-in fail after the token has been stored.
 */
function scriptSignIn(t: TestApp, profile: unknown = { code: 200, data: PROFILE }) {
  t.server.on('POST', '/sso/login', { code: 200, message: '操作成功', data: { token: 'tk-1', tokenHead: 'Bearer' } })
  t.server.on('GET', '/sso/info', profile as Record<string, unknown>)
}

describe('login page', () => {
  // Faked before the page is mounted, so that its timers are created on the fake clock and can be
  // counted and advanced.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  describe('consent', () => {
    it('asks until accepted: "暂不使用" keeps the dialog, "同意" stores protocol and hides it', async () => {
      const t = createTestApp()
      const p = await mountLogin(t)
      expect(dialogShown(p)).toBe(true)
      expect(p.wrapper.find('.protocol-title').text()).toBe('服务协议和隐私政策')

      await tap(p, '.protocol-actions .refuse')
      expect(toasts(t)).toEqual(['需同意协议'])
      expect(dialogShown(p)).toBe(true)
      // An absent key reads as an empty string, which does not equal 1, so the next show of the
      // page would ask again.
      expect(t.storage.get('protocol')).toBe('')

      await tap(p, '.protocol-actions .agree')
      expect(toasts(t)).toEqual(['需同意协议', '您已同意协议'])
      expect(dialogShown(p)).toBe(false)
      expect(t.storage.get('protocol')).toBe(1)
    })

    it('does not ask again on a device that accepted, and hides the loading indicator on show', async () => {
      const t = createTestApp({ storage: { protocol: 1 } })
      // Put up before mounting, so the page's show handler has an indicator to hide; without it
      // the last expectation would hold trivially.
      t.feedback.showLoading({ title: '加载中', mask: true })
      const p = await mountLogin(t)
      expect(dialogShown(p)).toBe(false)
      expect(t.feedback.loading.visible).toBe(false)
    })

    it('both pairs of links open the agreement pages', async () => {
      const t = createTestApp()
      const p = await mountLogin(t)
      // Nothing is stored, so the dialog is open while the links beside the tick box are clicked;
      // the click goes straight to the element, whatever covers it. The order of the two groups
      // gives the order of the expected addresses.
      for (const link of [...p.wrapper.findAll('.agreement .link'), ...p.wrapper.findAll('.protocol-link')]) {
        await link.trigger('click')
      }
      expect(t.nav.calls.map((c) => ('url' in c ? c.url : ''))).toEqual([
        '/pages/public/privacyAgreement',
        '/pages/public/serviceAgreement',
        '/pages/public/privacyAgreement',
        '/pages/public/serviceAgreement',
      ])
    })
  })

  describe('names and roles', () => {
    it('the agreement tick is a checkbox labelled by its text; the consent dialog is named by its title', async () => {
      const t = createTestApp()
      const p = await mountLogin(t)
      const box = p.wrapper.find('[role="checkbox"]')
      expect(box.text()).toBe('请仔细阅读后同意')
      expect(box.attributes('aria-checked')).toBe('false')
      await box.trigger('click')
      expect(box.attributes('aria-checked')).toBe('true')

      const dialog = p.wrapper.find('[role="dialog"]')
      // Follows the id in `aria-labelledby` to the title, so a reference to an id that does not
      // exist fails here.
      const title = p.wrapper.find(`#${dialog.attributes('aria-labelledby')}`)
      expect(title.text()).toBe('服务协议和隐私政策')
      expect(p.wrapper.findAll('[role="link"]').map((l) => l.text())).toEqual(['《隐私政策》', '《服务协议》', '《隐私政策》', '《服务协议》'])
      expect(p.wrapper.findAll('input').map((i) => i.attributes('aria-label'))).toEqual(['手机号', '验证码'])
    })
  })

  describe('checks before anything is sent', () => {
    // Ten digits, a second digit outside 3 to 9, a letter in the last place, and nothing at all.
    // The input drops the letter, so the third case reaches the check as ten digits.
    it.each(['1380013800', '12800138000', '1380013800a', ''])('mobile "%s" is refused for the code and the sign-in', async (mobile) => {
      const t = createTestApp({ storage: { protocol: 1 } })
      const p = await mountLogin(t)
      // The code and the tick are both supplied, so the mobile number is the only thing left that
      // can stop the sign-in.
      await fill(p, mobile, '246810', true)
      await tap(p, '.code-btn')
      await tap(p, '.confirm-btn')
      expect(toasts(t)).toEqual(['手机号输入有误', '手机号输入有误'])
      expect(t.server.requests).toEqual([])
    })

    it('then the code, then the agreement box, in that order', async () => {
      const t = createTestApp({ storage: { protocol: 1 } })
      const p = await mountLogin(t)
      // Code and tick are both missing here, yet only the code is complained about, which shows
      // that it is checked first. The second round adds the code and leaves the box alone.
      await fill(p, MOBILE)
      await tap(p, '.confirm-btn')
      await fill(p, MOBILE, '246810')
      await tap(p, '.confirm-btn')
      expect(toasts(t)).toEqual(['请输入验证码', '请先阅读并勾选协议'])
      expect(t.server.requests).toEqual([])
    })

    it('the inputs keep digits only, at most 11', async () => {
      const t = createTestApp({ storage: { protocol: 1 } })
      const p = await mountLogin(t)
      // Separators are dropped before the cut to 11. The typed text holds 15 digits, of which the
      // first 11 stay and the trailing 1234 goes; cutting the raw text at 11 characters first
      // would leave only nine digits.
      await fill(p, '138-0013 80001234', '12a34')
      const [phone, sms] = p.wrapper.findAll('input')
      expect((phone.element as HTMLInputElement).value).toBe('13800138000')
      expect((sms.element as HTMLInputElement).value).toBe('1234')
    })
  })

  describe('SMS code', () => {
    it('counts down 60 s, ignores taps meanwhile, then offers "重新获取"', async () => {
      const t = createTestApp({ storage: { protocol: 1 } })
      t.server.on('GET', `/sso/sendSms/${MOBILE}`, { code: 200, message: '操作成功' })
      const p = await mountLogin(t)
      expect(p.wrapper.find('.code-btn').text()).toBe('获取验证码')
      await fill(p, MOBILE)
      await tap(p, '.code-btn')
      expect(toasts(t)).toEqual(['验证码已发送'])
      expect(p.wrapper.find('.code-btn').text()).toBe('60 s 重新获取')

      await tap(p, '.code-btn')
      // After 60 seconds the label stands at 0 but the countdown is still running, so the tap that
      // follows sends nothing. The button is free one second later, about 61 seconds after the
      // code was sent.
      await vi.advanceTimersByTimeAsync(60_000)
      await p.flush()
      expect(p.wrapper.find('.code-btn').text()).toBe('0 s 重新获取')
      await tap(p, '.code-btn')
      expect(t.server.requests).toHaveLength(1)

      // the countdown runs on animation frames: one frame (16 ms) after the second is up
      await vi.advanceTimersByTimeAsync(1000 + 16)
      await p.flush()
      expect(p.wrapper.find('.code-btn').text()).toBe('重新获取')
      // No timer may be left over once the countdown has ended; the tap after this then sends the
      // second request.
      expect(vi.getTimerCount()).toBe(0)
      await tap(p, '.code-btn')
      expect(t.server.requests).toHaveLength(2)
    })

    it('a second tap while the first request is out sends nothing', async () => {
      const t = createTestApp({ storage: { protocol: 1 } })
      // Assigned when the scripted handler runs, which keeps the request open until the test calls
      // it. The `!` is needed because the compiler cannot see that assignment.
      let answer!: (body: unknown) => void
      t.server.on('GET', `/sso/sendSms/${MOBILE}`, () => new Promise((resolve) => (answer = resolve as typeof answer)))
      const p = await mountLogin(t)
      await fill(p, MOBILE)
      await tap(p, '.code-btn')
      await tap(p, '.code-btn')
      // Answered only after both taps, and the count is read after that, so a request sent late by
      // the second tap would be counted as well.
      answer({ code: 200 })
      await p.flush()
      expect(t.server.requests).toHaveLength(1)
    })

    it.each([
      ['a refusal', { code: 500, message: '发送失败' }],
      ['a 401', { code: 401, message: '未登录' }],
    ])('%s starts no countdown and says nothing', async (_name, body) => {
      const t = createTestApp({ storage: { protocol: 1 } })
      t.server.on('GET', `/sso/sendSms/${MOBILE}`, body)
      const p = await mountLogin(t)
      await fill(p, MOBILE)
      await tap(p, '.code-btn')
      // The label is back at its first wording, not the one offered after a countdown, so the
      // member can ask again immediately.
      expect(p.wrapper.find('.code-btn').text()).toBe('获取验证码')
      expect(toasts(t)).toEqual([])
      expect(vi.getTimerCount()).toBe(0)
    })

    it('goes on while the page is covered (an agreement opened) and shows the real time back on it', async () => {
      const t = createTestApp({ storage: { protocol: 1 } })
      t.server.on('GET', `/sso/sendSms/${MOBILE}`, { code: 200 })
      const p = await mountLogin(t)
      await fill(p, MOBILE)
      await tap(p, '.code-btn')
      // Hiding only covers the page; the countdown is stopped by unloading, so 60 less the 5
      // seconds spent away leaves 55.
      await p.hide()
      // 5 s and the next animation frame
      await vi.advanceTimersByTimeAsync(5000 + 16)
      await p.show()
      expect(p.wrapper.find('.code-btn').text()).toBe('55 s 重新获取')
    })

    it('a code answer that arrives after the page closed starts no countdown', async () => {
      const t = createTestApp({ storage: { protocol: 1 } })
      let answer!: (body: unknown) => void
      t.server.on('GET', `/sso/sendSms/${MOBILE}`, () => new Promise((resolve) => (answer = resolve as typeof answer)))
      const p = await mountLogin(t)
      await fill(p, MOBILE)
      await tap(p, '.code-btn')
      // Unloading comes before the answer, so the stop has already run when the success arrives; a
      // countdown started then would have nothing left to end it.
      await p.unload()
      answer({ code: 200 })
      await p.flush()
      expect(vi.getTimerCount()).toBe(0)
      expect(toasts(t)).toEqual([])
    })

    it('the countdown stops with the page', async () => {
      const t = createTestApp({ storage: { protocol: 1 } })
      t.server.on('GET', `/sso/sendSms/${MOBILE}`, { code: 200 })
      const p = await mountLogin(t)
      await fill(p, MOBILE)
      await tap(p, '.code-btn')
      // Checked before unloading to prove that there is a timer to stop; the zero afterwards would
      // mean little without it.
      expect(vi.getTimerCount()).toBe(1)
      await p.unload()
      expect(vi.getTimerCount()).toBe(0)
    })
  })

  describe('sign-in', () => {
    it('stores the token and the profile, then only switches to the home tab', async () => {
      const t = createTestApp({ storage: { protocol: 1 } })
      scriptSignIn(t)
      const p = await mountLogin(t)
      await fill(p, MOBILE, '246810', true)
      await tap(p, '.confirm-btn')

      expect(t.server.last('/sso/login')!.body).toEqual({
        phone: MOBILE,
        code: '246810',
        icon: '/static/missing-face.png',
        nickName: MOBILE,
      })
      // The profile request carries the new token, so the token has to be stored before the
      // profile is fetched.
      expect(t.server.last('/sso/info')!.headers.Authorization).toBe('Bearer tk-1')
      expect(t.storage.dump()).toMatchObject({ token: 'tk-1', tokenHead: 'Bearer', userInfo: PROFILE })
      expect(t.stores.user.hasLogin).toBe(true)
      expect(t.stores.user.userInfo).toMatchObject(PROFILE)
      expect(toasts(t)).toEqual(['登录成功'])
      // The toast is up but the page has not left yet: the switch waits for the full second.
      expect(t.nav.calls).toEqual([])

      await vi.advanceTimersByTimeAsync(1000)
      expect(t.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
      // Five more seconds show that nothing else navigates after the switch.
      await vi.advanceTimersByTimeAsync(5000)
      expect(t.nav.calls).toHaveLength(1)
    })

    it('a second tap on "立即登录" during or after a sign-in sends no second login', async () => {
      const t = createTestApp({ storage: { protocol: 1 } })
      scriptSignIn(t)
      const p = await mountLogin(t)
      await fill(p, MOBILE, '246810', true)
      // Not flushed, so that the next tap can land while the first sign-in is still out. The third
      // tap comes after a flush, in the second before the page leaves, when the `signedIn` flag
      // has to hold it back.
      await p.wrapper.find('.confirm-btn').trigger('click')
      await tap(p, '.confirm-btn')
      await tap(p, '.confirm-btn')
      await vi.advanceTimersByTimeAsync(2000)
      expect(t.server.requestsTo('/sso/login')).toHaveLength(1)
      expect(t.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
    })

    it('uses the configured default avatar', async () => {
      const t = createTestApp({ storage: { protocol: 1 }, config: { defaultAvatarUrl: 'https://cdn.example/a.png' } })
      scriptSignIn(t)
      const p = await mountLogin(t)
      await fill(p, MOBILE, '246810', true)
      await tap(p, '.confirm-btn')
      expect(t.server.last('/sso/login')!.body.icon).toBe('https://cdn.example/a.png')
    })

    // The status code decides the toast: an answer other than 200 shows the server's own message,
    // and an empty one shows none. A 200 lacking a token has no error to quote, so the page uses
    // its general failure text.
    it.each([
      ['a refusal shows the server message', { code: 500, message: '验证码错误' }, ['验证码错误']],
      ['a refusal without message shows nothing', { code: 500, message: '' }, []],
      ['a 200 without a token fails the sign-in', { code: 200, data: { tokenHead: 'Bearer' } }, ['登录失败']],
    ])('%s', async (_name, body, expected) => {
      const t = createTestApp({ storage: { protocol: 1 } })
      t.server.on('POST', '/sso/login', body)
      const p = await mountLogin(t)
      await fill(p, MOBILE, '000000', true)
      await tap(p, '.confirm-btn')
      expect(toasts(t)).toEqual(expected)
      expect(t.storage.get('token')).toBe('')
      expect(t.server.requestsTo('/sso/info')).toHaveLength(0)
      // Well past the one-second delay, so a navigation scheduled by mistake would have shown up.
      await vi.advanceTimersByTimeAsync(3000)
      expect(t.nav.calls).toEqual([])
    })

    it('a refused profile keeps the token, leaves the member signed out and goes back one page', async () => {
      const t = createTestApp({ storage: { protocol: 1 } })
      // A refusal is still an answer, which sets it apart from a failed request: the page goes
      // back instead of staying.
      scriptSignIn(t, { code: 500, message: '服务器错误' })
      const p = await mountLogin(t)
      await fill(p, MOBILE, '246810', true)
      await tap(p, '.confirm-btn')
      expect(toasts(t)).toEqual(['获取用户信息失败'])
      expect(t.storage.get('token')).toBe('tk-1')
      expect(t.storage.get('userInfo')).toBe('')
      expect(t.stores.user.hasLogin).toBe(false)

      await vi.advanceTimersByTimeAsync(1000)
      expect(t.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
    })

    it('a profile fetch without answer: the network toast, then "登录失败", no navigation', async () => {
      const t = createTestApp({ storage: { protocol: 1 } })
      scriptSignIn(t)
      // Set after the sign-in script so that it replaces the profile answer given there; the login
      // itself still succeeds. The first toast comes from the request layer, the second from the
      // page.
      t.server.fail('GET', '/sso/info')
      const p = await mountLogin(t)
      await fill(p, MOBILE, '246810', true)
      await tap(p, '.confirm-btn')
      expect(toasts(t)).toEqual(['连接失败,请检查网络后再试!', '登录失败'])
      await vi.advanceTimersByTimeAsync(3000)
      expect(t.nav.calls).toEqual([])
    })

    it('a page closed before the second is up does not navigate', async () => {
      const t = createTestApp({ storage: { protocol: 1 } })
      scriptSignIn(t)
      const p = await mountLogin(t)
      await fill(p, MOBILE, '246810', true)
      await tap(p, '.confirm-btn')
      // The sign-in is complete and the switch is pending; unloading has to cancel it, or the home
      // tab would open over whatever the member went to.
      await p.unload()
      await vi.advanceTimersByTimeAsync(2000)
      expect(t.nav.calls).toEqual([])
    })
  })

  describe('WeChat', () => {
    it('authorises, sends the WeChat identity and signs in with the answer token', async () => {
      const t = createTestApp({ storage: { protocol: 1 } })
      t.server.on('POST', '/wxLogin/getOpenidToken', { code: 200, data: { token: 'wx-tk', tokenHead: 'Bearer' } })
      t.server.on('GET', '/sso/info', { code: 200, data: PROFILE })
      const p = await mountLogin(t)
      // Only the box is ticked. The WeChat way in needs neither a mobile number nor a code, so
      // both inputs stay empty.
      await p.wrapper.find('.check').trigger('click')
      await tap(p, '.wx-btn')
      expect(t.wechat.calls).toEqual(['authorize', 'getUserInfo'])
      // The WeChat profile's `openId` is sent as `openid`; the server call uses the lower-case
      // spelling.
      expect(t.server.last('/wxLogin/getOpenidToken')!.body).toEqual({
        openid: 'test-openid',
        icon: '/static/missing-face.png',
        nickName: '微信用户',
      })
      expect(t.storage.get('token')).toBe('wx-tk')
      expect(t.stores.user.hasLogin).toBe(true)
      await vi.advanceTimersByTimeAsync(1000)
      expect(t.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
    })

    it('a WeChat identity without a member goes to the mobile binding with the record sent', async () => {
      const t = createTestApp({ storage: { protocol: 1 } })
      // A success without a token is how the page recognises an identity that has no member yet.
      t.server.on('POST', '/wxLogin/getOpenidToken', { code: 200, data: {} })
      const p = await mountLogin(t)
      await p.wrapper.find('.check').trigger('click')
      await tap(p, '.wx-btn')
      const record = { openid: 'test-openid', icon: '/static/missing-face.png', nickName: '微信用户' }
      // The record travels as URL-encoded JSON in `data`, which the binding page parses back and
      // sends along with the number and the code.
      expect(t.nav.calls).toEqual([
        { kind: 'navigateTo', url: `/pages/public/bindMobile?data=${encodeURIComponent(JSON.stringify(record))}` },
      ])
      expect(t.storage.get('token')).toBe('')
    })

    // `as const` keeps each field name and result as a literal type instead of widening them to
    // plain strings and objects.
    it.each([
      ['a refused authorisation', 'authorizeResult', { ok: false, errMsg: 'auth deny' }, '授权失败'],
      ['an unreadable WeChat profile', 'userInfoResult', { ok: false, errMsg: 'no profile' }, '获取用户信息失败'],
    ] as const)('%s stops with its toast and no indicator', async (_name, field, result, toast) => {
      const t = createTestApp({ storage: { protocol: 1 } })
      ;(t.wechat as any)[field] = result
      const p = await mountLogin(t)
      await p.wrapper.find('.check').trigger('click')
      await tap(p, '.wx-btn')
      expect(toasts(t)).toEqual([toast])
      // The title is still there although the indicator is hidden, which proves that it had been
      // shown and was then taken down.
      expect(t.feedback.loading).toMatchObject({ visible: false, title: '授权登录中...' })
      expect(t.server.requests).toEqual([])
    })

    it('its label is part of the control: a tap on "微信登录" signs in too', async () => {
      const t = createTestApp({ storage: { protocol: 1 } })
      t.server.on('POST', '/wxLogin/getOpenidToken', { code: 200, data: { token: 'wx-tk', tokenHead: 'Bearer' } })
      t.server.on('GET', '/sso/info', { code: 200, data: PROFILE })
      const p = await mountLogin(t)
      await p.wrapper.find('.check').trigger('click')
      const label = p.wrapper.findAll('button').find((b) => b.text() === '微信登录')!
      // The click starts on the inner text and has to bubble up to the button. The call list below
      // holds one run only, so the tap is not handled twice either.
      await label.find('.wx-text').trigger('click')
      await p.flush()
      expect(t.wechat.calls).toEqual(['authorize', 'getUserInfo'])
      expect(t.storage.get('token')).toBe('wx-tk')
    })

    it('asks for the agreement box first', async () => {
      // The stored acceptance closes the dialog but does not tick the box: they are separate
      // consents, and the box starts empty on a newly mounted page.
      const t = createTestApp({ storage: { protocol: 1 } })
      const p = await mountLogin(t)
      await tap(p, '.wx-btn')
      expect(toasts(t)).toEqual(['请先阅读并勾选协议'])
      expect(t.wechat.calls).toEqual([])
    })
  })
})
