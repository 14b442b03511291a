import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'client',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts'],
            // the phone is in the shop's zone (Asia/Shanghai) unless a test moves it
            env: { TZ: 'Asia/Shanghai' },
            // Vant's per-component imports carry CSS files: run them through Vite
            // instead of Node so that page tests can render the controls.
            server: { deps: { inline: ['vant', '@vant/use', '@vant/area-data'] } },
          },
        },
        {
          test: {
            name: 'server',
            environment: 'node',
            include: ['server/test/**/*.test.ts'],
            testTimeout: 20000,
          },
        },
      ],
    },
  }),
)
