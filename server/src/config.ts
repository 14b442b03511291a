// Settings from the environment, and the options that override them.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ClientOrigins } from './headers.js'

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface ServerOptions {
  /** directory of the database; ':memory:' keeps everything in memory (tests) */
  dataDir?: string
  tokenSecret?: string
  tokenHead?: string
  demoSmsCode?: string | null
  freeOrderGroupSize?: number
  adminKey?: string | null
  /** the clock, in milliseconds since the epoch */
  now?: () => number
  /** the built client; null serves the API only */
  distDir?: string | null
  /** prefix of picture addresses (for a client served from another origin) */
  publicUrl?: string
  /** further origins allowed by CORS besides localhost and private networks */
  corsOrigins?: string[]
  logger?: boolean | object
  /** IANA zone every time is written in (SHOP_TIME_ZONE); default the shop's own, Asia/Shanghai */
  timeZone?: string
  /** addresses the built client uses (its VITE_* settings), allowed by the Content-Security-Policy */
  clientOrigins?: ClientOrigins
  /** a request whose headers and body have not all arrived after this long is cut off (ms) */
  bodyTimeoutMs?: number
  /** receives SMS codes instead of the log (tests) */
  onSmsCode?: (phone: string, code: string) => void
  /** every successful API answer is checked against its operation's schema; a mismatch is a server failure (tests) */
  checkAnswers?: boolean
}

/** The shop's own zone: every time the server writes is in it unless SHOP_TIME_ZONE names another (the client's VITE_SHOP_TIME_ZONE has the same default). */
export const DEFAULT_SHOP_TIME_ZONE = 'Asia/Shanghai'

function nonEmpty(v: string | undefined): string | undefined {
  return v !== undefined && v.trim() !== '' ? v.trim() : undefined
}

export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const groupSize = nonEmpty(env.FREE_ORDER_GROUP_SIZE)
  return {
    dataDir: nonEmpty(env.DATA_DIR) ?? path.join(REPO_ROOT, '.data'),
    tokenSecret: nonEmpty(env.TOKEN_SECRET),
    tokenHead: nonEmpty(env.TOKEN_HEAD),
    demoSmsCode: nonEmpty(env.DEMO_SMS_CODE) ?? null,
    freeOrderGroupSize: groupSize === undefined ? undefined : Number(groupSize),
    adminKey: nonEmpty(env.ADMIN_KEY) ?? null,
    distDir: nonEmpty(env.DIST_DIR) ?? path.join(REPO_ROOT, 'dist'),
    publicUrl: nonEmpty(env.PUBLIC_URL),
    corsOrigins: (nonEmpty(env.CORS_ORIGINS) ?? '').split(',').map((s) => s.trim()).filter(Boolean),
    timeZone: nonEmpty(env.SHOP_TIME_ZONE) ?? DEFAULT_SHOP_TIME_ZONE,
    checkAnswers: env.CHECK_ANSWERS === '1',
    clientOrigins: {
      api: [env.VITE_PORTAL_URL, env.VITE_SEARCH_URL, env.VITE_SHOP_URL, env.VITE_ADMIN_URL].map(nonEmpty).filter((v): v is string => v !== undefined),
      pictures: [env.VITE_DEFAULT_AVATAR_URL, env.VITE_LIVE_POSTER_URL].map(nonEmpty).filter((v): v is string => v !== undefined),
      media: [env.VITE_LIVE_STREAM_URL].map(nonEmpty).filter((v): v is string => v !== undefined),
    },
  }
}

/** TOKEN_SECRET, or the key generated on first start and kept in DATA_DIR. */
export function resolveTokenSecret(dataDir: string, given: string | undefined): string {
  if (given) {
    if (given.length < 16) throw new Error('TOKEN_SECRET must be at least 16 characters long')
    return given
  }
  if (dataDir === ':memory:') return crypto.randomBytes(32).toString('base64url')
  const file = path.join(dataDir, 'token-secret')
  fs.mkdirSync(dataDir, { recursive: true })
  try {
    const kept = fs.readFileSync(file, 'utf8').trim()
    if (kept.length >= 32) return kept
  } catch {
    // not made yet
  }
  const secret = crypto.randomBytes(32).toString('base64url')
  try {
    fs.writeFileSync(file, secret + '\n', { mode: 0o600 })
  } catch (err) {
    const code = (err as { code?: string }).code ?? String(err)
    throw new Error(`the token key ${file} cannot be written (${code}) (DATA_DIR ${dataDir}): let the server write it, or set TOKEN_SECRET`)
  }
  return secret
}

/**
 * The address to listen on: HOST when it is given; otherwise loopback while DEMO_SMS_CODE
 * lets anyone sign in as any number, and every interface when codes are secret.
 */
export function listenHost(env: NodeJS.ProcessEnv, demoSmsCode: string | null): { host: string; demoLoopback: boolean } {
  const given = nonEmpty(env.HOST)
  if (given) return { host: given, demoLoopback: false }
  return demoSmsCode ? { host: '127.0.0.1', demoLoopback: true } : { host: '0.0.0.0', demoLoopback: false }
}

export function checkGroupSize(n: number | undefined): number {
  const v = n ?? 10
  if (!Number.isInteger(v) || v < 1 || v > 100000) throw new Error('FREE_ORDER_GROUP_SIZE must be a whole number of at least 1')
  return v
}

export function checkDemoCode(code: string | null | undefined): string | null {
  if (code === null || code === undefined || code === '') return null
  if (!/^\d{4,8}$/.test(code)) throw new Error('DEMO_SMS_CODE must be 4 to 8 digits')
  return code
}
