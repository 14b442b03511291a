// Sign-in by mobile number and SMS code, the one-time consent to the privacy policy and
// the service agreement, and the WeChat way in. The delayed navigation after a sign-in
// runs on the page's own timers and the code countdown stops when the page unloads, so
// none outlives the page.
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { isOk, isRecord, messageOf, okData } from '@/http/result'
import type { OpResult, TokenRecord, WxLoginAnswer } from '@contract'
import { useSmsCode } from '@/composables/sms-code'

export const MOBILE_RULE = /^1[3456789]\d{9}$/
export const HOME_TAB = '/pages/index/index'
export const PRIVACY_PAGE = '/pages/public/privacyAgreement'
export const SERVICE_PAGE = '/pages/public/serviceAgreement'
export const BIND_MOBILE_PAGE = '/pages/public/bindMobile'

export interface LoginState {
  mobile: string
  code: string
  phoneFocus: boolean
  codeFocus: boolean
  isChecked: boolean
  showClass: '' | 'show' | 'hide'
  /** which phone platform the app runs on (nothing shown depends on it) */
  isIos: boolean
  /** an iOS of major version 13 or later (nothing shown depends on it) */
  isIos13: boolean
}

/** The token record of a sign-in answer (`login`, or `wxLogin` of a member already bound) that carries a token. */
function tokenOf(res: OpResult<TokenRecord | WxLoginAnswer>): TokenRecord | undefined {
  const data = okData(res)
  return data && 'token' in data && data.token !== '' ? data : undefined
}

export function isValidMobile(mobile: unknown): boolean {
  return typeof mobile === 'string' && MOBILE_RULE.test(mobile)
}

export function useLogin(app: AppContext) {
  const state = reactive<LoginState>({
    mobile: '',
    code: '',
    phoneFocus: false,
    codeFocus: false,
    isChecked: false,
    showClass: '',
    isIos: false,
    isIos13: false,
  })

  /** the code button and its countdown, shared with the binding page */
  const sms = useSmsCode(app)
  /** a sign-in is out: a second tap on "立即登录" is ignored until it ends */
  let signingIn = false
  /** signed in: the page is on its way to the home tab and takes no second sign-in */
  let signedIn = false

  function onLoad() {
    state.isIos = app.storage.get('isIos') === true
    const version = app.storage.get<string>('iosSystem')
    const major = Number.parseInt(String(version ?? '').split('.')[0], 10)
    state.isIos13 = state.isIos && major >= 13
  }

  function onShow() {
    app.feedback.hideLoading()
    // compared by value: a stored 1 or "1" both mean the terms were accepted
    state.showClass = app.storage.get('protocol') == 1 ? 'hide' : 'show'
  }

  function refuseProtocol() {
    app.$msg('需同意协议')
  }

  function agreeProtocol() {
    state.showClass = 'hide'
    app.$msg('您已同意协议')
    app.storage.set('protocol', 1)
  }

  function toggleChecked() {
    state.isChecked = !state.isChecked
  }

  const openPrivacy = () => app.nav.navigateTo(PRIVACY_PAGE)
  const openService = () => app.nav.navigateTo(SERVICE_PAGE)

  async function sendCode() {
    if (sms.state.getCode) return
    if (!isValidMobile(state.mobile)) {
      app.$msg('手机号输入有误')
      return
    }
    await sms.send(state.mobile)
  }

  /** The label of the code button. */
  function codeLabel(): string {
    return sms.label.value
  }

  /**
   * Fetches the member's profile once a token is stored, and ends the sign-in. Signed in,
   * the page switches to the home tab a second later; with a refused profile it goes
   * back one page instead (the token stays stored, the member is not signed in).
   */
  async function getUserInfo(): Promise<boolean> {
    const res = await app.$http.getInfo()
    if (!res) {
      app.$msg('登录失败')
      return false
    }
    try {
      const profile = okData(res)
      if (profile) {
        app.feedback.hideLoading()
        app.$msg('登录成功')
        app.stores.user.login(profile)
        app.timers.setTimeout(() => app.nav.switchTab(HOME_TAB), 1000)
        return true
      }
      app.$msg('获取用户信息失败')
      app.timers.setTimeout(() => app.nav.navigateBack(1), 1000)
    } catch (err) {
      app.log('login: the profile could not be kept', err instanceof Error ? err.message : '')
      app.$msg('登录失败')
    }
    return false
  }

  /** Keeps the token of a login answer and fetches the profile; true once signed in. */
  async function storeTokenAndFetch(res: unknown): Promise<boolean> {
    const tokens = tokenOf(res as OpResult<TokenRecord>)
    if (!tokens) {
      // a 200 without a usable token cannot sign anyone in
      app.$msg(isOk(res) ? '登录失败' : messageOf(res))
      return false
    }
    app.stores.user.setToken({ token: tokens.token, tokenHead: tokens.tokenHead })
    return getUserInfo()
  }

  async function login() {
    if (signingIn || signedIn) return
    if (!isValidMobile(state.mobile)) {
      app.$msg('手机号输入有误')
      return
    }
    if (!state.code) {
      app.$msg('请输入验证码')
      return
    }
    if (!state.isChecked) {
      app.$msg('请先阅读并勾选协议')
      return
    }
    signingIn = true
    try {
      const res = await app.$http.login({
        phone: state.mobile,
        code: state.code,
        icon: app.config.defaultAvatarUrl,
        nickName: state.mobile,
      })
      if (!res) return
      signedIn = await storeTokenAndFetch(res)
    } finally {
      signingIn = false
    }
  }

  /** Sign-in with WeChat: authorise, read the WeChat profile, then exchange it for a token. */
  async function wxLogin() {
    if (signingIn || signedIn) return
    if (!state.isChecked) {
      app.$msg('请先阅读并勾选协议')
      return
    }
    signingIn = true
    try {
      app.feedback.showLoading({ title: '授权登录中...', mask: true })
      const auth = await app.wechat.authorize()
      if (!auth.ok) {
        app.$msg('授权失败')
        app.feedback.hideLoading()
        return
      }
      app.feedback.hideLoading()
      const info = await app.wechat.getUserInfo()
      if (!info.ok) {
        app.$msg('获取用户信息失败')
        app.feedback.hideLoading()
        return
      }
      const record = { openid: info.userInfo.openId, icon: info.userInfo.avatarUrl, nickName: info.userInfo.nickName }
      const res = await app.$http.wxLogin(record)
      if (!isOk(res)) return
      if (tokenOf(res)) {
        signedIn = await storeTokenAndFetch(res)
        return
      }
      // a WeChat identity without a member yet: bind a mobile number first
      app.nav.navigateTo(app.pageUrl(BIND_MOBILE_PAGE, { data: record }))
    } finally {
      signingIn = false
    }
  }

  function onUnload() {
    sms.stop()
  }

  return {
    state,
    /** the code button: `getCode` while its countdown runs */
    code: sms.state,
    onLoad,
    onShow,
    onUnload,
    refuseProtocol,
    agreeProtocol,
    toggleChecked,
    openPrivacy,
    openService,
    sendCode,
    codeLabel,
    login,
    getUserInfo,
    wxLogin,
  }
}
