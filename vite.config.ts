import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { rpxToCalc } from './src/platform/build/rpx.ts'

// Layout units: every `Nrpx` in a stylesheet (and in a static style="" of a template)
// becomes `calc(N * var(--rpx))`; see src/platform/build/rpx.ts.
const postcssRpx = {
  postcssPlugin: 'velmora-rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
  },
}

function rpxInTemplates(): Plugin {
  return {
    name: 'velmora-rpx-template',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('.vue') || !code.includes('rpx')) return null
      const out = code.replace(/<template[\s\S]*<\/template>/, (template) =>
        template.replace(/(\sstyle=")([^"]*)"/g, (_m, head: string, value: string) => `${head}${rpxToCalc(value)}"`),
      )
      return out === code ? null : { code: out, map: null }
    },
  }
}

// Vant controls are imported per component (with their own CSS) by the resolver;
// the full library stylesheet is never loaded.
export default defineConfig({
  base: './',
  plugins: [rpxInTemplates(), vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('./contract/index.ts', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  css: { postcss: { plugins: [postcssRpx] } },
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 0, manifest: true },
  server: { port: 5173 },
})
