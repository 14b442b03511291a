// Prints the gzipped size of the JavaScript of the home route in the build (the entry chunk,
// the home page's chunk and every chunk they import statically), from Vite's build manifest,
// and what the service worker keeps at install (its precache list in sw.js), as sent (the
// brotli twin where there is one), with what of it the home's route does not load itself.
// The budget itself is checked on what the home actually fetches in a browser until the
// network is idle (the toast's chunk and the like included): the journey in
// e2e/frame/chains.spec.ts, which `npm test` runs, and `npm run bench` prints the same figure.
import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const DIST = process.env.DIST_DIR || 'dist'
const HOME_PAGE = 'src/pages/index/index.vue'

let manifest
try {
  manifest = JSON.parse(readFileSync(join(DIST, '.vite', 'manifest.json'), 'utf8'))
} catch (err) {
  console.error(`size report: no build manifest in ${DIST}/.vite (${err.message})`)
  process.exit(1)
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
if (!entryKey) {
  console.error('size report: the manifest names no entry chunk')
  process.exit(1)
}
if (!manifest[HOME_PAGE]) {
  console.error(`size report: the manifest has no chunk for ${HOME_PAGE}`)
  process.exit(1)
}

const files = new Map()
function collect(key) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.set(chunk.file, key)
  for (const dep of chunk.imports ?? []) collect(dep)
}
collect(entryKey)
collect(HOME_PAGE)

let total = 0
const rows = []
for (const [file, key] of files) {
  if (!file.endsWith('.js')) continue
  const size = gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length
  total += size
  rows.push([file, key, size])
}
rows.sort((a, b) => b[2] - a[2])
const kb = (n) => (n / 1024).toFixed(1)
console.log('JavaScript loaded by the home route (gzipped):')
for (const [file, key, size] of rows) console.log(`  ${kb(size).padStart(6)} KB  ${file}  (${key})`)
console.log(`  ${kb(total).padStart(6)} KB  total (the budget: what the home fetches, in e2e/frame/chains.spec.ts)`)

// the service worker's precache: what a first visit downloads beyond the page, at most
let sw
try {
  sw = readFileSync(join(DIST, 'sw.js'), 'utf8')
} catch {
  console.log('no service worker in the build')
  process.exit(0)
}
const precache = [...sw.matchAll(/\{url:"([^"]+)",revision:(?:null|"[^"]*")\}/g)].map((m) => m[1])
const sent = (file) => {
  const path = join(DIST, file)
  return existsSync(`${path}.br`) ? readFileSync(`${path}.br`).length : readFileSync(path).length
}
const homeFiles = new Set([...files.keys(), ...[...files.values()].flatMap((key) => manifest[key].css ?? [])])
let kept = 0
let beyond = 0
const big = []
for (const file of precache) {
  const size = sent(file)
  kept += size
  // the app adds the icon font on every page before the worker is registered
  if (!homeFiles.has(file) && !file.endsWith('.woff2')) beyond += size
  big.push([file, size])
}
big.sort((a, b) => b[1] - a[1])
console.log(`Service worker precache: ${precache.length} files, ${kb(kept)} KB as sent; at most ${kb(beyond)} KB beyond what the home fetches (its route's scripts and stylesheets, the icon font; the first visit's figure is measured in e2e/frame/offline.spec.ts). The largest:`)
for (const [file, size] of big.slice(0, 8)) console.log(`  ${kb(size).padStart(6)} KB  ${file}${homeFiles.has(file) || file.endsWith('.woff2') ? '  (the home fetches it)' : ''}`)
