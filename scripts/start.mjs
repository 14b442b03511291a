// `npm start`: a working shop on a fresh machine. Node built-ins only: it runs
// before node_modules exists.
//   1. npm ci when node_modules is missing
//   2. npx vite build when dist/ is missing or older than the client's sources
//   3. the demo shop server, with DATA_DIR defaulting to .data/ in the checkout
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts']

function step(title, command, args) {
  console.log(`\n▶ ${title}: ${[command, ...args].join(' ')}`)
  const r = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: process.env })
  if (r.error) console.error(`✗ ${title}: ${r.error.message}`)
  return !r.error && r.status === 0
}

/** Newest modification time under a file or folder (0 when it does not exist). */
function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let t = st.mtimeMs
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)))
  return t
}

if (!existsSync(join(ROOT, 'node_modules'))) {
  if (!step('install dependencies', 'npm', ['ci'])) process.exit(1)
}

const builtIndex = join(ROOT, 'dist', 'index.html')
const builtAt = existsSync(builtIndex) ? statSync(builtIndex).mtimeMs : 0
const changedAt = Math.max(...SOURCES.map((s) => newest(join(ROOT, s))))
if (builtAt === 0 || changedAt > builtAt) {
  if (!step('build the app', 'npx', ['vite', 'build'])) {
    console.error(
      existsSync(builtIndex)
        ? '✗ the build failed: serving the previous build in dist/'
        : '✗ the build failed: the server starts with the API only',
    )
  }
}

const env = { ...process.env, DATA_DIR: process.env.DATA_DIR || join(ROOT, '.data') }
const tsx = join(ROOT, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx')
console.log('\n▶ start the demo shop (Ctrl+C stops it)')
const child = spawn(tsx, [join(ROOT, 'server', 'src', 'main.ts')], { cwd: ROOT, stdio: 'inherit', env })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
