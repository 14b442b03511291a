// `test` and `expect` for the journeys. Every test gets `app` (e2e/support/app.ts)
// bound to its page, and two checks that fail it at its end:
//   - an uncaught error in the page (unless `test.use({ allowPageErrors: true })`);
//   - critical or serious accessibility violations on any page it landed on (axe runs
//     once per route and test, when waitForRoute / open sees the route on top).
import { test as base, expect } from '@playwright/test'
import { axeViolations, formatViolations, type A11yViolation } from './support/a11y'
import { createApp, type App } from './support/app'
import { focusRingFaults, type RingFault } from './support/rings'

export { expect }
export { BEIJING_ADDRESS, DEMO_SMS_CODE, ADMIN_KEY, TOP, linesOf, stored, type App, type LoginState, type ServerApi } from './support/app'

interface Options {
  /** let uncaught page errors pass (default false) */
  allowPageErrors: boolean
  /** run the accessibility check on each route (default true) */
  checkA11y: boolean
  /** also Tab through every focus stop of each route and fail on a stop without a ring (default false) */
  checkFocusRings: boolean
}

export const test = base.extend<Options & { app: App }>({
  allowPageErrors: [false, { option: true }],
  checkA11y: [true, { option: true }],
  checkFocusRings: [false, { option: true }],

  app: async ({ page, context, baseURL, allowPageErrors, checkA11y, checkFocusRings }, use, testInfo) => {
    const url = baseURL || process.env.E2E_BASE_URL
    if (!url) throw new Error('no demo server address (E2E_BASE_URL): run the journeys with `npx playwright test`')
    const pageErrors: Error[] = []
    page.on('pageerror', (err) => pageErrors.push(err))

    // requests in flight, so that the check can wait for a page's first answers
    let inflight = 0
    page.on('request', () => inflight++)
    page.on('requestfinished', () => inflight--)
    page.on('requestfailed', () => inflight--)
    const quiet = async (calmMs = 250, maxMs = 3_000) => {
      const end = Date.now() + maxMs
      let calmSince = Date.now()
      while (Date.now() < end) {
        if (inflight > 0) calmSince = Date.now()
        else if (Date.now() - calmSince >= calmMs) return
        await new Promise((r) => setTimeout(r, 50))
      }
    }

    const checked = new Set<string>()
    const violations: A11yViolation[] = []
    const ringFaults: RingFault[] = []
    const onRoute = async (route: string) => {
      if ((!checkA11y && !checkFocusRings) || checked.has(route)) return
      checked.add(route)
      // let the page's first answers arrive so that what they draw is checked too
      await quiet()
      if (checkA11y) violations.push(...(await axeViolations(page, route)))
      if (checkFocusRings) ringFaults.push(...(await focusRingFaults(page, route)))
    }

    await use(createApp({ page, context, baseURL: url, testInfo, onRoute }))

    if (pageErrors.length && !allowPageErrors) {
      throw new Error(`uncaught error in the page: ${pageErrors[0].stack ?? pageErrors[0]}`)
    }
    if (ringFaults.length) {
      throw new Error(`focus: ${ringFaults.length} focus stop(s) without a ring\n${ringFaults.map((f) => `  ${f.route}: ${f.stop}\n    ${f.why}`).join('\n')}`)
    }
    if (violations.length) {
      await testInfo.attach('accessibility-violations.json', { body: JSON.stringify(violations, null, 2), contentType: 'application/json' })
      throw new Error(`accessibility: ${violations.length} critical or serious violation(s) on the pages visited\n${formatViolations(violations)}`)
    }
  },
})
