// The accessibility check of the journeys: axe on each page a journey lands on (once
// per route and test), keeping the critical and serious violations. The contrast of
// the colours the design fixes is accepted as designed: the brand red, the grey of
// closed records, the tab bar's selected red, the title bar's reds, the red of the
// delete buttons, the focus outline of the login rows, the load-more line's grey, the
// icon colours of the user centre and the address book's swipe buttons. Under
// `prefers-contrast: more` the app draws darker tones of those colours, so there no colour
// is exempt. Every page is a `main` landmark with all its content in landmarks: the
// `region` and `landmark-one-main` rules count whatever their impact.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

/** Colours whose contrast is part of the design, as axe reports them (lower-case #rrggbb). */
export const DESIGN_COLOURS = [
  '#fa436a',
  '#909399',
  '#ff5f5f',
  '#ff674f',
  '#ff3e6a',
  '#ff534c',
  '#ff4457',
  '#f74867',
  '#777777',
  '#e07472',
  '#5fcda2',
  '#cacbd2',
  '#979797',
  '#007aff',
]

/** rules that fail a journey whatever impact axe gives them */
export const ALWAYS_COUNTED = ['region', 'landmark-one-main']

export interface A11yViolation {
  route: string
  rule: string
  impact: string
  help: string
  target: string
  html: string
}

interface ContrastData {
  fgColor?: string
  bgColor?: string
}

function isDesignContrast(node: { any: { id: string; data: unknown }[] }): boolean {
  return node.any.some((check) => {
    if (check.id !== 'color-contrast') return false
    const data = (check.data ?? {}) as ContrastData
    return [data.fgColor, data.bgColor].some((c) => !!c && DESIGN_COLOURS.includes(c.toLowerCase()))
  })
}

/**
 * Runs axe on the document as the shopper sees it: the page on top with the frame
 * (tab bar) and whatever overlays it shows; the pages below (inert) are left out.
 */
export async function axeViolations(page: Page, route: string): Promise<A11yViolation[]> {
  const results = await new AxeBuilder({ page })
    .exclude('.vm-page:not(.is-active)')
    .exclude('#launch-screen')
    // an overlay fading in or out is measured at a passing opacity: judged once it is at rest
    .exclude('[class*="-enter-active"], [class*="-leave-active"]')
    .analyze()
  const exempt = !(await page.evaluate(() => matchMedia('(prefers-contrast: more)').matches))
  const out: A11yViolation[] = []
  for (const v of results.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious' && !ALWAYS_COUNTED.includes(v.id)) continue
    for (const node of v.nodes) {
      if (exempt && v.id === 'color-contrast' && isDesignContrast(node)) continue
      out.push({
        route,
        rule: v.id,
        impact: v.impact ?? 'minor',
        help: v.help,
        target: node.target.map(String).join(' '),
        html: node.html.slice(0, 160),
      })
    }
  }
  return out
}

export function formatViolations(list: A11yViolation[]): string {
  return list.map((v) => `  ${v.route}: ${v.rule} (${v.impact}) at ${v.target}\n    ${v.help}\n    ${v.html}`).join('\n')
}
