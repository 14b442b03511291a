// The WeChat login sandbox: there is no WeChat client on the web, so authorisation
// always goes through and the profile is one fixed demo identity.
import type { WeChatLoginService, WeChatUserInfo } from '../types'

export const SANDBOX_WECHAT_USER: Readonly<WeChatUserInfo> = Object.freeze({
  openId: 'wx-sandbox-openid-0001',
  nickName: '微信用户',
  avatarUrl: '/static/missing-face.png',
})

export function createWeChatSandbox(): WeChatLoginService {
  return {
    async authorize() {
      return { ok: true }
    },
    async getUserInfo() {
      return { ok: true, userInfo: { ...SANDBOX_WECHAT_USER } }
    },
  }
}
