// The security headers of every answer (through @fastify/helmet): a Content-Security-Policy
// that lets the built app work and nothing more, nosniff, no referrer, no framing.
//
// The app loads its scripts, styles and fonts from this origin; Vant and the product
// descriptions set inline styles; pictures come from here, from data: and blob: URLs and
// from the picture origins of the settings; the live room fetches its FLV stream and plays
// it through MediaSource from blob: URLs; the API may live on the origins the client was
// built with (VITE_*_URL), which the server reads from the same environment.
import type { FastifyHelmetOptions } from '@fastify/helmet'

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

/**
 * `inlineScripts` gives, for the address asked for, the hashes of the inline scripts that may
 * run there (the app's document has two, every other answer none): those and no other.
 */
export function helmetOptions(
  publicUrl: string | undefined,
  client: ClientOrigins,
  inlineScripts: (url: string) => string[] = () => [],
): FastifyHelmetOptions {
  const directives: Record<string, (string | ((req: { url?: string }) => string))[]> = cspDirectives(publicUrl, client)
  directives['script-src'] = [...directives['script-src'], (req) => inlineScripts(req.url ?? '').join(' ')]
  return {
    contentSecurityPolicy: {
      // helmet's defaults would add upgrade-insecure-requests, which breaks the demo on plain http
      // from another device (http://192.168.x.x:8080): only what is listed here applies
      useDefaults: false,
      directives,
    },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // the pictures are public and are shown by clients on other origins (the Vite dev server)
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    // the demo server speaks plain http; HSTS belongs to whatever terminates TLS in front of it
    strictTransportSecurity: false,
  }
}
