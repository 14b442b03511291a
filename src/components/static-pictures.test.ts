// @vitest-environment node
// The pictures under public/static/ are what the app serves: every one a page or
// a widget refers to must be there, be the kind of file its name says, and stay
// small. The draw script must also work where the CJK font is missing.
import { describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const root = path.resolve(__dirname, '../..')
const staticDir = path.join(root, 'public/static')

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(full)
    return /\.(vue|ts)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [full] : []
  })
}

/** every static picture the app's source names, as a path under static/ */
function referencedPictures(): string[] {
  const found = new Set<string>()
  for (const file of sourceFiles(path.join(root, 'src'))) {
    const text = fs.readFileSync(file, 'utf8')
    for (const m of text.matchAll(/static\/([\w\-/]+\.(?:png|jpe?g|gif))/g)) found.add(m[1])
  }
  return [...found].sort()
}

// named only through a computed path or a setting's default
const COMPUTED = ['temp/nothing/no_comment.png', 'img/live-poster.png']

function kindOf(buf: Buffer): string {
  if (buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (buf[0] === 0xff && buf[1] === 0xd8 && buf[buf.length - 2] === 0xff && buf[buf.length - 1] === 0xd9) return 'jpg'
  if (buf.subarray(0, 6).toString('latin1') === 'GIF89a') return 'gif'
  return 'unknown'
}

function expectPicture(file: string) {
  expect(fs.existsSync(file), `${file} is missing`).toBe(true)
  const buf = fs.readFileSync(file)
  expect(kindOf(buf), file).toBe(path.extname(file).slice(1).replace('jpeg', 'jpg'))
  expect(buf.length, `${file} weighs ${buf.length} bytes`).toBeLessThanOrEqual(64 * 1024)
}

describe('static pictures', () => {
  const pictures = [...new Set([...referencedPictures(), ...COMPUTED])]

  it('finds the pictures the app names', () => {
    expect(pictures).toEqual(expect.arrayContaining(['tab-home.png', 'temp/nothing/no_order.png']))
  })

  it.each(pictures)('static/%s is there, of its kind and small', (name) => {
    expectPicture(path.join(staticDir, name))
  })

  it('tab icons are 81 x 81 in both states', () => {
    for (const tab of ['home', 'cate', 'cart', 'my']) {
      for (const name of [`tab-${tab}.png`, `tab-${tab}-current.png`]) {
        const buf = fs.readFileSync(path.join(staticDir, name))
        expect([buf.readUInt32BE(16), buf.readUInt32BE(20)], name).toEqual([81, 81])
      }
    }
  })

  it('the "免单" badge is an animated GIF', () => {
    const buf = fs.readFileSync(path.join(staticDir, 'mian.gif'))
    // one image descriptor (0x2c) follows each graphic control extension (21 f9 04)
    let frames = 0
    for (let i = 0; i + 2 < buf.length; i++) if (buf[i] === 0x21 && buf[i + 1] === 0xf9 && buf[i + 2] === 0x04) frames++
    expect(frames).toBeGreaterThan(1)
  })

  it('the draw script redraws every committed picture, also without the CJK font', () => {
    const committed = fs.readdirSync(staticDir, { recursive: true, encoding: 'utf8' }).filter((f) => /\.(png|jpg|gif)$/.test(f))
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'pictures-'))
    try {
      const log = execFileSync(process.execPath, ['scripts/draw-pictures.mjs', `--out=${out}`, '--no-font'], {
        cwd: root,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      expect(log).toContain('temp/20201019112453.png')
      for (const name of [...pictures, ...committed]) expectPicture(path.join(out, name))
    } finally {
      fs.rmSync(out, { recursive: true, force: true })
    }
  }, 30000)
})
