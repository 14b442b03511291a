// The shop's pictures, drawn as SVG: product photos (a coloured studio backdrop,
// the product's silhouette and its name), description panels, banners, topic
// covers and category icons. Everything drawn comes from the database, never
// from the request, and every text is XML-escaped.

const FONT = "'PingFang SC','Noto Sans CJK SC','Noto Sans SC','Source Han Sans SC','Microsoft YaHei',sans-serif"

/**
 * All five characters are replaced in one pass, so an `&` that a replacement brings in is not
 * escaped again: `A&B <1>` becomes `A&amp;B &lt;1&gt;`. Both quote marks are covered, so the
 * result fits in an attribute value as well as between tags. Call it once per text, since a second
 * call would turn `&amp;` into `&amp;amp;`.
 */
export function esc(s: string): string {
  // The pattern and the table must list the same characters: the `!` tells the compiler that each
  // match has an entry, and one without would be written as "undefined".
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/**
 * `%` keeps the sign of its left side in JavaScript, so 360 is added and the remainder taken
 * again: 390 gives 30 and -30 gives 330. Callers can therefore add any offset to a hue without
 * wrapping it themselves.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${((h % 360) + 360) % 360},${s}%,${l}%)`

/**
 * The colours of one picture, derived from a single hue. The silhouettes take their fills from
 * here, so that a picture's text, backdrop and product belong together.
 */
interface Palette {
  /**
   * The product's body colour, also used for pills, dots and smaller text.
   */
  main: string
  /**
   * The same hue at low lightness: lids, edges and headings, which have to be readable on the pale
   * backdrop.
   */
  dark: string
  light: string
  /**
   * Between `light` and `main`: outlines that keep white parts visible on the pale backdrop, and
   * large half-transparent areas.
   */
  soft: string
  /**
   * Thirty degrees further round the colour wheel than the rest, for the discs that should stand
   * out from the product.
   */
  accent: string
}

/**
 * Only lightness and saturation are fixed here. A hue of 350 gives an accent at 380, which `hsl`
 * brings back to 20.
 */
function palette(hue: number): Palette {
  return {
    main: hsl(hue, 58, 52),
    dark: hsl(hue, 55, 30),
    light: hsl(hue, 60, 94),
    soft: hsl(hue, 55, 82),
    accent: hsl(hue + 30, 75, 60),
  }
}

/** Product silhouettes, drawn around (0,0) within about ±110 units. */
const SHAPES: Record<string, (p: Palette) => string> = {
  // The screen is drawn twice, first in colour and then with the `shine` gradient over it. That
  // gradient comes from `DEFS`, so a picture with this shape must include those definitions.
  phone: (p) => `
    <rect x="-62" y="-118" width="124" height="236" rx="20" fill="${p.dark}"/>
    <rect x="-54" y="-106" width="108" height="212" rx="12" fill="${p.main}"/>
    <rect x="-54" y="-106" width="108" height="212" rx="12" fill="url(#shine)"/>
    <rect x="-18" y="-100" width="36" height="8" rx="4" fill="${p.dark}"/>
    <circle cx="0" cy="0" r="26" fill="${p.light}" opacity=".35"/>
    <rect x="-30" y="70" width="60" height="6" rx="3" fill="${p.light}" opacity=".7"/>`,
  // The two buds are the same drawing, moved 42 units to either side and turned 12 degrees in
  // opposite directions. A change to one has to be made in the other to keep the pair alike.
  earbuds: (p) => `
    <rect x="-70" y="20" width="140" height="84" rx="40" fill="#fff" stroke="${p.soft}" stroke-width="4"/>
    <line x1="-70" y1="52" x2="70" y2="52" stroke="${p.soft}" stroke-width="3"/>
    <circle cx="0" cy="78" r="5" fill="${p.main}"/>
    <g transform="translate(-42,-40) rotate(-12)"><ellipse cx="0" cy="-30" rx="26" ry="30" fill="#fff" stroke="${p.main}" stroke-width="4"/><rect x="-9" y="-8" width="18" height="70" rx="9" fill="#fff" stroke="${p.main}" stroke-width="4"/></g>
    <g transform="translate(42,-40) rotate(12)"><ellipse cx="0" cy="-30" rx="26" ry="30" fill="#fff" stroke="${p.main}" stroke-width="4"/><rect x="-9" y="-8" width="18" height="70" rx="9" fill="#fff" stroke="${p.main}" stroke-width="4"/></g>`,
  // The band comes first, so that the ear cups cover its ends: it ends at x = ±84, the middle of
  // cups that reach from 60 to 108.
  headphones: (p) => `
    <path d="M-84 20 A84 90 0 0 1 84 20" fill="none" stroke="${p.dark}" stroke-width="16" stroke-linecap="round"/>
    <rect x="-108" y="0" width="48" height="96" rx="22" fill="${p.main}"/>
    <rect x="60" y="0" width="48" height="96" rx="22" fill="${p.main}"/>
    <rect x="-96" y="14" width="22" height="68" rx="11" fill="${p.dark}"/>
    <rect x="74" y="14" width="22" height="68" rx="11" fill="${p.dark}"/>`,
  // The label is part of the drawing and does not follow the product's name or data. `FONT` uses
  // single quotes inside, so it can stand in the double-quoted attribute.
  charger: (p) => `
    <rect x="-16" y="-112" width="10" height="34" rx="3" fill="#b9bec7"/>
    <rect x="8" y="-112" width="10" height="34" rx="3" fill="#b9bec7"/>
    <rect x="-62" y="-82" width="124" height="132" rx="22" fill="#fff" stroke="${p.soft}" stroke-width="4"/>
    <rect x="-36" y="14" width="20" height="10" rx="3" fill="${p.dark}"/>
    <rect x="-6" y="14" width="20" height="10" rx="3" fill="${p.dark}"/>
    <rect x="24" y="14" width="14" height="10" rx="3" fill="${p.main}"/>
    <text x="0" y="-22" font-size="26" font-weight="700" text-anchor="middle" fill="${p.main}" font-family="${FONT}">65W</text>
    <path d="M0 50 C 0 90, 70 80, 70 112" fill="none" stroke="${p.main}" stroke-width="8" stroke-linecap="round"/>`,
  // The cable runs out to the left beyond the pad, so this shape is not symmetric about the origin
  // and needs more room on that side when placed.
  pad: (p) => `
    <ellipse cx="0" cy="30" rx="112" ry="40" fill="${p.dark}"/>
    <ellipse cx="0" cy="14" rx="112" ry="40" fill="#eef0f4" stroke="${p.soft}" stroke-width="4"/>
    <ellipse cx="0" cy="14" rx="64" ry="22" fill="none" stroke="${p.main}" stroke-width="6"/>
    <ellipse cx="0" cy="14" rx="34" ry="11" fill="none" stroke="${p.main}" stroke-width="4" opacity=".6"/>
    <circle cx="86" cy="22" r="4" fill="#3ddc84"/>
    <path d="M-112 26 C -150 40, -150 90, -120 110" fill="none" stroke="${p.dark}" stroke-width="8" stroke-linecap="round"/>`,
  case: (p) => `
    <rect x="-66" y="-120" width="132" height="240" rx="26" fill="${p.main}"/>
    <rect x="-58" y="-112" width="116" height="224" rx="20" fill="${p.soft}" opacity=".55"/>
    <rect x="-48" y="-100" width="52" height="58" rx="14" fill="${p.dark}"/>
    <circle cx="-32" cy="-84" r="9" fill="#222"/><circle cx="-12" cy="-60" r="9" fill="#222"/>
    <circle cx="0" cy="24" r="34" fill="none" stroke="${p.light}" stroke-width="5" opacity=".8"/>`,
  // The neckline path is the upper edge of the body path with the same control heights, so the two
  // must be moved together.
  tshirt: (p) => `
    <path d="M-40 -100 L-110 -70 L-88 -18 L-62 -30 L-62 110 L62 110 L62 -30 L88 -18 L110 -70 L40 -100 C 28 -78, -28 -78, -40 -100 Z" fill="${p.main}"/>
    <path d="M-40 -100 C -28 -78, 28 -78, 40 -100" fill="none" stroke="${p.dark}" stroke-width="6"/>
    <rect x="-30" y="-20" width="60" height="40" rx="8" fill="${p.light}" opacity=".45"/>`,
  shirt: (p) => `
    <path d="M-38 -104 L-108 -76 L-96 60 L-66 58 L-62 112 L62 112 L66 58 L96 60 L108 -76 L38 -104 Z" fill="${p.main}"/>
    <path d="M-38 -104 L0 -60 L38 -104 L20 -112 L0 -86 L-20 -112 Z" fill="#fff"/>
    <line x1="0" y1="-60" x2="0" y2="112" stroke="${p.dark}" stroke-width="3"/>
    <circle cx="0" cy="-30" r="4" fill="#fff"/><circle cx="0" cy="10" r="4" fill="#fff"/><circle cx="0" cy="50" r="4" fill="#fff"/>
    <rect x="-52" y="-40" width="30" height="26" rx="4" fill="none" stroke="${p.dark}" stroke-width="3"/>`,
  dress: (p) => `
    <path d="M-30 -112 L-40 -40 C -70 20, -100 70, -110 116 L110 116 C 100 70, 70 20, 40 -40 L30 -112 C 16 -96, -16 -96, -30 -112 Z" fill="${p.main}"/>
    <rect x="-42" y="-46" width="84" height="14" rx="6" fill="${p.dark}"/>
    <g fill="${p.light}" opacity=".8"><circle cx="-40" cy="30" r="7"/><circle cx="10" cy="10" r="6"/><circle cx="44" cy="50" r="7"/><circle cx="-60" cy="84" r="6"/><circle cx="0" cy="70" r="7"/><circle cx="64" cy="96" r="6"/></g>`,
  hoodie: (p) => `
    <path d="M-44 -84 L-112 -54 L-96 70 L-66 66 L-62 114 L62 114 L66 66 L96 70 L112 -54 L44 -84 Z" fill="${p.main}"/>
    <path d="M-44 -84 C -50 -130, 50 -130, 44 -84 C 30 -50, -30 -50, -44 -84 Z" fill="${p.dark}"/>
    <rect x="-44" y="30" width="88" height="46" rx="14" fill="${p.dark}" opacity=".5"/>
    <line x1="-10" y1="-60" x2="-14" y2="-10" stroke="#fff" stroke-width="4"/><line x1="10" y1="-60" x2="14" y2="-10" stroke="#fff" stroke-width="4"/>`,
  // Wider than most of its neighbours: the feet reach from -126 to 126, which a larger scale in a
  // scene has to allow for.
  bedding: (p) => `
    <rect x="-120" y="-30" width="240" height="110" rx="14" fill="${p.main}"/>
    <rect x="-120" y="40" width="240" height="40" rx="10" fill="${p.dark}"/>
    <rect x="-104" y="-76" width="94" height="54" rx="20" fill="#fff" stroke="${p.soft}" stroke-width="4"/>
    <rect x="10" y="-76" width="94" height="54" rx="20" fill="#fff" stroke="${p.soft}" stroke-width="4"/>
    <path d="M-120 0 L120 0" stroke="${p.light}" stroke-width="4" opacity=".7"/>
    <rect x="-126" y="80" width="14" height="30" fill="${p.dark}"/><rect x="112" y="80" width="14" height="30" fill="${p.dark}"/>`,
  // `shape` falls back to this entry for a name it does not know, so it must stay even if no
  // product uses it.
  pillow: (p) => `
    <path d="M-104 -80 Q 0 -104 104 -80 Q 120 0 104 80 Q 0 104 -104 80 Q -120 0 -104 -80 Z" fill="${p.main}"/>
    <path d="M-80 -56 Q 0 -72 80 -56 Q 92 0 80 56 Q 0 72 -80 56 Q -92 0 -80 -56 Z" fill="${p.light}" opacity=".25"/>
    <circle cx="0" cy="0" r="10" fill="${p.dark}"/>`,
  cup: (p) => `
    <rect x="-46" y="-120" width="92" height="34" rx="10" fill="${p.dark}"/>
    <path d="M-52 -86 L52 -86 L46 112 Q 0 124 -46 112 Z" fill="${p.main}"/>
    <rect x="-52" y="-86" width="104" height="12" fill="${p.dark}" opacity=".4"/>
    <rect x="-30" y="-50" width="14" height="130" rx="7" fill="#fff" opacity=".35"/>`,
  // a mug: a short wide body with a handle on the side (the tumbler above has a lid and no handle)
  mug: (p) => `
    <path d="M56 -40 h22 a40 40 0 0 1 0 80 h-22" fill="none" stroke="${p.dark}" stroke-width="20"/>
    <path d="M-80 -70 L76 -70 L70 84 Q 0 100 -74 84 Z" fill="${p.main}"/>
    <ellipse cx="-2" cy="-70" rx="78" ry="14" fill="${p.dark}"/>
    <ellipse cx="-2" cy="-70" rx="66" ry="9" fill="${p.soft}" opacity=".6"/>
    <path d="M-50 -10 q 20 -26 40 0 q 20 26 40 0" fill="none" stroke="${p.light}" stroke-width="9" stroke-linecap="round"/>
    <rect x="-60" y="-46" width="14" height="110" rx="7" fill="#fff" opacity=".3"/>`,
  // The handles reach x = ±140, the widest of the symmetric shapes. At the 1.7 scale of the
  // close-up that is 238 units from the centre, still inside half of the 600-wide picture.
  pot: (p) => `
    <ellipse cx="0" cy="-46" rx="112" ry="22" fill="${p.dark}"/>
    <rect x="-14" y="-86" width="28" height="22" rx="10" fill="${p.dark}"/>
    <path d="M-104 -40 L104 -40 L94 70 Q 0 100 -94 70 Z" fill="${p.main}"/>
    <rect x="-140" y="-30" width="40" height="16" rx="8" fill="${p.dark}"/>
    <rect x="100" y="-30" width="40" height="16" rx="8" fill="${p.dark}"/>
    <path d="M-80 -10 L80 -10" stroke="#fff" stroke-width="5" opacity=".3"/>`,
  nuts: (p) => `
    <path d="M-84 -110 L84 -110 L96 110 L-96 110 Z" fill="${p.main}"/>
    <rect x="-84" y="-110" width="168" height="20" fill="${p.dark}"/>
    <ellipse cx="0" cy="20" rx="56" ry="46" fill="#fff" opacity=".9"/>
    <g fill="#a0673a"><ellipse cx="-22" cy="12" rx="14" ry="10"/><ellipse cx="14" cy="4" rx="13" ry="9"/><ellipse cx="4" cy="34" rx="15" ry="10"/><ellipse cx="28" cy="28" rx="10" ry="8"/><ellipse cx="-28" cy="38" rx="10" ry="8"/></g>`,
  cookie: (p) => `
    <ellipse cx="0" cy="60" rx="118" ry="34" fill="${p.dark}"/>
    <rect x="-118" y="-30" width="236" height="90" fill="${p.main}"/>
    <ellipse cx="0" cy="-30" rx="118" ry="34" fill="${p.soft}"/>
    <g fill="#d9a55b" stroke="#b47c33" stroke-width="3"><circle cx="-46" cy="-34" r="22"/><circle cx="8" cy="-40" r="22"/><circle cx="56" cy="-28" r="20"/></g>
    <text x="0" y="26" font-size="28" font-weight="700" text-anchor="middle" fill="#fff" font-family="${FONT}">COOKIES</text>`,
  tea: (p) => `
    <rect x="-66" y="-116" width="132" height="36" rx="8" fill="${p.dark}"/>
    <rect x="-72" y="-82" width="144" height="196" rx="14" fill="${p.main}"/>
    <path d="M-20 40 C -40 -10, 10 -50, 40 -40 C 50 0, 20 40, -20 40 Z" fill="#fff" opacity=".9"/>
    <path d="M-20 40 C 0 10, 16 -10, 30 -30" stroke="${p.main}" stroke-width="4" fill="none"/>`,
  coffee: (p) => `
    <path d="M-70 -60 L70 -60 L58 96 Q 0 110 -58 96 Z" fill="${p.main}"/>
    <rect x="-78" y="-78" width="156" height="22" rx="8" fill="${p.dark}"/>
    <path d="M70 -30 C 120 -30, 120 50, 64 50" fill="none" stroke="${p.main}" stroke-width="14"/>
    <ellipse cx="0" cy="20" rx="30" ry="20" fill="#5a3520"/>
    <path d="M-6 8 Q 6 20 -6 32" stroke="#a0673a" stroke-width="4" fill="none"/>
    <g stroke="${p.soft}" stroke-width="6" fill="none" stroke-linecap="round"><path d="M-30 -92 q 12 -16 0 -30"/><path d="M0 -92 q 12 -16 0 -30"/><path d="M30 -92 q 12 -16 0 -30"/></g>`,
  cream: (p) => `
    <rect x="-92" y="-70" width="184" height="44" rx="12" fill="${p.dark}"/>
    <rect x="-100" y="-30" width="200" height="120" rx="26" fill="#fff" stroke="${p.soft}" stroke-width="5"/>
    <rect x="-60" y="6" width="120" height="46" rx="8" fill="${p.main}"/>
    <text x="0" y="38" font-size="22" font-weight="700" text-anchor="middle" fill="#fff" font-family="${FONT}">CREAM</text>`,
  mask: (p) => `
    <rect x="-86" y="-118" width="172" height="236" rx="16" fill="${p.main}"/>
    <ellipse cx="0" cy="-10" rx="58" ry="72" fill="#fff" opacity=".92"/>
    <ellipse cx="-22" cy="-26" rx="12" ry="6" fill="${p.main}"/><ellipse cx="22" cy="-26" rx="12" ry="6" fill="${p.main}"/>
    <path d="M-16 26 Q 0 36 16 26" stroke="${p.main}" stroke-width="5" fill="none"/>
    <rect x="-86" y="86" width="172" height="32" fill="${p.dark}"/>`,
  // The grille is made of 5 rows of 4 holes: x runs -30, -10, 10, 30 and y runs from -50 to 50 in
  // steps of 25, which keeps it centred on the origin.
  speaker: (p) => `
    <rect x="-70" y="-110" width="140" height="220" rx="60" fill="${p.main}"/>
    <rect x="-56" y="-84" width="112" height="168" rx="48" fill="${p.dark}"/>
    <g fill="${p.soft}" opacity=".6">${Array.from({ length: 5 }, (_, r) => Array.from({ length: 4 }, (_, c) => `<circle cx="${-30 + c * 20}" cy="${-50 + r * 25}" r="5"/>`).join('')).join('')}</g>
    <rect x="-40" y="104" width="80" height="12" rx="6" fill="${p.dark}"/>`,
}

/**
 * The shape name is free text from the data, so an unlisted one draws the pillow instead of
 * failing the whole picture.
 */
function shape(name: string, p: Palette): string {
  return (SHAPES[name] ?? SHAPES.pillow)(p)
}

/** Breaks a name into lines of at most `width` characters (CJK counts 1, Latin ½). */
function wrap(s: string, width: number, maxLines: number): string[] {
  // Lines are filled character by character and may break inside a Latin word. An empty text gives
  // an empty array, which is why callers that want one line write `[0] ?? ''`.
  const lines: string[] = []
  let cur = ''
  let w = 0
  // Spreading the string walks it by code point, so a character stored as a surrogate pair is
  // measured and added as one.
  for (const ch of [...s]) {
    // Characters up to U+00FF take 0.55 of a unit, so a width of 13 holds 13 Chinese characters or
    // 23 Latin ones (12.65 units; a 24th would make 13.2).
    const cw = /[\u0000-\u00ff]/.test(ch) ? 0.55 : 1
    // The line is closed before the character that would overflow it, and that character then
    // opens the next line. Once the last allowed line is closed the loop ends and the rest of the
    // text is left out.
    if (w + cw > width) {
      lines.push(cur)
      cur = ''
      w = 0
      if (lines.length === maxLines) break
    }
    cur += ch
    w += cw
  }
  // The last, partly filled line is still in `cur` when the loop runs to its end. After a break at
  // the limit there is no room left and nothing is added.
  if (lines.length < maxLines && cur) lines.push(cur)
  // A full set of lines may still hold the whole text, so the lengths are compared. With width 13
  // and two lines, 26 Chinese characters fit as they are; with 27, the second line keeps 12 and
  // ends in `…`, which takes the place of a character so the line does not grow by one.
  if (lines.length === maxLines && lines.join('').length < [...s].length) {
    lines[maxLines - 1] = lines[maxLines - 1].slice(0, -1) + '…'
  }
  return lines
}

/**
 * Gradients that shapes and scenes refer to by id (`bg`, `shine`, `floor`); renaming one here
 * leaves its `url(#…)` fills without a target. The hue comes apart from the palette because
 * product and detail pictures shift the palette per picture while the backdrop keeps the product's
 * own hue.
 */
const DEFS = (p: Palette, hue: number) => `
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${hsl(hue, 70, 96)}"/><stop offset="1" stop-color="${hsl(hue, 55, 84)}"/>
    </linearGradient>
    <linearGradient id="shine" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#fff" stop-opacity=".45"/><stop offset=".5" stop-color="#fff" stop-opacity="0"/>
    </linearGradient>
    <radialGradient id="floor" cx=".5" cy=".5" r=".5">
      <stop offset="0" stop-color="${p.dark}" stop-opacity=".28"/><stop offset="1" stop-color="${p.dark}" stop-opacity="0"/>
    </radialGradient>
  </defs>`

/**
 * `title` is escaped here and must be passed as plain text, but `body` is inserted as it is, so
 * whoever builds it has to escape its texts first. The view box equals the size, which makes one
 * drawing unit one pixel at natural size.
 */
function svg(w: number, h: number, body: string, title: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img" aria-label="${esc(title)}"><title>${esc(title)}</title>${body}</svg>`
}

export interface PictureProduct {
  name: string
  /**
   * Selling points separated by `|`. The pictures trim each part and skip blank ones.
   */
  sub_title: string
  brand_name: string
  /**
   * A key of `SHAPES`; other values are drawn as the pillow.
   */
  shape: string
  /**
   * Degrees on the colour wheel; values outside 0 to 359 are wrapped by `hsl`.
   */
  hue: number
  price: number
}

/** Product photo `n` (1-based): studio shot, close-up, spec card, lifestyle shot. */
export function productPicture(p: PictureProduct, n: number): string {
  // Each further photo turns the product's colours by 8 degrees: with hue 200, photo 1 uses 200
  // and photo 4 uses 224. The set varies a little but still shows one product.
  const pal = palette(p.hue + (n - 1) * 8)
  const S = 600
  // At 34 px, 13 units are about 442 px, which leaves a margin on both sides of the 600 px
  // picture. Two lines sit at y = 500 and 540, below the product.
  const name = wrap(p.name, 13, 2)
  const nameSvg = name
    .map((l, i) => `<text x="300" y="${500 + i * 40}" font-size="34" font-weight="700" text-anchor="middle" fill="${pal.dark}" font-family="${FONT}">${esc(l)}</text>`)
    .join('')
  // The plate grows with the name at 18 px a character plus 40 of padding, but is never narrower
  // than 150: 5 characters would need 130 and get 150, 8 characters get 184.
  const brand = `<rect x="28" y="28" rx="18" width="${Math.max(150, [...p.brand_name].length * 18 + 40)}" height="36" fill="#fff" opacity=".85"/><text x="46" y="53" font-size="20" font-weight="700" fill="${pal.main}" font-family="${FONT}">${esc(p.brand_name)}</text>`
  let scene: string
  // Photo 1 has no case of its own: it is the default, as is any number other than 2, 3 and 4.
  switch (n) {
    case 2:
      // SVG applies a transform list from right to left: the shape is turned and enlarged about
      // its own origin and then moved to the circle's centre. With the translation last in the
      // list, the offset would be scaled and turned too.
      scene = `<circle cx="300" cy="270" r="210" fill="${pal.soft}" opacity=".5"/>
        <g transform="translate(300 270) scale(1.7) rotate(-10)">${shape(p.shape, pal)}</g>
        <text x="560" y="560" font-size="22" text-anchor="end" fill="${pal.dark}" opacity=".7" font-family="${FONT}">细节展示</text>`
      break
    case 3: {
      // Blank parts are dropped before the cut to three, so `a||b|c|d` gives a, b and c and no
      // empty pill is drawn.
      const feats = p.sub_title.split('|').map((s) => s.trim()).filter(Boolean).slice(0, 3)
      // The product moves to the left to make room for the pills, which start at x = 330 and lie
      // 78 apart at y = 170, 248 and 326. Each text is cut to 10 units, about 220 px at this size,
      // to stay within its 240 px pill.
      scene = `<g transform="translate(180 280) scale(1.05)">${shape(p.shape, pal)}</g>` +
        feats
          .map((f, i) => `<rect x="330" y="${170 + i * 78}" width="240" height="56" rx="28" fill="#fff" opacity=".9"/><text x="450" y="${206 + i * 78}" font-size="22" text-anchor="middle" fill="${pal.dark}" font-family="${FONT}">${esc(wrap(f, 10, 1)[0] ?? '')}</text>`)
          .join('')
      break
    }
    case 4:
      // The surface starts at y = 400 and the shadow lies at 410, because a shape reaching 110
      // units down ends at 280 + 110 × 1.15 = 406.5. Changing the scale or the position means
      // moving the shadow too.
      scene = `<rect x="0" y="400" width="600" height="200" fill="${pal.soft}" opacity=".6"/>
        <ellipse cx="300" cy="410" rx="170" ry="26" fill="url(#floor)"/>
        <g transform="translate(300 280) scale(1.15)">${shape(p.shape, pal)}</g>
        <circle cx="500" cy="110" r="46" fill="${pal.accent}" opacity=".35"/>`
      break
    default:
      // The shadow is drawn before the product, so the product stands on it. The round badge sits
      // below the brand plate, which ends at y = 64.
      scene = `<ellipse cx="300" cy="420" rx="160" ry="24" fill="url(#floor)"/>
        <g transform="translate(300 270) scale(1.25)">${shape(p.shape, pal)}</g>
        <circle cx="78" cy="136" r="46" fill="${pal.accent}"/>
        <text x="78" y="131" font-size="20" font-weight="700" text-anchor="middle" fill="#fff" font-family="${FONT}">官方</text>
        <text x="78" y="157" font-size="20" font-weight="700" text-anchor="middle" fill="#fff" font-family="${FONT}">正品</text>`
  }
  // Photos 2 and 3 use the lower part or the side for texts of their own, so the name is drawn
  // only on 1 and 4. It still reaches the others as the SVG title.
  const caption = n === 1 || n === 4 ? nameSvg : ''
  // Later elements cover earlier ones, so this order matters: definitions, backdrop, scene, then
  // brand plate and name on top.
  return svg(S, S, `${DEFS(pal, p.hue)}<rect width="${S}" height="${S}" fill="url(#bg)"/>${scene}${brand}${caption}`, p.name)
}

/** A description panel (750 wide) with a heading, the product and a few selling points. */
export function detailPicture(p: PictureProduct, n: number): string {
  // Panels differ more than photos do: 20 degrees a step, starting with 20 for panel 1.
  const pal = palette(p.hue + n * 20)
  // Picked with `(n - 1) % 3`, so `n` counts from 1 and panel 4 starts again at the first heading.
  const heads = ['产品亮点', '精选材质', '品质保障']
  const feats = p.sub_title.split('|').map((s) => s.trim()).filter(Boolean)
  // The third panel lists the shop's fixed promises, not the product's points. The test is on
  // exactly 3, so panel 6 repeats the third heading but shows the product's own points.
  const lines = n === 3 ? ['7天无理由退换货', '正品保障 假一赔十', '顺丰/中通 极速发货'] : feats
  // The rows are 84 px apart from y = 236, with each text's baseline 9 px below its dot's centre
  // to look level with it. At 28 px, 10 units take about 280 px from x = 456 and end just inside
  // the 750 px width. A product without selling points gets the heading and the picture alone.
  const body = `${DEFS(pal, p.hue)}<rect width="750" height="560" fill="url(#bg)"/>
    <text x="375" y="80" font-size="40" font-weight="700" text-anchor="middle" fill="${pal.dark}" font-family="${FONT}">${heads[(n - 1) % 3]}</text>
    <rect x="335" y="100" width="80" height="6" rx="3" fill="${pal.main}"/>
    <g transform="translate(210 330) scale(1.2)">${shape(p.shape, pal)}</g>
    ${lines
      .slice(0, 3)
      .map((l, i) => `<circle cx="430" cy="${236 + i * 84}" r="10" fill="${pal.main}"/><text x="456" y="${245 + i * 84}" font-size="28" fill="${pal.dark}" font-family="${FONT}">${esc(wrap(l, 10, 1)[0] ?? '')}</text>`)
      .join('')}`
  return svg(750, 560, body, `${p.name} ${heads[(n - 1) % 3]}`)
}

/**
 * Only the shape is taken from the product; the colours follow the banner's own `hue`.
 */
export function bannerPicture(title: string, p: PictureProduct, hue: number): string {
  const pal = palette(hue)
  // The last space parts headline and second line: `A B C` gives `A B` and `C`. A title with no
  // space, or with its only space at the very start, stays whole as the headline, and the second
  // line is empty.
  const cut = title.lastIndexOf(' ')
  const main = cut > 0 ? title.slice(0, cut) : title
  const sub = cut > 0 ? title.slice(cut + 1) : ''
  // The banner has a strong gradient `bb` of its own in place of the pale `bg`, but still needs
  // `DEFS` for shapes that use `shine`. The product gets a nearly white `main`, since the usual
  // one would hardly show against a backdrop of the same hue.
  const body = `${DEFS(pal, hue)}
    <linearGradient id="bb" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${hsl(hue, 65, 45)}"/><stop offset="1" stop-color="${hsl(hue + 35, 70, 62)}"/></linearGradient>
    <rect width="750" height="360" rx="0" fill="url(#bb)"/>
    <circle cx="620" cy="60" r="150" fill="#fff" opacity=".12"/><circle cx="90" cy="330" r="110" fill="#fff" opacity=".08"/>
    <text x="48" y="140" font-size="50" font-weight="700" fill="#fff" font-family="${FONT}">${esc(main)}</text>
    <text x="48" y="200" font-size="32" fill="#fff" opacity=".92" font-family="${FONT}">${esc(sub)}</text>
    <rect x="48" y="236" width="176" height="54" rx="27" fill="#fff"/>
    <text x="136" y="272" font-size="26" font-weight="700" text-anchor="middle" fill="${pal.dark}" font-family="${FONT}">立即抢购 ›</text>
    <g transform="translate(560 200) scale(1.1)">${shape(p.shape, { ...pal, main: hsl(hue, 30, 96), dark: hsl(hue, 50, 30), soft: hsl(hue, 40, 80) })}</g>`
  return svg(750, 360, body, title)
}

export function subjectPicture(title: string, shapeName: string, hue: number): string {
  const pal = palette(hue)
  // The part before the first `·` is the headline, cut to 9 units, and the part after it the
  // smaller line. In `A · B · C` the third part appears only in the SVG title; without a `·` the
  // smaller line is empty.
  const lines = wrap(title.split('·')[0].trim(), 9, 1)
  const body = `${DEFS(pal, hue)}<rect width="700" height="380" fill="url(#bg)"/>
    <g transform="translate(520 200) scale(1.2)">${shape(shapeName, pal)}</g>
    <text x="44" y="150" font-size="46" font-weight="700" fill="${pal.dark}" font-family="${FONT}">${esc(lines[0] ?? '')}</text>
    <text x="44" y="206" font-size="28" fill="${pal.main}" font-family="${FONT}">${esc((title.split('·')[1] ?? '').trim())}</text>
    <rect x="44" y="240" width="140" height="46" rx="23" fill="${pal.main}"/>
    <text x="114" y="271" font-size="22" text-anchor="middle" fill="#fff" font-family="${FONT}">去看看</text>`
  return svg(700, 380, body, title)
}

/**
 * Keyed by the category's exact name, so a renamed or new category gets the pillow until it is
 * entered here. The values must be keys of `SHAPES`.
 */
const CATEGORY_SHAPES: Record<string, string> = {
  智能手机: 'phone', 耳机音箱: 'headphones', 充电器: 'charger', T恤: 'tshirt', 衬衫: 'shirt', 连衣裙: 'dress',
  卫衣: 'hoodie', 床品套件: 'bedding', 水杯: 'cup', 锅具: 'pot', 坚果: 'nuts', 饼干糕点: 'cookie', 茶叶: 'tea',
  面霜: 'cream', 面膜: 'mask',
}

export function categoryIcon(name: string, id: number): string {
  // The step of 47 degrees keeps neighbouring categories apart: ids 1, 2 and 3 get 47, 94 and 141,
  // and id 8 wraps round to 16. As 47 and 360 share no factor, a hue comes back only after 360
  // ids.
  const hue = (id * 47) % 360
  const pal = palette(hue)
  // At half scale a shape of ±110 units takes 110 of the 160 px, leaving about 25 px free on each
  // side.
  const body = `${DEFS(pal, hue)}<rect width="160" height="160" rx="36" fill="url(#bg)"/>
    <g transform="translate(80 80) scale(0.5)">${shape(CATEGORY_SHAPES[name] ?? 'pillow', pal)}</g>`
  return svg(160, 160, body, name)
}
