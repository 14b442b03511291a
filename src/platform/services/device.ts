// The browser's own facilities behind the platform's clipboard, dialler, soft
// keyboard and cache service.
import type { CacheService, Clipboard, Dialler, SoftKeyboard } from '../types'

function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  area.select()
  area.setSelectionRange(0, text.length)
  let ok = false
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  area.remove()
  return ok
}

export function createClipboard(): Clipboard {
  return {
    async setText(text) {
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text)
          return true
        }
      } catch {
        // refused (no permission, not a secure page): try the old way
      }
      return copyWithTextarea(text)
    },
  }
}

export function createDialler(): Dialler {
  return {
    call(phoneNumber) {
      const number = String(phoneNumber).replace(/[^\d+*#,;-]/g, '')
      if (!number) return
      const link = document.createElement('a')
      link.href = `tel:${number}`
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
  }
}

export function createSoftKeyboard(): SoftKeyboard {
  return {
    hide() {
      const active = document.activeElement
      if (active instanceof HTMLElement) active.blur()
    },
  }
}

/** The service worker's precache of the app shell (workbox names it `workbox-precache-…`). */
export function isAppShell(cacheName: string): boolean {
  return cacheName.startsWith('workbox-precache')
}

export function createCacheService(): CacheService {
  return {
    /** the bytes of what `clear` removes: every entry of the caches but the offline copy of the app */
    async getSize() {
      if (typeof caches === 'undefined') return 0
      let total = 0
      for (const name of (await caches.keys()).filter((n) => !isAppShell(n))) {
        const cache = await caches.open(name)
        for (const request of await cache.keys()) {
          const response = await cache.match(request)
          if (response) total += (await response.blob()).size
        }
      }
      return total
    },
    async clear() {
      if (typeof caches === 'undefined') return true
      let names: string[]
      try {
        names = await caches.keys()
      } catch (err) {
        console.warn('[cache] listing failed', err)
        return false
      }
      // the offline copy of the app itself is not cache: removing it would leave a reload
      // without network on the browser's error page
      names = names.filter((name) => !isAppShell(name))
      // every entry is tried, whatever happens to the others
      const results = await Promise.allSettled(names.map((name) => caches.delete(name)))
      let ok = true
      results.forEach((r, i) => {
        if (r.status === 'rejected') {
          ok = false
          console.warn(`[cache] removing ${names[i]} failed`, r.reason)
        }
      })
      return ok
    },
  }
}
