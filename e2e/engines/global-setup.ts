// Starts what the engine journeys need: the demo server of the Playwright journeys
// (e2e/global-setup.ts: a free port, a fresh data folder, the fixed demo settings) and,
// in front of it, a small pass-through proxy that puts one script of its own at the
// head of the app's document: it records every uncaught error and unhandled rejection
// in sessionStorage, where the journeys read them in every engine (WebKit's WebDriver
// has no event for a page's errors). The proxy's address reaches the test files through
// ENGINES_BASE_URL; everything else passes through untouched.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http'
import startDemoServer from '../global-setup'

export const ERRORS_KEY = '__engineErrors'
const COLLECTOR_PATH = '/__engines/errors.js'
const COLLECTOR = `(function () {
  var key = ${JSON.stringify(ERRORS_KEY)}
  function add(message) {
    try {
      var list = JSON.parse(sessionStorage.getItem(key) || '[]')
      list.push(String(message).slice(0, 1000))
      sessionStorage.setItem(key, JSON.stringify(list))
    } catch (e) {}
  }
  addEventListener('error', function (e) {
    // WebKit fires an error for an img drawn without an address: a picture not yet due is not an img
    if (e.target instanceof HTMLImageElement && !e.target.getAttribute('src')) add('a picture drawn without an address: ' + e.target.outerHTML.slice(0, 200))
    if (e.target && e.target !== window) return
    add('error: ' + e.message + ' at ' + e.filename + ':' + e.lineno + (e.error && e.error.stack ? '\\n' + e.error.stack : ''))
  }, true)
  addEventListener('unhandledrejection', function (e) {
    var r = e.reason
    // WebKit's stack leaves out the message: both
    add('unhandled rejection: ' + String(r) + (r && r.stack ? '\\n' + r.stack : ''))
  })
})()
`

function isDocument(req: IncomingMessage) {
  const path = (req.url ?? '/').split('?')[0]
  return req.method === 'GET' && (path === '/' || path === '/index.html')
}

function forward(target: URL, req: IncomingMessage, res: ServerResponse) {
  if (req.url === COLLECTOR_PATH) {
    res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' })
    res.end(COLLECTOR)
    return
  }
  const headers = { ...req.headers, host: target.host }
  // the document is rewritten here: ask for it uncompressed
  if (isDocument(req)) headers['accept-encoding'] = 'identity'
  const upstream = request(new URL(req.url ?? '/', target), { method: req.method, headers }, (answer) => {
    const type = String(answer.headers['content-type'] ?? '')
    if (!isDocument(req) || !type.startsWith('text/html')) {
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(res)
      return
    }
    const chunks: Buffer[] = []
    answer.on('data', (c: Buffer) => chunks.push(c))
    answer.on('end', () => {
      const html = Buffer.concat(chunks).toString('utf8').replace(/<head([^>]*)>/i, `<head$1><script src="${COLLECTOR_PATH}"></script>`)
      const out = { ...answer.headers }
      delete out['content-length']
      delete out['etag']
      res.writeHead(answer.statusCode ?? 502, out)
      res.end(html)
    })
  })
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502)
    res.end()
  })
  req.pipe(upstream)
  // a stream the page stops reading (the live room left) ends upstream too
  res.on('close', () => upstream.destroy())
}

export default async function setup() {
  // the demo server's log goes beside the Playwright journeys' one, not over it
  process.env.E2E_OUTPUT_DIR ||= 'e2e/.artifacts/engines'
  const stopDemoServer = await startDemoServer()
  const target = new URL(process.env.E2E_BASE_URL!)
  const proxy = createServer((req, res) => forward(target, req, res))
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve))
  const address = proxy.address()
  const port = typeof address === 'object' && address ? address.port : 0
  process.env.ENGINES_BASE_URL = `http://127.0.0.1:${port}`
  return async () => {
    proxy.closeAllConnections()
    await new Promise<void>((resolve) => proxy.close(() => resolve()))
    if (stopDemoServer) await stopDemoServer()
  }
}
