#!/usr/bin/env node
// Redraws the app's pictures in public/static/ from their vector sources in
// scripts/pictures/. Each source `scripts/pictures/<path>.svg` becomes
// `public/static/<path>.<ext>` at the pixel width given in PICTURES below.
//
//   node scripts/draw-pictures.mjs            redraw every picture
//   node scripts/draw-pictures.mjs tab- img/   redraw the pictures whose path contains "tab-" or "img/"
//   node scripts/draw-pictures.mjs --out=/tmp/pics --no-font   draw elsewhere, text-free
//
// Chinese text is set in Noto Sans CJK (Debian's fonts-noto-cjk). Without that
// font the pictures are still drawn, text-free: every <text> element and every
// group marked data-font-only is left out, and groups marked data-no-font (the
// text-free stand-ins) are kept. Normally those stand-ins are dropped.
//
// A PNG that would weigh more than 64 KB in true colour is written as an indexed
// PNG instead (the palette comes from gifenc's quantiser); photo-like art
// goes to JPEG (jpeg-js) on white; the one GIF is animated from frame variables.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import jpeg from 'jpeg-js'
import gifenc from 'gifenc'

const { GIFEncoder, quantize, applyPalette } = gifenc

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const SRC = path.join(root, 'scripts/pictures')
const args = process.argv.slice(2)
const outArg = args.find((a) => a.startsWith('--out='))
const OUT = outArg ? path.resolve(outArg.slice(6)) : path.join(root, 'public/static')

const FONT_DIR = '/usr/share/fonts/opentype/noto'
const FONT_FILES = ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc'].map((f) => path.join(FONT_DIR, f))
const FONT_FAMILY = 'Noto Sans CJK SC'

/**
 * path (without extension, relative to static/), output format, pixel width,
 * and for the GIF the frame count and the variables of each frame; `src` names
 * another source than `<path>.svg` (one drawing at several sizes).
 */
const PICTURES = [
  // tab bar, 81 x 81, unselected grey line, selected #ff5f5f filled
  ['tab-home', 'png', 81],
  ['tab-home-current', 'png', 81],
  ['tab-cate', 'png', 81],
  ['tab-cate-current', 'png', 81],
  ['tab-cart', 'png', 81],
  ['tab-cart-current', 'png', 81],
  ['tab-my', 'png', 81],
  ['tab-my-current', 'png', 81],
  // shared
  ['missing-face', 'png', 160],
  ['emptyCart', 'png', 240],
  ['select', 'png', 40],
  ['selected', 'png', 40],
  ['icon_share', 'png', 64],
  ['tb_money', 'png', 96],
  ['mian', 'gif', 72, { frames: 10, delay: 120, vars: (i, n) => ({ shine: -40 + (i / (n - 1)) * 150 }) }],
  ['errorImage', 'jpg', 200],
  ['20200811133713', 'png', 32],
  // img/
  ['img/shop', 'png', 100],
  ['img/proicon', 'png', 48],
  ['img/payerror', 'png', 320],
  ['img/freesuccess', 'png', 320],
  ['img/success', 'png', 240],
  ['img/liveback', 'png', 64],
  ['img/shouhuo', 'png', 80],
  ['img/qianshou', 'png', 40],
  ['img/order/icon_free', 'png', 120],
  ['img/order/20200727095306', 'png', 96],
  ['img/demo', 'jpg', 360],
  ['img/live-poster', 'png', 375],
  // temp/
  ['temp/ad2', 'jpg', 750],
  ['temp/secskill-img', 'png', 280],
  ['temp/20201019112453', 'png', 750],
  ['temp/share_wechat', 'png', 96],
  ['temp/share_moment', 'png', 96],
  ['temp/nothing/no_comment', 'png', 300],
  ['temp/nothing/no_order', 'png', 300],
  ['temp/notice-a', 'jpg', 690],
  ['temp/notice-b', 'jpg', 690],
  // the installed app's icons (web app manifest), one source at two sizes
  ['icons/app-192', 'png', 192, { src: 'icons/app' }],
  ['icons/app-512', 'png', 512, { src: 'icons/app' }],
]

const hasFont = !args.includes('--no-font') && FONT_FILES.every((f) => fs.existsSync(f))

/** Removes every element `<tag ... attr ...>…</tag>` (balanced on the same tag name). */
function removeMarked(svg, attr) {
  const open = new RegExp(`<(\\w+)\\b[^>]*\\s${attr}(?:=(?:"[^"]*"|'[^']*'))?[^>]*>`, 'g')
  let m
  while ((m = open.exec(svg))) {
    const tag = m[1]
    const start = m.index
    if (m[0].endsWith('/>')) {
      svg = svg.slice(0, start) + svg.slice(start + m[0].length)
      open.lastIndex = start
      continue
    }
    const any = new RegExp(`<${tag}\\b[^>]*?(/?)>|</${tag}>`, 'g')
    any.lastIndex = start + m[0].length
    let depth = 1
    let end = -1
    let t
    while ((t = any.exec(svg))) {
      if (t[0].startsWith('</')) depth--
      else if (!t[1]) depth++
      if (depth === 0) {
        end = t.index + t[0].length
        break
      }
    }
    if (end < 0) throw new Error(`unbalanced <${tag} ${attr}>`)
    svg = svg.slice(0, start) + svg.slice(end)
    open.lastIndex = start
  }
  return svg
}

function prepare(svg, vars = {}) {
  svg = svg.replace(/\{\{(\w+)\}\}/g, (_, k) => {
    if (!(k in vars)) throw new Error(`no value for {{${k}}}`)
    return String(vars[k])
  })
  if (hasFont) return removeMarked(svg, 'data-no-font')
  svg = removeMarked(svg, 'data-font-only')
  return svg.replace(/<text\b[\s\S]*?<\/text>/g, '')
}

function render(svg, width, background) {
  const opts = {
    fitTo: { mode: 'width', value: width },
    font: hasFont
      ? { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: FONT_FAMILY }
      : { loadSystemFonts: false },
  }
  if (background) opts.background = background
  return new Resvg(svg, opts).render()
}

// --- indexed PNG ---------------------------------------------------------

const CRC_TABLE = new Int32Array(256).map((_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c
})

function crc32(buf) {
  let c = -1
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ -1) >>> 0
}

function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const tail = Buffer.alloc(4)
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, tail])
}

function indexedPng(rgba, width, height) {
  let opaqueInput = true
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) { opaqueInput = false; break }
  // opaque art keeps more colour precision (rgb565) than art with transparency
  const format = opaqueInput ? 'rgb565' : 'rgba4444'
  const palette = quantize(rgba, 256, { format })
  const index = applyPalette(rgba, palette, format)
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 3 // indexed colour
  const plte = Buffer.alloc(palette.length * 3)
  const trns = Buffer.alloc(palette.length)
  palette.forEach(([r, g, b, a = 255], i) => {
    plte[i * 3] = r
    plte[i * 3 + 1] = g
    plte[i * 3 + 2] = b
    trns[i] = a
  })
  const raw = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0
    raw.set(index.subarray(y * width, (y + 1) * width), y * (width + 1) + 1)
  }
  const opaque = trns.every((a) => a === 255)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(opaque ? [] : [chunk('tRNS', trns)]),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// --- writers ------------------------------------------------------------------

/** resvg hands out premultiplied RGBA; PNG and the quantiser want it straight */
function unpremultiply(pixels) {
  const out = new Uint8Array(pixels)
  for (let i = 0; i < out.length; i += 4) {
    const a = out[i + 3]
    if (a === 0 || a === 255) continue
    for (let c = 0; c < 3; c++) out[i + c] = Math.min(255, Math.round((out[i + c] * 255) / a))
  }
  return out
}

function drawPng(svg, width) {
  const img = render(prepare(svg), width)
  const full = img.asPng()
  // small pictures keep every colour (gradients band in a 256-colour palette)
  if (full.length <= 64 * 1024) return full
  const small = indexedPng(unpremultiply(img.pixels), img.width, img.height)
  return small.length < full.length ? small : full
}

function drawJpg(svg, width) {
  const img = render(prepare(svg), width, '#ffffff')
  return jpeg.encode({ data: img.pixels, width: img.width, height: img.height }, 84).data
}

function drawGif(svg, width, { frames, delay, vars }) {
  const gif = GIFEncoder()
  for (let i = 0; i < frames; i++) {
    const img = render(prepare(svg, vars(i, frames)), width, '#ffffff')
    const rgba = new Uint8Array(img.pixels)
    const palette = quantize(rgba, 64)
    gif.writeFrame(applyPalette(rgba, palette), img.width, img.height, { palette, delay, repeat: 0 })
  }
  gif.finish()
  return Buffer.from(gif.bytes())
}

const filters = args.filter((a) => !a.startsWith('--'))
if (!hasFont) console.warn(`draw-pictures: drawing text-free pictures (--no-font, or ${FONT_FAMILY} missing in ${FONT_DIR})`)

let count = 0
for (const [name, ext, width, extra] of PICTURES) {
  if (filters.length && !filters.some((f) => name.includes(f))) continue
  const svg = fs.readFileSync(path.join(SRC, `${extra?.src ?? name}.svg`), 'utf8')
  const data = ext === 'png' ? drawPng(svg, width) : ext === 'jpg' ? drawJpg(svg, width) : drawGif(svg, width, extra)
  const file = path.join(OUT, `${name}.${ext}`)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, data)
  console.log(`${path.relative(root, file).padEnd(56)} ${(data.length / 1024).toFixed(1).padStart(6)} KB`)
  count++
}
if (filters.length && count === 0) {
  console.error(`draw-pictures: no picture matches ${filters.join(', ')}`)
  process.exit(1)
}
