// The settings page: the member's header, the app cache's size (cleared on a tap) and
// the logout, which also empties the cart and address modules so that the next visitor
// sees nothing of the member before.
import { computed, ref } from 'vue'
import type { AppContext } from '@/app/context'
import { isRecord } from '@/http'

export const DEFAULT_AVATAR = '/static/missing-face.png'
export const CLEARED_TEXT = '缓存清理完成'
export const LOGOUT_QUESTION = '确定要退出登录么'
export const BACK_AFTER_LOGOUT_MS = 200

const KB = 1024
const MB = KB * 1024
const GB = MB * 1024

/** A cache size in bytes as the settings page shows it: 0B, 1023B, 1.50KB, 1.00MB, 1.00GB. */
export function formatCacheSize(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0
  if (n < KB) return `${n}B`
  if (n < MB) return `${(n / KB).toFixed(2)}KB`
  if (n < GB) return `${(n / MB).toFixed(2)}MB`
  return `${(n / GB).toFixed(2)}GB`
}

export function useSet(app: AppContext) {
  const { user, cart, path } = app.stores
  const fileSizeString = ref('')
  const profile = computed(() => (isRecord(user.userInfo) ? user.userInfo : {}))
  const avatar = computed(() => (typeof profile.value.icon === 'string' && profile.value.icon) || DEFAULT_AVATAR)
  const nickname = computed(() => (typeof profile.value.nickname === 'string' && profile.value.nickname) || '未设置昵称')
  let clearing = false

  async function computeSize() {
    try {
      fileSizeString.value = formatCacheSize(await app.cache.getSize())
    } catch (err) {
      app.log('cache size not available', err)
    }
  }

  /**
   * Clears every entry of the cache, then works the size out once (what is left, when some
   * entry could not be removed); the toast only when all of them went.
   */
  async function clearCache() {
    if (clearing) return
    clearing = true
    try {
      const ok = await app.cache.clear()
      if (ok) app.feedback.toast({ title: CLEARED_TEXT, duration: 2000, icon: 'success' })
      else app.log('cache: some entries could not be removed')
      await computeSize()
    } finally {
      clearing = false
    }
  }

  async function toLogout() {
    const answer = await app.feedback.modal({ content: LOGOUT_QUESTION })
    if (!answer.confirm) return
    user.logout()
    cart.initCart([])
    path.updatePathList({ refresh: true, list: [] })
    app.timers.setTimeout(() => app.nav.navigateBack(), BACK_AFTER_LOGOUT_MS)
  }

  return {
    fileSizeString,
    avatar,
    nickname,
    load: computeSize,
    clearCache,
    toLogout,
    navTo: (url: string) => app.nav.navigateTo(url),
  }
}
