// Throughput of the shop server: requests a second and latency at 100 connections for 20 s,
// compression accepted, for the home content, a product detail, the app's document, a plain
// static file, and a plain Node static server serving that same file on the same machine (the
// reference). Rounds are interleaved (each round runs every target once, in turn) and the
// median over rounds is printed, with the load average before and after.
//
//   node server/bench/throughput.mjs [--rounds 1] [--duration 20] [--connections 100] [--dist .bench-dist]
//                                    [--before <checkout>] [--cpu-prof <folder>] [--only <text>]
//
// The client is built beforehand into --dist (npx vite build --outDir .bench-dist --emptyOutDir).
// --before runs the shop of another checkout (an earlier commit, with its node_modules) beside
// this one, on the same build, its targets interleaved with this one's in every round.
// --only runs only the targets whose name holds that text (`--only app-icon` for the static file and its reference).
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? process.argv[i + 1] : fallback
}
const rounds = Number(arg('rounds', 1))
const duration = Number(arg('duration', 20))
const connections = Number(arg('connections', 100))
const dist = path.resolve(root, arg('dist', '.bench-dist'))
const staticFile = arg('file', '/app-icon.svg')
const cpuProf = arg('cpu-prof', '') // a folder: the shop runs with --cpu-prof into it
const only = arg('only', '')
if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`no built client in ${dist}: npx vite build --outDir ${path.relative(root, dist)} --emptyOutDir`)

const freePort = () =>
  new Promise((resolve) => {
    const s = http.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })

async function waitFor(url) {
  for (let i = 0; i < 300; i++) {
    try {
      const res = await fetch(url)
      await res.arrayBuffer()
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`${url} did not answer`)
}

const before = arg('before', '')
const nodeArgs = cpuProf ? [`--cpu-prof`, `--cpu-prof-dir=${path.resolve(cpuProf)}`] : []
const dataDirs = []
async function startShop(checkout) {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'))
  dataDirs.push(dataDir)
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', path.join(checkout, 'server/src/main.ts')], {
    cwd: checkout,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: dist, DEMO_SMS_CODE: '' },
    stdio: 'ignore',
  })
  return { port, child }
}
const shops = [['', await startShop(root)], ...(before ? [[' before', await startShop(path.resolve(before))]] : [])]
const plainPort = await freePort()
// the reference: the plainest Node static server, reading the file at each request
const plainSource = `
const http = require('http'), fs = require('fs'), path = require('path')
const dist = ${JSON.stringify(dist)}
http.createServer((req, res) => {
  const file = path.join(dist, decodeURIComponent(req.url.split('?')[0]))
  fs.readFile(file, (err, body) => {
    if (err) { res.writeHead(404); return res.end() }
    res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Content-Length': body.length })
    res.end(body)
  })
}).listen(${plainPort}, '127.0.0.1')`
const plain = spawn(process.execPath, ['-e', plainSource], { stdio: 'ignore' })
const stop = () => {
  for (const [, shop] of shops) shop.child.kill('SIGTERM')
  plain.kill('SIGTERM')
}
process.on('exit', stop)

try {
  for (const [, shop] of shops) await waitFor(`http://127.0.0.1:${shop.port}/healthz`)
  await waitFor(`http://127.0.0.1:${plainPort}${staticFile}`)
  const targets = []
  for (const [what, url] of [
    ['GET /home/content', '/home/content'],
    ['GET /product/info?id=1', '/product/info?id=1'],
    ['GET / (document)', '/'],
    [`GET ${staticFile} (shop)`, staticFile],
  ]) {
    for (const [label, shop] of shops) targets.push([`${what}${label}`, `http://127.0.0.1:${shop.port}${url}`])
  }
  targets.push([`GET ${staticFile} (plain Node)`, `http://127.0.0.1:${plainPort}${staticFile}`])
  if (only) targets.splice(0, targets.length, ...targets.filter(([name]) => name.includes(only)))
  if (targets.length === 0) throw new Error(`no target's name holds "${only}"`)
  const results = new Map(targets.map(([name]) => [name, []]))
  console.log(`load average before: ${os.loadavg().map((v) => v.toFixed(2)).join(' ')}`)
  for (let r = 0; r < rounds; r++) {
    for (const [name, url] of targets) {
      const out = await autocannon({ url, connections, duration, headers: { 'accept-encoding': 'br, gzip' } })
      const ok = out['2xx']
      results.get(name).push(out)
      console.log(
        `round ${r + 1} ${name.padEnd(36)} ${Math.round(out.requests.average).toString().padStart(6)} req/s  p50 ${out.latency.p50} ms  p99 ${out.latency.p99} ms  2xx ${ok}  non-2xx ${out.non2xx}  errors ${out.errors}  timeouts ${out.timeouts}`,
      )
    }
  }
  console.log(`load average after: ${os.loadavg().map((v) => v.toFixed(2)).join(' ')}`)
  const median = (xs) => {
    const s = [...xs].sort((a, b) => a - b)
    return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
  }
  console.log(`median over ${rounds} round(s), ${connections} connections, ${duration} s each:`)
  for (const [name, outs] of results) {
    console.log(`  ${name.padEnd(36)} ${Math.round(median(outs.map((o) => o.requests.average))).toString().padStart(6)} req/s  p99 ${median(outs.map((o) => o.latency.p99))} ms`)
  }
  // the targets, round by round: the static file within 1.5x of the plain Node server (its
  // requests a second at most 1.5 times fewer), the home content and product detail at least 3x
  // the shop of --before; a target met by the median but not in every round is missed
  const rate = (name, r) => results.get(name)?.[r]?.requests.average
  const checks = [[`GET ${staticFile}: plain Node / shop`, `GET ${staticFile} (plain Node)`, `GET ${staticFile} (shop)`, (x) => x <= 1.5, '<= 1.5x']]
  if (before) {
    for (const what of ['GET /home/content', 'GET /product/info?id=1', 'GET / (document)']) {
      checks.push([`${what}: shop / before`, what, `${what} before`, (x) => x >= 3, '>= 3x'])
    }
  }
  console.log('targets, round by round:')
  for (const [label, over, under, meets, target] of checks) {
    const ratios = []
    for (let r = 0; r < rounds; r++) {
      const a = rate(over, r)
      const b = rate(under, r)
      if (a !== undefined && b !== undefined) ratios.push(a / b)
    }
    if (ratios.length === 0) continue
    const met = ratios.filter(meets).length
    const verdict = met === ratios.length ? 'met in every round' : `MISSED (met in ${met} of ${ratios.length} rounds)`
    console.log(`  ${label.padEnd(40)} ${ratios.map((x) => `${x.toFixed(2)}x`).join('  ')}  median ${median(ratios).toFixed(2)}x  target ${target}: ${verdict}`)
  }
} finally {
  stop()
  // the profile is written when the shop exits
  for (const [, { child }] of shops) await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)))
  for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true })
}
