// Binding a mobile number to a WeChat identity that the server knows no member for: the
// number is confirmed with an SMS code, the server answers like a sign-in, and the member
// is signed in and taken to the home tab.
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { isOk, isRecord, okData } from '@/http'
import { useSmsCode } from '@/composables/sms-code'

export const HOME_TAB = '/pages/index/index'
export const AFTER_ANSWER_MS = 1000
/** only a number of exactly 11 ASCII digits is sent anywhere */
const MOBILE = /^[0-9]{11}$/

/** The WeChat identity handed over in `data`; anything that does not parse is an empty record. */
export function parseIdentity(data: unknown): Record<string, unknown> {
  if (typeof data !== 'string' || data === '') return {}
  try {
    const value: unknown = JSON.parse(data)
    return isRecord(value) ? value : {}
  } catch {
    return {}
  }
}

export function useBindMobile(app: AppContext) {
  const state = reactive({
    mobile: '',
    code: '',
    phoneFocus: false,
    codeFocus: false,
    param: {} as Record<string, unknown>,
  })
  const sms = useSmsCode(app)
  let binding = false

  /** the number when it may be sent, else null after saying why */
  function checkedMobile(): string | null {
    const mobile = state.mobile.trim()
    if (mobile === '') {
      app.$msg('请输入手机号')
      return null
    }
    if (!MOBILE.test(mobile)) {
      app.$msg('手机号输入有误')
      return null
    }
    return mobile
  }

  async function getVerCode() {
    if (sms.state.getCode) return
    const mobile = checkedMobile()
    if (mobile) await sms.send(mobile)
  }

  async function bind() {
    if (binding) return
    const mobile = checkedMobile()
    if (!mobile) return
    if (state.code.trim() === '') {
      app.$msg('请输入验证码')
      return
    }
    binding = true
    try {
      const body = { ...state.param, code: state.code.trim(), phone: mobile }
      const res = await app.$http.login(body)
      if (res === undefined || res === false) return
      const token = okData(res)
      if (!token || typeof token.token !== 'string' || token.token === '') {
        app.$msg('绑定失败')
        return
      }
      app.stores.user.setToken({ token: token.token, tokenHead: typeof token.tokenHead === 'string' ? token.tokenHead : '' })
      await fetchProfile()
    } finally {
      binding = false
    }
  }

  async function fetchProfile() {
    const res = await app.$http.getInfo()
    if (res === undefined || res === false) return
    const profile = okData(res)
    if (isOk(res) && profile) {
      app.$msg('绑定成功')
      app.stores.user.login(profile)
      app.timers.setTimeout(() => app.nav.switchTab(HOME_TAB), AFTER_ANSWER_MS)
    } else {
      // the token is kept, the member is not marked signed in: back to the login form
      app.$msg('获取用户信息失败')
      app.timers.setTimeout(() => app.nav.navigateBack(), AFTER_ANSWER_MS)
    }
  }

  return {
    state,
    codeLabel: sms.label,
    codeRunning: () => sms.state.getCode,
    load(query: Record<string, string>) {
      state.param = parseIdentity(query.data)
    },
    getVerCode,
    bind,
    unload: sms.stop,
  }
}
