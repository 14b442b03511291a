/*
 * Tests the colour replacement on single values first, then the whole plugin by running short
 * stylesheets through PostCSS and comparing the CSS that comes out.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { contrastMoreValue, postcssContrastMore } from './contrast'

const run = async (css: string) => (await postcss([postcssContrastMore]).process(css, { from: undefined })).css

describe('the darker palette under prefers-contrast: more', () => {
  it.each([
    ['#fa436a', '#d6204a'],
    ['#FA436A', '#d6204a'],
    ['1px solid #909399', '1px solid #6e7075'],
    ['linear-gradient(90deg, #ff674f, #ff3e6a)', 'linear-gradient(90deg, #ba4b3a, #cc3255)'],
    ['#999', '#6e6e6e'],
  ])('%s becomes %s', (value, dark) => {
    expect(contrastMoreValue(value)).toBe(dark)
  })

  // The first is a full colour with no entry in the table. The longer hex values begin with a
  // listed colour, but the pattern needs a word boundary after three or six digits, so they are
  // not cut short.
  it.each([['#303133'], ['#fa436a80'], ['red'], ['#fa436ab']])('leaves %s alone', (value) => {
    expect(contrastMoreValue(value)).toBeNull()
  })

  it('adds a twin rule with only the darker declarations, after the rule and inside its own media', async () => {
    const out = await run('@media (min-width: 400px) { .a { color: #fa436a; margin: 0 } } .b { padding: 1px }')
    expect(out.replace(/\s+/g, ' ')).toBe(
      '@media (min-width: 400px) { .a { color: #fa436a; margin: 0 } @media (prefers-contrast: more) { .a { color: #d6204a } } } .b { padding: 1px }',
    )
  })

  // Keyframe steps are rules to PostCSS too, and a media query cannot stand among them.
  it('leaves keyframes and rules already under the preference alone', async () => {
    const css = '@keyframes k { from { color: #fa436a } } @media (prefers-contrast: more) { .a { color: #fa436a } }'
    expect(await run(css)).toBe(css)
  })

  it('writes the rules for colours set in style attributes where the global stylesheet asks for them', async () => {
    const out = await run('/* contrast-more: style attributes */')
    // The selector needs the colour as browsers write it back: fa, 43 and 6a are 250, 67 and 106.
    expect(out).toContain('[style^="color: rgb(250, 67, 106)"], [style*="; color: rgb(250, 67, 106)"] { color: #d6204a !important; }')
    expect(out).toContain('[style*="background: rgb(255, 83, 76)"]')
    expect(out.startsWith('@media (prefers-contrast: more)')).toBe(true)
  })
})
