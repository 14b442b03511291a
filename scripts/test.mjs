// `npm test`: everything, in order, stopping at the first failure with its exit code.
// Node built-ins only: it runs before node_modules exists.
//   1. npm ci when node_modules is missing
//   2. Chromium, Firefox ESR, WebKitGTK's WebDriver, Xvfb (its display), the CJK fonts and
//      ffmpeg (the demo live stream) from the OS packages when they are missing (as root)
//   3. type check (client and server), layer rules, unit, page and server tests, a build of
//      its own in .test-dist/, end-to-end journeys (Playwright Test, e2e/), and the engine
//      journeys in Firefox ESR and WebKitGTK (Vitest, e2e/engines/)
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const FIREFOX = process.env.FIREFOX_PATH || '/usr/bin/firefox-esr'
const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER_PATH || '/usr/bin/WebKitWebDriver'

function run(title, command, args, options = {}) {
  console.log(`\n▶ ${title}: ${[command, ...args].join(' ')}`)
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: process.env, ...options })
  if (result.error) {
    console.error(`✗ ${title}: ${result.error.message}`)
    process.exit(1)
  }
  if (result.status !== 0) {
    console.error(`✗ ${title} failed (exit ${result.status ?? result.signal})`)
    process.exit(result.status ?? 1)
  }
}

function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' }).status === 0
}

function hasCjkFonts() {
  const r = spawnSync('sh', ['-c', "fc-list 2>/dev/null | grep -i 'Noto Sans CJK'"], { encoding: 'utf8' })
  return r.status === 0 && r.stdout.trim() !== ''
}

if (!existsSync(join(ROOT, 'node_modules'))) run('install dependencies', 'npm', ['ci'])

const missing = []
if (!existsSync(CHROMIUM)) missing.push('chromium')
if (!hasCjkFonts()) missing.push('fonts-noto-cjk')
if (!process.env.FFMPEG_PATH && !onPath('ffmpeg')) missing.push('ffmpeg')
if (!existsSync(FIREFOX)) missing.push('firefox-esr')
if (!existsSync(WEBKIT_DRIVER)) missing.push('webkit2gtk-driver')
// WebKitGTK's browser needs a display: Xvfb's, through xvfb-run, where there is none
if (!process.env.DISPLAY && !onPath('xvfb-run')) missing.push('xvfb')
if (missing.length) {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
  if (!isRoot) {
    console.error(
      `✗ missing for the end-to-end tests: ${missing.join(', ')}. Install them (apt-get install -y ${missing.join(' ')}) ` +
        'or run as root so that this script installs them; CHROMIUM_PATH, FIREFOX_PATH and WEBKIT_DRIVER_PATH may name others.',
    )
    process.exit(1)
  }
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  run('update the package lists', 'apt-get', ['update'], { env })
  run(`install ${missing.join(', ')}`, 'apt-get', ['install', '-y', ...missing], { env })
}

run('type check (client)', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
run('type check (server)', 'npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json'])
run('layer rules (dependency-cruiser)', 'npm', ['run', '--silent', 'lint:deps'])
const counts = mkdtempSync(join(tmpdir(), 'velmora-test-'))
const vitestJson = join(counts, 'vitest.json')
const e2eJson = join(counts, 'e2e.json')
const enginesJson = join(counts, 'engines.json')
run('unit, page and server tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`])
// The journeys test a build of their own in .test-dist/: dist/, which a running `npm start`
// serves, is never touched.
const TEST_DIST = join(ROOT, '.test-dist')
run('build', 'npx', ['vite', 'build', '--outDir', TEST_DIST, '--emptyOutDir'])
run('home route size', 'node', ['scripts/size-report.mjs'], { env: { ...process.env, DIST_DIR: TEST_DIST } })

// The journeys (Playwright Test): its list on screen, its JSON report counted here. A
// failing journey still reaches the closing line, then fails the run.
console.log('\n▶ end-to-end journeys: npx playwright test')
const journeys = spawnSync('npx', ['playwright', 'test', '--reporter=list,json'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson, DIST_DIR: TEST_DIST },
})
const e2e = journeyCounts(e2eJson, journeys.status)
if (journeys.status !== 0) console.error(`✗ end-to-end journeys failed (exit ${journeys.status ?? journeys.signal})`)

// The purchase road, back and reload in Firefox ESR and WebKitGTK (Vitest, e2e/engines/),
// on a demo server of their own; counted here like the journeys above.
console.log('\n▶ engine journeys (Firefox ESR, WebKitGTK): npx vitest run --config e2e/engines/vitest.config.ts')
const engines = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'e2e/engines/vitest.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${enginesJson}`],
  { cwd: ROOT, stdio: 'inherit', env: { ...process.env, DIST_DIR: TEST_DIST, E2E_OUTPUT_DIR: join(ROOT, 'e2e', '.artifacts', 'engines') } },
)
const engineRuns = engineCounts(enginesJson, engines.status)
if (engines.status !== 0) console.error(`✗ engine journeys failed (exit ${engines.status ?? engines.signal})`)

/** Passed and failed tests from Vitest's JSON report; a run that ends badly without a failed test counts as one failure. */
function engineCounts(file, status) {
  let report = null
  try {
    report = JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    // no report: Vitest did not get as far as running tests
  }
  const passed = report?.numPassedTests ?? 0
  let failed = report?.numFailedTests ?? 0
  if (failed === 0 && (status !== 0 || passed === 0)) failed = 1
  return { passed, failed }
}

/** Passed and failed journeys from Playwright's JSON report; a run that ends badly without a failed test counts as one failure. */
function journeyCounts(file, status) {
  let report = null
  try {
    report = JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    // no report: Playwright did not get as far as running tests
  }
  const stats = report?.stats ?? {}
  const passed = (stats.expected ?? 0) + (stats.flaky ?? 0)
  let failed = stats.unexpected ?? 0
  if (failed === 0 && (status !== 0 || passed === 0)) {
    for (const e of report?.errors ?? []) console.error(`✗ ${e.message ?? e}`)
    failed = 1
  }
  return { passed, failed }
}

// one closing line over every test that ran
const unit = JSON.parse(readFileSync(vitestJson, 'utf8'))
rmSync(counts, { recursive: true, force: true })
console.log(
  `\nunit, page and server tests: ${unit.numPassedTests} passed; end-to-end journeys: ${e2e.passed} passed; engine journeys: ${engineRuns.passed} passed`,
)
console.log(`total: ${unit.numPassedTests + e2e.passed + engineRuns.passed} passed, ${unit.numFailedTests + e2e.failed + engineRuns.failed} failed`)
if (journeys.error || journeys.status !== 0) process.exit(journeys.status || 1)
if (engines.error || engines.status !== 0) process.exit(engines.status || 1)
