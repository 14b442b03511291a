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

export function startupBanner(s: { port: number; dataDir: string | undefined; demoSmsCode: string | null; adminKey: string | null }): string {
  return [
    '',
    `  Velmora商城 demo shop: http://localhost:${s.port}`,
    `  data: ${s.dataDir}`,
    s.demoSmsCode
      ? '  sign in: any mobile number (e.g. 13800138000) with the code set in DEMO_SMS_CODE'
      : '  sign in: any mobile number; the SMS code is written to this log when you ask for one',
    s.adminKey ? '  merchant operations: on (X-Admin-Key, or "npm run shop -- help")' : '  merchant operations: "npm run shop -- help" (the /admin endpoints need ADMIN_KEY)',
    '',
  ].join('\n')
}
