// The engine journeys: Vitest runs e2e/engines/*.test.ts, one file per engine, the two
// files side by side; global-setup.ts starts the demo server (with a fresh database) and
// the error-recording proxy in front of it. Needs a build (DIST_DIR, as the Playwright
// journeys). See e2e/README.md.
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    root: new URL('../..', import.meta.url).pathname,
    include: ['e2e/engines/*.test.ts'],
    globalSetup: ['e2e/engines/global-setup.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 60_000,
    // a journey is one shopper's walk: no retry hides a flaky step
    retry: 0,
  },
})
