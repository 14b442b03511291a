// Sign-in, the member profile, addresses and favourites.
import { issueToken, login, memberByOpenid, memberOfToken, profile, sendSmsCode, tokenFromHeader, checkSmsCode, useSmsCode, cleanIcon, cleanNickname } from '../auth.js'
import { addAddress, addressList, collect, collectionList, deleteAddress, parseAddress, uncollect, updateAddress } from '../cart.js'
import type { Shop } from '../context.js'
import { MOBILE_RULE, NOT_SIGNED_IN, ShopError, fields, id, ok, text } from '../util.js'
import type { Handlers } from './operations.js'

type MemberOperation =
  | 'wxLogin'
  | 'register'
  | 'login'
  | 'updatePassword'
  | 'getAuthCode'
  | 'getRefreshToken'
  | 'getInfo'
  | 'getAllPath'
  | 'deletePath'
  | 'editPath'
  | 'addPath'
  | 'collectList'
  | 'addCollect'
  | 'cancelCollect'

// the login page sends phone/code; older clients say telephone/authCode
const credentials = (body: Record<string, unknown>) => ({
  phone: text(body.phone ?? body.telephone, '手机号', { required: true, max: 20 }),
  code: text(body.code ?? body.authCode, '验证码', { required: true, max: 10 }),
})

/**
 * Handlers receive member as a function and call it only where they need the signed-in member. The
 * sign-in, registration and token handlers never call it, so they also serve callers who have no
 * session yet.
 */
export function memberHandlers(shop: Shop): Pick<Handlers, MemberOperation> {
  return {
    getAuthCode: ({ pathValue }) => {
      sendSmsCode(shop, text(pathValue(), '手机号', { required: true, max: 20 }))
      return ok(null, '验证码已发送')
    },

    login: ({ req }) => {
      const body = fields(req.body)
      const { phone, code } = credentials(body)
      // Only phone and code have been checked at this point; icon, nickName and openid are passed
      // on just as the client sent them.
      return ok(login(shop, { phone, code, icon: body.icon, nickName: body.nickName, openid: body.openid }), '登录成功')
    },

    register: ({ req }) => {
      const body = fields(req.body)
      const { phone, code } = credentials(body)
      if (!MOBILE_RULE.test(phone)) throw new ShopError('手机号格式不正确')
      // Asked before the code is looked at, so a number that is already registered does not use up
      // its SMS code.
      if (shop.db.prepare('SELECT 1 FROM member WHERE phone = ?').get(phone)) throw new ShopError('该手机号已注册，请直接登录')
      // Checking and using the code are separate steps: this one yields the id of the code, and
      // useSmsCode takes it inside the transaction.
      const codeId = checkSmsCode(shop, phone, code)
      // Using the code and adding the member succeed or fail together. If the insert throws, for
      // instance on a database constraint, the use of the code is rolled back and the person can
      // try again with it. The trailing () matters: transaction only builds a function, and
      // nothing runs until it is called.
      shop.db.transaction(() => {
        useSmsCode(shop, codeId)
        shop.db
          .prepare('INSERT INTO member (phone, nickname, icon, create_time) VALUES (?, ?, ?, ?)')
          .run(phone, cleanNickname(body.nickName ?? body.username, phone), cleanIcon(body.icon), shop.now())
      })()
      // No token is issued here, so a new member still has to sign in through login.
      return ok(null, '注册成功')
    },

    updatePassword: () => {
      throw new ShopError('本商城使用短信验证码登录，无需设置密码')
    },

    getRefreshToken: ({ req }) => {
      // The Authorization header wins; the query's token is read only when the header yields none.
      // An empty token skips the lookup and ends in the same 401 as one that matches no member.
      const token = tokenFromHeader(shop, req.headers.authorization) ?? text(fields(req.query).token, 'token', { max: 4096 })
      const m = token ? memberOfToken(shop, token) : null
      if (!m) throw new ShopError(NOT_SIGNED_IN, 401)
      return ok(issueToken(shop, m.id), '刷新成功')
    },

    // The client sends the openid itself, and any client can send any openid (the web build's
    // WeChat sandbox even sends one fixed openid from every device), so it proves nothing. It
    // signs a member in only while a public demo code lets anyone sign in as any number anyway;
    // otherwise the answer leads to the binding page, where the number is proved by SMS.
    wxLogin: ({ req }) => {
      const body = fields(req.body)
      const openid = text(body.openid, '微信身份', { required: true, max: 128 })
      const m = shop.settings.demoSmsCode ? memberByOpenid(shop, openid) : undefined
      // This is a successful answer with an empty object, not an error, so a client has to look
      // for the token in the data rather than rely on the status. With no demo code set, the
      // openid is not even looked up.
      if (!m) return ok({}, '请绑定手机号')
      return ok(issueToken(shop, m.id), '登录成功')
    },

    getInfo: ({ member }) => ok(profile(member())),

    // ---------------------------------------------------------------- addresses

    getAllPath: ({ member }) => ok(addressList(shop, member().id)),

    // The new address's id is returned, so the client can refer to it without reloading the list.
    addPath: ({ req, member }) => ok({ id: addAddress(shop, member().id, parseAddress(fields(req.body))) }, '添加成功'),

    editPath: ({ req, member, pathValue }) => {
      // The address id comes from the path and the new contents from the body, parsed by the same
      // parseAddress as a new address.
      updateAddress(shop, member().id, id(pathValue(), '地址编号'), parseAddress(fields(req.body)))
      return ok(null, '修改成功')
    },

    deletePath: ({ member, pathValue }) => {
      deleteAddress(shop, member().id, id(pathValue(), '地址编号'))
      return ok(null, '删除成功')
    },

    // ---------------------------------------------------------------- favourites

    collectList: ({ member, pathValue }) => {
      const m = member()
      // The path names a member, but only the signed-in member's own id is accepted. Both sides
      // are compared as text, so "07" does not match member 7. The list is then read with m.id,
      // not with the path value.
      if (String(pathValue()) !== String(m.id)) throw new ShopError('收藏列表不存在')
      return ok(collectionList(shop, m.id))
    },

    addCollect: ({ req, member }) => {
      collect(shop, member().id, id(fields(req.body).productId, '商品编号'))
      return ok(null, '收藏成功')
    },

    cancelCollect: ({ req, member }) => {
      uncollect(shop, member().id, id(fields(req.body).productId, '商品编号'))
      return ok(null, '已取消收藏')
    },
  }
}
