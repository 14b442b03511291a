// The darker palette for shoppers who ask their phone for more contrast, applied at build
// time (vite.config.ts): every rule that draws one of the design's light colours gets a
// twin under `@media (prefers-contrast: more)` with the same declarations in a darker tone
// of the same hue that reaches 4.5:1 against white and the page's light greys. Without the
// preference nothing changes: the twin rules never apply.

import type { AtRule, Container, Declaration, Document, Plugin, Rule } from 'postcss'

/** design colour (lower-case #rrggbb) -> its tone under prefers-contrast: more */
export const CONTRAST_MORE: Readonly<Record<string, string>> = {
  '#fa436a': '#d6204a',
  '#909399': '#6e7075',
  '#ff5f5f': '#bd4646',
  '#ff674f': '#ba4b3a',
  '#ff3e6a': '#cc3255',
  '#ff534c': '#c4403b',
  '#ff4457': '#cc3646',
  '#f74867': '#c83a53',
  '#777777': '#6f6f6f',
  '#e07472': '#a85755',
  '#5fcda2': '#397b61',
  '#979797': '#6e6e6e',
  '#999999': '#6e6e6e',
  '#999': '#6e6e6e',
  '#007aff': '#006be0',
  '#c0c4cc': '#6c6e72',
  '#cacbd2': '#6d6e71',
}

const COLOUR = /#(?:[0-9a-f]{6}|[0-9a-f]{3})\b/gi

/** the value with every design colour in its darker tone; null when it has none */
export function contrastMoreValue(value: string): string | null {
  let changed = false
  const out = value.replace(COLOUR, (c) => {
    const dark = CONTRAST_MORE[c.toLowerCase()]
    if (!dark) return c
    changed = true
    return dark
  })
  return changed ? out : null
}

export const CONTRAST_MORE_MEDIA = '(prefers-contrast: more)'

function insideContrastMoreOrKeyframes(node: Rule): boolean {
  for (let p: Container | Document | undefined = node.parent; p; p = p.parent as Container | undefined) {
    if (p.type === 'atrule' && ((p as AtRule).params.includes('prefers-contrast') || /keyframes$/i.test((p as AtRule).name))) return true
  }
  return false
}

function rgbOf(hex: string): string {
  const full = hex.length === 4 ? `#${hex[1]}${hex[1]}${hex[2]}${hex[2]}${hex[3]}${hex[3]}` : hex
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(full.slice(i, i + 2), 16))
  return `rgb(${r}, ${g}, ${b})`
}

/**
 * The same darker tones for colours a template sets in a style attribute (a kit control's
 * colour prop, a state's colour, a title bar's own red): the browser writes them there as
 * `color: rgb(…)` or `background: rgb(…)`, which attribute selectors find. A text colour is
 * matched only as the first declaration or after a `; `, never inside `background-color`.
 */
export function inlineContrastMoreCss(): string {
  const rules: string[] = []
  for (const [light, dark] of Object.entries(CONTRAST_MORE)) {
    if (light.length !== 7) continue
    const rgb = rgbOf(light)
    rules.push(
      `[style^="color: ${rgb}"], [style*="; color: ${rgb}"] { color: ${dark} !important; }`,
      `[style*="background: ${rgb}"], [style*="background-color: ${rgb}"] { background: ${dark} !important; }`,
      `[style*="border-color: ${rgb}"] { border-color: ${dark} !important; }`,
    )
  }
  return `@media ${CONTRAST_MORE_MEDIA} {\n${rules.join('\n')}\n}`
}

/** the comment in the global stylesheet where the rules for style attributes go */
export const INLINE_MARKER = 'contrast-more: style attributes'

/** the PostCSS plugin (vite.config.ts hands it to css.postcss) */
export const postcssContrastMore: Plugin = {
  postcssPlugin: 'velmora-contrast-more',
  Comment(comment, { postcss }) {
    if (comment.text.trim() !== INLINE_MARKER) return
    comment.replaceWith(postcss.parse(inlineContrastMoreCss()).nodes)
  },
  Rule(rule, { AtRule: MakeAtRule }) {
    if (insideContrastMoreOrKeyframes(rule)) return
    const darker: Declaration[] = []
    rule.each((node) => {
      if (node.type !== 'decl') return
      const value = contrastMoreValue(node.value)
      if (value !== null) darker.push(node.clone({ value }))
    })
    if (!darker.length) return
    const twin = rule.clone().removeAll().append(...darker)
    rule.after(new MakeAtRule({ name: 'media', params: CONTRAST_MORE_MEDIA }).append(twin))
  },
}
