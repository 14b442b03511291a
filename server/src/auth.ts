// Members, SMS codes and login tokens.
//
// Tokens are "v1.<payload>.<signature>": the payload is base64url JSON with the
// member id and the expiry, the signature an HMAC-SHA256 over both made with
// TOKEN_SECRET. SMS codes are kept only as HMACs, expire after five minutes,
// allow five wrong tries and are used once (a DEMO_SMS_CODE serves until it expires).
import crypto from 'node:crypto'
import type { Shop } from './context.js'
import { isRecord, type MemberProfile, type TokenRecord } from '../../contract/index.js'
import { MINUTE, DAY, HOUR, MOBILE_RULE, NOT_SIGNED_IN, ShopError, dateTime, maskPhone } from './util.js'

export interface Member {
  id: number
  phone: string
  nickname: string
  icon: string
  openid: string | null
  status: number
  create_time: number
}

const TOKEN_TTL = 7 * DAY
const SMS_TTL = 5 * MINUTE
const SMS_GAP = MINUTE
const SMS_PER_HOUR = 10
const SMS_TRIES = 5

function hmac(secret: string, data: string): Buffer {
  return crypto.createHmac('sha256', secret).update(data).digest()
}

export function sign(secret: string, payload: object): string {
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url')
  return `v1.${body}.${hmac(secret, `v1.${body}`).toString('base64url')}`
}

/**
 * Text that is base64url exactly as `sign` writes it: only the 64 letters of the alphabet, no
 * padding, and a last letter whose unused bits are zero (the decoder would otherwise let
 * several texts stand for the same bytes, and skips whatever lies outside the alphabet).
 */
function canonicalBase64url(text: string): boolean {
  return /^[A-Za-z0-9_-]+$/.test(text) && Buffer.from(text, 'base64url').toString('base64url') === text
}

/** The payload of a token or ticket made by `sign`, or null when it was not made with this secret. */
export function verify(secret: string, token: string): Record<string, unknown> | null {
  if (typeof token !== 'string' || token.length > 4096) return null
  const parts = token.split('.')
  if (parts.length !== 3 || parts[0] !== 'v1' || !canonicalBase64url(parts[1]) || !canonicalBase64url(parts[2])) return null
  const given = Buffer.from(parts[2], 'base64url')
  const expected = hmac(secret, `v1.${parts[1]}`)
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null
  try {
    const payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'))
    return isRecord(payload) ? payload : null
  } catch {
    return null
  }
}

export function issueToken(shop: Shop, memberId: number): TokenRecord {
  const now = shop.now()
  const token = sign(shop.settings.tokenSecret, { typ: 'member', sub: memberId, iat: now, exp: now + TOKEN_TTL })
  return { token, tokenHead: shop.settings.tokenHead }
}

/** The member a raw token belongs to, or null. */
export function memberOfToken(shop: Shop, token: string): Member | null {
  const p = verify(shop.settings.tokenSecret, token)
  if (!p || p.typ !== 'member' || typeof p.sub !== 'number' || typeof p.exp !== 'number') return null
  if (p.exp <= shop.now()) return null
  const m = shop.db.prepare('SELECT * FROM member WHERE id = ?').get(p.sub) as Member | undefined
  return m && m.status === 1 ? m : null
}

/** Reads "<scheme> <token>" from the Authorization header; the issued scheme word and "Bearer" are both taken. */
export function tokenFromHeader(shop: Shop, header: unknown): string | null {
  if (typeof header !== 'string') return null
  const m = /^\s*(\S+)\s+(\S+)\s*$/.exec(header)
  if (!m) return null
  const scheme = m[1].toLowerCase()
  const accepted = new Set(['bearer', shop.settings.tokenHead.trim().toLowerCase()])
  return accepted.has(scheme) ? m[2] : null
}

export function requireMember(shop: Shop, header: unknown): Member {
  const token = tokenFromHeader(shop, header)
  const member = token ? memberOfToken(shop, token) : null
  if (!member) throw new ShopError(NOT_SIGNED_IN, 401)
  return member
}

export function profile(m: Member): MemberProfile {
  return {
    id: m.id,
    username: m.phone,
    nickname: m.nickname,
    icon: m.icon,
    phone: m.phone,
    gender: 0,
    status: m.status,
    wxBound: m.openid ? 1 : 0,
    createTime: dateTime(m.create_time),
  }
}

// ---------------------------------------------------------------- SMS

function codeHash(shop: Shop, phone: string, code: string): string {
  return hmac(shop.settings.tokenSecret, `sms:${phone}:${code}`).toString('hex')
}

export function sendSmsCode(shop: Shop, phone: string): void {
  if (!MOBILE_RULE.test(phone)) throw new ShopError('手机号格式不正确')
  const now = shop.now()
  const recent = shop.db
    .prepare('SELECT created FROM sms_code WHERE phone = ? AND created > ? ORDER BY created DESC')
    .all(phone, now - HOUR) as { created: number }[]
  if (recent.length > 0 && now - recent[0].created < SMS_GAP) throw new ShopError('验证码发送太频繁，请一分钟后再试')
  if (recent.length >= SMS_PER_HOUR && !shop.settings.demoSmsCode) throw new ShopError('该手机号获取验证码次数过多，请一小时后再试')
  const code = shop.settings.demoSmsCode ?? String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  shop.db.transaction(() => {
    // a new code replaces every earlier one of this number
    shop.db.prepare('UPDATE sms_code SET used = 1 WHERE phone = ? AND used = 0').run(phone)
    shop.db
      .prepare('INSERT INTO sms_code (phone, code_hash, created, expires) VALUES (?, ?, ?, ?)')
      .run(phone, codeHash(shop, phone, code), now, now + SMS_TTL)
    shop.db.prepare('DELETE FROM sms_code WHERE created < ?').run(now - DAY)
  })()
  if (!shop.settings.demoSmsCode) shop.deliverSms(phone, code)
  else shop.log.info(`SMS code requested for ${maskPhone(phone)} (demo code in use)`)
}

/**
 * Checks the code last sent to `phone` and answers its id; a wrong code counts as a try.
 * The code is used up with useSmsCode, in the transaction of whatever it proves, so that
 * a write that has to be run again does not find its code already spent.
 */
export function checkSmsCode(shop: Shop, phone: string, code: string): number {
  if (!MOBILE_RULE.test(phone)) throw new ShopError('手机号格式不正确')
  if (!/^\d{4,8}$/.test(code)) throw new ShopError('验证码错误')
  const now = shop.now()
  const row = shop.db
    .prepare('SELECT * FROM sms_code WHERE phone = ? AND used = 0 ORDER BY created DESC LIMIT 1')
    .get(phone) as { id: number; code_hash: string; expires: number; attempts: number } | undefined
  if (!row || row.expires <= now) throw new ShopError('验证码已失效，请重新获取')
  if (row.attempts >= SMS_TRIES) throw new ShopError('验证码错误次数过多，请重新获取')
  const given = Buffer.from(codeHash(shop, phone, code), 'hex')
  const stored = Buffer.from(row.code_hash, 'hex')
  if (given.length !== stored.length || !crypto.timingSafeEqual(given, stored)) {
    shop.db.prepare('UPDATE sms_code SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    throw new ShopError('验证码错误')
  }
  return row.id
}

export function useSmsCode(shop: Shop, codeId: number): void {
  // with DEMO_SMS_CODE the code is public anyway: it stays good for its five minutes
  if (!shop.settings.demoSmsCode) shop.db.prepare('UPDATE sms_code SET used = 1 WHERE id = ?').run(codeId)
}

// ---------------------------------------------------------------- members

/** Avatar addresses are kept only when they are web or site-relative addresses. */
export function cleanIcon(value: unknown): string {
  if (typeof value !== 'string') return ''
  const s = value.trim()
  if (s.length > 500) return ''
  if (/^https?:\/\/[^\s"'<>]+$/i.test(s) || /^\/[^\s"'<>]*$/.test(s)) return s
  return ''
}

export function cleanNickname(value: unknown, fallback: string): string {
  if (typeof value !== 'string') return fallback
  const s = value.replace(/[\u0000-\u001f\u007f<>]/g, '').trim()
  return s === '' ? fallback : [...s].slice(0, 32).join('')
}

export interface LoginInput {
  phone: string
  code: string
  icon?: unknown
  nickName?: unknown
  openid?: unknown
}

export function login(shop: Shop, input: LoginInput): TokenRecord {
  // the identity is checked before the code is used up, so a refused login leaves the code for a second try
  const openid = typeof input.openid === 'string' && input.openid.trim() !== '' ? input.openid.trim() : null
  if (openid !== null && (openid.length > 128 || !/^[\w.-]+$/.test(openid))) throw new ShopError('微信身份无效')
  const codeId = checkSmsCode(shop, input.phone, input.code)
  const memberId = shop.db.transaction(() => {
    useSmsCode(shop, codeId)
    let m = shop.db.prepare('SELECT * FROM member WHERE phone = ?').get(input.phone) as Member | undefined
    if (!m) {
      const r = shop.db
        .prepare('INSERT INTO member (phone, nickname, icon, create_time) VALUES (?, ?, ?, ?)')
        .run(input.phone, cleanNickname(input.nickName, input.phone), cleanIcon(input.icon), shop.now())
      m = shop.db.prepare('SELECT * FROM member WHERE id = ?').get(r.lastInsertRowid) as Member
    }
    if (m.status !== 1) throw new ShopError('该账号已被停用')
    if (openid !== null && m.openid !== openid) {
      if (m.openid) throw new ShopError('该手机号已绑定其他微信账号')
      const holder = shop.db.prepare('SELECT id FROM member WHERE openid = ?').get(openid) as { id: number } | undefined
      if (holder) throw new ShopError('该微信已绑定其他手机号')
      shop.db.prepare('UPDATE member SET openid = ? WHERE id = ?').run(openid, m.id)
    }
    return m.id
  })()
  return issueToken(shop, memberId)
}

export function memberByOpenid(shop: Shop, openid: string): Member | undefined {
  return shop.db.prepare('SELECT * FROM member WHERE openid = ? AND status = 1').get(openid) as Member | undefined
}
