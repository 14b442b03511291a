// Deployment settings, read once at build time. An empty base address means the
// origin the app itself was served from (the demo server serves both).
export interface AppConfig {
  portal: string
  search: string
  shop: string
  admin: string
  defaultAvatarUrl: string
  servicePhone: string
  liveStreamUrl: string
  livePosterUrl: string
}

const env = import.meta.env

function origin(value: string | undefined): string {
  return (value ?? '').trim().replace(/\/+$/, '')
}

export const config: AppConfig = Object.freeze({
  portal: origin(env.VITE_PORTAL_URL),
  search: origin(env.VITE_SEARCH_URL),
  shop: origin(env.VITE_SHOP_URL),
  admin: origin(env.VITE_ADMIN_URL),
  defaultAvatarUrl: env.VITE_DEFAULT_AVATAR_URL || '/static/missing-face.png',
  servicePhone: env.VITE_SERVICE_PHONE || '400-800-1234',
  liveStreamUrl: env.VITE_LIVE_STREAM_URL || '/live/demo.flv',
  livePosterUrl: env.VITE_LIVE_POSTER_URL || '/static/img/live-poster.png',
})
