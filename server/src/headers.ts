// The security headers of every answer, those the framework gives before the app's hooks
// included: a Content-Security-Policy that lets the built app work and nothing more, nosniff,
// no referrer, no framing (the set helmet sets, written once here).
//
// The app loads its scripts, styles and fonts from this origin; Vant and the product
// descriptions set inline styles; pictures come from here, from data: and blob: URLs and
// from the picture origins of the settings; the live room fetches its FLV stream and plays
// it through MediaSource from blob: URLs; the API may live on the origins the client was
// built with (VITE_*_URL), which the server reads from the same environment.

export interface ClientOrigins {
  /** the four base addresses of the client's API */
  api: string[]
  /** picture addresses of the client's settings (default avatar, live poster) */
  pictures: string[]
  /** the live stream address */
  media: string[]
}

/** The origin of an absolute http(s) address; nothing for a relative or unreadable one (those are this origin). */
export function originOf(address: string | undefined): string | null {
  if (!address) return null
  try {
    const u = new URL(address)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}

function origins(addresses: (string | undefined)[]): string[] {
  return [...new Set(addresses.map(originOf).filter((o): o is string => o !== null))]
}

export function cspDirectives(publicUrl: string | undefined, client: ClientOrigins): Record<string, string[]> {
  const api = origins(client.api)
  const media = origins(client.media)
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...origins([publicUrl, ...client.pictures])],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'blob:', ...media],
    'connect-src': ["'self'", ...new Set([...api, ...media])],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/** the answer headers beside the policy: nosniff, no referrer, no framing, and the rest of the standard set */
const FIXED_HEADERS: Record<string, string> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  // the pictures are public and are shown by clients on other origins (the Vite dev server)
  'Cross-Origin-Resource-Policy': 'cross-origin',
  'Origin-Agent-Cluster': '?1',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  'X-DNS-Prefetch-Control': 'off',
  'X-Download-Options': 'noopen',
  'X-Frame-Options': 'DENY',
  'X-Permitted-Cross-Domain-Policies': 'none',
  'X-XSS-Protection': '0',
  // no Strict-Transport-Security: the demo server speaks plain http; HSTS belongs to whatever
  // terminates TLS in front of it. No upgrade-insecure-requests either: it would break the demo
  // reached on plain http from another device (http://192.168.x.x:8080)
}

export interface SecurityHeaders {
  /** the headers of an answer whose document may run the inline scripts of these CSP sources (none for every answer but the app's document) */
  (inlineScripts?: string[]): Readonly<Record<string, string>>
  /** the same as lines of a raw HTTP head (`Name: value\r\n` each), for answers written on the socket itself */
  lines(): string
}

/**
 * The security headers of every answer, built once (and once more for each set of inline
 * scripts the app's document has had) rather than at every request.
 */
export function securityHeaders(publicUrl: string | undefined, client: ClientOrigins): SecurityHeaders {
  const directives = cspDirectives(publicUrl, client)
  const build = (scripts: string[]) => {
    const policy = Object.entries(directives)
      .map(([name, values]) => [name, ...(name === 'script-src' ? [...values, ...scripts] : values)].join(' '))
      .join(';')
    return Object.freeze({ 'Content-Security-Policy': policy, ...FIXED_HEADERS })
  }
  const plain = build([])
  let withScripts: { key: string; headers: Readonly<Record<string, string>> } | null = null
  const headers = ((scripts: string[] = []) => {
    if (scripts.length === 0) return plain
    const key = scripts.join(' ')
    if (withScripts?.key !== key) withScripts = { key, headers: build(scripts) }
    return withScripts.headers
  }) as SecurityHeaders
  const lines = Object.entries(plain)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')
  headers.lines = () => lines
  return headers
}
