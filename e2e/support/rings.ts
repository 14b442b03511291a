// The focus ring check of the journeys: Tab through every focus stop of the page on top
// (and what the frame shows with it) and, for each, compare its look focused and not: its
// outline or a box shadow must grow by at least 2 CSS px, in a colour with 3:1 against
// what lies behind the ring.
import type { Page } from '@playwright/test'

export interface RingFault {
  route: string
  stop: string
  why: string
}

/** runs in the page: the look of the focused element, and of it again once it has lost the focus */
const LOOK = `(() => {
  const parse = (c) => {
    const m = /rgba?\\(([^)]+)\\)/.exec(c || '')
    if (!m) return null
    const [r, g, b, a = 1] = m[1].split(/[ ,\\/]+/).filter(Boolean).map(Number)
    return { r, g, b, a }
  }
  const lum = ({ r, g, b }) => {
    const f = (v) => { v /= 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4 }
    return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
  }
  const contrast = (a, b) => { const x = lum(a), y = lum(b); return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05) }
  // the colours behind a ring drawn from this element up: gradients on the way, then the first opaque colour
  const behind = (el) => {
    const out = []
    for (let e = el; e; e = e.parentElement) {
      const s = getComputedStyle(e)
      for (const m of s.backgroundImage.matchAll(/rgba?\\([^)]+\\)|#[0-9a-f]{3,8}/gi)) {
        const c = m[0].startsWith('#') ? null : parse(m[0])
        if (c && c.a > 0.5) out.push(c)
      }
      const c = parse(s.backgroundColor)
      if (c && c.a > 0.5) { out.push(c); return out }
    }
    out.push({ r: 255, g: 255, b: 255, a: 1 })
    return out
  }
  const shadows = (value) => (value === 'none' ? [] : value.split(/,(?![^(]*\\))/).map((part) => {
    const colour = parse(part)
    const nums = part.replace(/rgba?\\([^)]+\\)/, '').match(/-?[\\d.]+px/g) || []
    return { colour, spread: Number.parseFloat(nums[3] || '0'), inset: /inset/.test(part) }
  }))
  window.__ringLook = (el) => {
    const s = getComputedStyle(el)
    return {
      outlineWidth: s.outlineStyle === 'none' ? 0 : Number.parseFloat(s.outlineWidth) || 0,
      outlineColour: parse(s.outlineColor),
      outlineOffset: Number.parseFloat(s.outlineOffset) || 0,
      shadows: shadows(s.boxShadow),
    }
  }
  window.__ringVerdict = (el, focused, plain) => {
    const colours = (inset) => behind(inset ? el : el.parentElement)
    const worst = (c, inset) => Math.min(...colours(inset).map((b) => contrast(c, b)))
    const grown = focused.outlineWidth - plain.outlineWidth
    if (grown >= 2 && focused.outlineColour) {
      const ratio = worst(focused.outlineColour, focused.outlineOffset < 0)
      if (ratio >= 3) return ''
    }
    const before = Math.max(0, ...plain.shadows.map((s) => s.spread))
    for (const s of focused.shadows) {
      if (!s.colour || s.spread - before < 2) continue
      if (worst(s.colour, s.inset) >= 3) return ''
    }
    return 'outline ' + focused.outlineWidth + 'px (unfocused ' + plain.outlineWidth + 'px), shadows ' + JSON.stringify(focused.shadows)
  }
})()`

/**
 * Tabs through the focus stops from where the focus is now until the walk comes round
 * again (at most `max` stops), and returns the stops whose focus shows no ring.
 */
export async function focusRingFaults(page: Page, route: string, max = 160): Promise<RingFault[]> {
  await page.evaluate(LOOK)
  const faults: RingFault[] = []
  const seen = new Set<string>()
  let first: string | null = null
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      if (!el || el === document.body) return null
      if (!el.dataset.ringId) el.dataset.ringId = String(Math.random()).slice(2)
      const name = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || '').trim().slice(0, 30)
      return { id: el.dataset.ringId, label: `<${el.tagName.toLowerCase()}.${(el.className || '').toString().split(' ')[0]}> ${name}` }
    })
    if (!stop) continue
    if (stop.id === first) break
    first ??= stop.id
    if (seen.has(stop.id)) continue
    seen.add(stop.id)
    const why = await page.evaluate((id) => {
      const el = document.querySelector<HTMLElement>(`[data-ring-id="${id}"]`)!
      const w = window as unknown as { __ringLook: (el: Element) => unknown; __ringVerdict: (el: Element, a: unknown, b: unknown) => string }
      const focused = w.__ringLook(el)
      // the same element without the focus: the page's own blur, then the focus back
      el.blur()
      const plain = w.__ringLook(el)
      el.focus({ preventScroll: true })
      return w.__ringVerdict(el, focused, plain)
    }, stop.id)
    if (why) faults.push({ route, stop: stop.label, why })
  }
  return faults
}
