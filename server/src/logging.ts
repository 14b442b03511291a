// What the server writes about itself: requests by method and path only (no
// query string, header or body; mobile numbers in paths masked), and the lines
// printed at start-up, which name settings but never a code or a key.
import { maskPhone } from './util.js'

/** A request path as the log may show it: no query string, mobile numbers masked. */
export function logPath(url: string): string {
  return url.split('?')[0].replace(/(?<!\d)1\d{10}(?!\d)/g, (phone) => maskPhone(phone))
}

/** Fastify logger options for `level`, optionally writing to `stream` instead of stdout. */
export function loggerOptions(level: string, stream?: { write(line: string): void }) {
  return {
    level,
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: logPath(req.url) }),
    },
    ...(stream ? { stream } : {}),
  }
}

export interface BannerFacts {
  port: number
  /** the address listened on (default 0.0.0.0) */
  host?: string
  /** loopback only because DEMO_SMS_CODE is set and HOST was not given */
  demoLoopback?: boolean
  dataDir: string | undefined
  demoSmsCode: string | null
  adminKey: string | null
  /** the zone the shop writes its times in (SHOP_TIME_ZONE) */
  timeZone?: string
}

function reach(s: BannerFacts): string {
  const host = s.host ?? '0.0.0.0'
  if (s.demoLoopback) {
    return `  listening on ${host} only: DEMO_SMS_CODE lets anyone sign in as any number, so the shop stays on this machine (set HOST=0.0.0.0 to open it to the network)`
  }
  const open = host === '0.0.0.0' || host === '::'
  if (open && s.demoSmsCode) return `  listening on ${host} (every network interface): with DEMO_SMS_CODE set, anyone who reaches it can sign in as any number`
  return open ? `  listening on ${host} (every network interface)` : `  listening on ${host}`
}

export function startupBanner(s: BannerFacts): string {
  const local = s.host && s.host !== '0.0.0.0' && s.host !== '::' ? (s.host.includes(':') ? `[${s.host}]` : s.host) : 'localhost'
  return [
    '',
    `  Velmora商城 demo shop: http://${local}:${s.port}`,
    reach(s),
    `  data: ${s.dataDir}`,
    ...(s.timeZone ? [`  shop time: ${s.timeZone} (SHOP_TIME_ZONE; build the app with the same VITE_SHOP_TIME_ZONE)`] : []),
    s.demoSmsCode
      ? '  sign in: any mobile number (e.g. 13800138000) with the code set in DEMO_SMS_CODE'
      : '  sign in: any mobile number; tap 获取验证码 and the code shows here as a line "SMS code for 138****8000: 123456"',
    s.adminKey ? '  merchant operations: on (X-Admin-Key, or "npm run shop -- help")' : '  merchant operations: "npm run shop -- help" (the /admin endpoints need ADMIN_KEY)',
    '',
  ].join('\n')
}
