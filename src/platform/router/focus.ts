// Focus follows the pages: a page that comes on top by a navigation takes the focus on its
// heading; a page revealed again by a back press gives it back to the control that was
// focused when it was covered (the one that opened the page that closed). The first page at
// launch leaves the focus where the browser put it, and a shopper walking the tab bar keeps
// the focus there.

let launched = false

export interface FocusFollower {
  /** a focus inside the page's layer (kept as the control to return to) */
  focusIn(e: FocusEvent): void
  /** the page came on top */
  shown(): void
}

export function followFocus(root: () => HTMLElement | null): FocusFollower {
  let lastFocus: HTMLElement | null = null
  let shownBefore = false

  const usable = (el: HTMLElement | null): el is HTMLElement => {
    const layer = root()
    return !!el && !!layer && el.isConnected && layer.contains(el) && !el.closest('[inert]') && el.getClientRects().length > 0
  }

  return {
    focusIn(e) {
      if (e.target instanceof HTMLElement) lastFocus = e.target
    },
    shown() {
      const revealed = shownBefore
      shownBefore = true
      if (!launched) {
        launched = true
        return
      }
      if (typeof document === 'undefined') return
      const focused = document.activeElement
      if (focused instanceof HTMLElement && focused.closest('.vm-tabbar')) return
      const target = revealed && usable(lastFocus) ? lastFocus : root()?.querySelector<HTMLElement>('.vm-page__heading')
      target?.focus({ preventScroll: true })
    },
  }
}
