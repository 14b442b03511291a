import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { rpxToCalc } from './src/platform/build/rpx.ts'
import { postcssContrastMore } from './src/platform/build/contrast.ts'
import { firstScreenChunks } from './scripts/build/first-screen-chunks.ts'
import { appLinksAfterFirstScreen, firstUseChunks, keptAtFirstUse, precached, precompress, routePreload, vantIconFontFile } from './scripts/build/vite-plugins.ts'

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

/**
 * the pages whose chunks the service worker keeps at install: the four tabs and the purchase
 * road; the address form is not on it (a shopper with an address never opens it, and its
 * region data is 30 KB compressed): it is kept at its first use like every other page
 */
const PRECACHED_ROUTES = [
  'pages/index/index',
  'pages/category/category',
  'pages/cart/cart',
  'pages/user/user',
  'pages/public/login',
  'pages/product/product',
  'pages/order/createOrder',
  'pages/order/cartConfirmOrder',
  'pages/address/address',
  'pages/money/pay',
  'pages/money/paySuccess',
  'pages/money/success',
]

/**
 * libraries that pages of the road load on their own, kept by the service worker at their first
 * use, not at install: the sanitiser (11 KB compressed) only a product's description needs
 */
const FIRST_USE_LIBRARIES = ['dompurify']

/** the page registry, the entry page and the frame a page with the pull-down refresh is drawn in */
const REGISTRY = 'src/pages.ts'
const HOME = 'pages/index/index'
const PULL_DOWN = 'src/platform/router/components/PullDown.vue'

/** the module that checks the answers of an operation group's requests */
const ANSWER_CHECK = (group: string) => `contract/checks/${group}.ts`

/**
 * the pages shoppers open by their address (shared links, the installed app's shortcuts, the
 * tabs), with the answer checks their first screen waits for (the group of their first requests)
 */
const FIRST_SCREENS: Record<string, string[]> = {
  [HOME]: [ANSWER_CHECK('home')],
  'pages/product/product': [ANSWER_CHECK('home')],
  'pages/cart/cart': [ANSWER_CHECK('cart')],
  'pages/search-list/search-list': [ANSWER_CHECK('search')],
  'pages/product/list': [ANSWER_CHECK('search')],
  'pages/order/order': [ANSWER_CHECK('order')],
  'pages/order/order-detail': [ANSWER_CHECK('order')],
  'pages/live/livePlayer': [],
  'pages/category/category': [ANSWER_CHECK('home')],
  'pages/user/user': [ANSWER_CHECK('member')],
}

/** the red of the title bar, also the installed app's status bar */
const THEME_COLOR = '#ff674f'

// Vant controls are imported per component (with their own CSS) by the resolver;
// the full library stylesheet is never loaded.
export default defineConfig({
  base: './',
  plugins: [
    rpxInTemplates(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIconFontFile(),
    routePreload({
      registry: REGISTRY,
      home: HOME,
      precachedRoutes: PRECACHED_ROUTES,
      pullDown: PULL_DOWN,
      launchRequests: 'src/app/launch-requests.js',
      answerChecks: Object.fromEntries(['member', 'order', 'cart', 'home', 'payment', 'search'].map((g) => [g, ANSWER_CHECK(g)])),
    }),
    firstUseChunks(FIRST_USE_LIBRARIES),
    firstScreenChunks({ registry: REGISTRY, home: HOME, pullDown: PULL_DOWN, firstScreens: FIRST_SCREENS }),
    VitePWA({
      // a new version installs in the background and waits: it takes over at the next launch,
      // when no window of the old one is open, never in the middle of a purchase
      registerType: 'prompt',
      injectRegister: false,
      // the icons are pictures of static/, precached with the others below
      includeManifestIcons: false,
      manifest: {
        name: 'Velmora商城',
        short_name: 'Velmora商城',
        description: 'Velmora商城',
        lang: 'zh-CN',
        start_url: './index.html',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: THEME_COLOR,
        icons: [
          { src: 'static/icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'static/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'static/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // kept at install: the shell (the document, the entry, its stylesheets and the icon
        // font, the tab bar's and the ticks' pictures) and the chunks of the four tab pages and
        // the purchase road; every other page's chunk and every picture is kept the first time
        // it is used (below), so that a first visit does not download the whole app
        globPatterns: ['**/*.{html,js,css,woff2}', 'static/tab-*.png', 'static/select*.png'],
        globIgnores: ['**/*.{br,gz}', '.vite/**'],
        // chunks, stylesheets and the font are named by their content: the worker may take them
        // from the browser's cache (those the first screen fetched are not downloaded again)
        dontCacheBustURLsMatching: /^assets\//,
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.filter((e) => !/^assets\/.+\.(js|css)$/.test(e.url) || (precached.has(e.url) && !keptAtFirstUse.has(e.url))),
            warnings: precached.size ? [] : ['no precache list from the route preload: every chunk is kept'],
          }),
        ],
        maximumFileSizeToCacheInBytes: 1024 * 1024,
        // the app is one document: opening it offline draws the cached shell
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/\/$/, /\/index\.html$/],
        cleanupOutdatedCaches: true,
        // the shop's product pictures, once seen: what "清除缓存" counts and empties (the offline
        // copy of the app above is left alone)
        runtimeCaching: [
          {
            // every other page's chunks and stylesheets, kept at their first use; named by their
            // content, so a kept one is always right
            urlPattern: ({ sameOrigin, url }) => sameOrigin && /\/assets\/[^/]+\.(js|css|woff2)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'velmora-chunks', expiration: { maxEntries: 200 } },
          },
          {
            // the app's own pictures (static/) but the shell's, kept at their first use
            urlPattern: ({ sameOrigin, url }) => sameOrigin && /\/static\/.+\.(png|jpe?g|gif|svg|webp)$/.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'velmora-static', cacheableResponse: { statuses: [200] }, expiration: { maxEntries: 100 } },
          },
          {
            urlPattern: ({ request, url }) => request.destination === 'image' && url.pathname.includes('/media/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'velmora-pictures',
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600 },
            },
          },
        ],
        clientsClaim: false,
        skipWaiting: false,
      },
    }),
    // after the service worker's plugin has written the manifest link
    appLinksAfterFirstScreen(),
    // last: the compressed twins of everything written above, service worker included
    precompress(),
  ],
  define: {
    // every component is written with <script setup>: the Options API is left out of the build
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('./contract/index.ts', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  css: { postcss: { plugins: [postcssRpx, postcssContrastMore] } },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 0,
    manifest: true,
    // class fields (ES2022) are lowered for the es2020 target as plain assignments in the
    // constructor, not through a defineProperty helper (no class of ours has a setter or a
    // base class that a field could shadow)
    // chunks and assets are named by their hash alone: the entry names every page's chunk and
    // stylesheets, and the build manifest (.vite/manifest.json) tells which file holds what
    rolldownOptions: {
      transform: { assumptions: { setPublicClassFields: true } },
      output: { chunkFileNames: 'assets/[hash].js', assetFileNames: 'assets/[hash][extname]' },
    },
    // a page's chunk brings its own imports; the entry keeps only the stylesheets each page
    // needs before it draws (so that the route table's lists of files stay short)
    // every browser the build targets knows <link rel="modulepreload">: no polyfill in the entry
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'js' ? deps.filter((d) => d.endsWith('.css')) : deps),
    },
  },
  server: { port: 5173 },
})
