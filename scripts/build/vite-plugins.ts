// Build steps of the client that Vite has no option for:
//   - vantIconFontFile: Vant's icon stylesheet carries its font as a base64 data address
//     (about 26 KB gzipped inside the render-blocking CSS); the font becomes a file of its
//     own, hashed and cached like every asset, named by `virtual:vant-icon-font`, and the
//     stylesheet's font rule goes: the app adds the font once the first screen's picture is
//     in, so that the font never competes with it.
//   - routePreload: index.html carries, for every route, the chunks its page needs beyond the
//     entry (with the pull-down frame on a page that has one) and its stylesheets; a small
//     inline script asks for those of the page the address names (the home when it names
//     none), so that the browser fetches them beside the entry instead of after it, and a page
//     opened by its address fetches nothing of another page (the home's stylesheets neither).
//     A second inline script (src/app/launch-requests.js, given the shop's
//     base addresses) sends the page's first requests before the entry has come.
//   - precompress: a brotli and a gzip twin of every text file of the build, which the
//     demo server sends to a client that accepts them.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { minifySync, type Plugin, type ResolvedConfig } from 'vite'
import { APP_LINKS_ID } from '../../src/app/launch-screen.ts'

const VANT_ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
/** the icon font's rule, with its woff2 data address (and the woff fallback on a third-party host that follows it) */
const VANT_ICON_FACE = /@font-face\s*{[^}]*font-family:\s*["']?vant-icon["']?[^}]*}/
const VANT_ICON_DATA = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/
/** the module that names the icon font's file (its address, hashed like every asset) */
export const ICON_FONT_MODULE = 'virtual:vant-icon-font'

export function vantIconFontFile(): Plugin {
  let fontFile = ''
  return {
    name: 'velmora-vant-icon-font',
    enforce: 'pre',
    configResolved(config: ResolvedConfig) {
      // the font out of Vant's stylesheet, written once before anything asks for it
      const css = fs.readFileSync(path.join(config.root, 'node_modules/vant/es/icon/index.css'), 'utf8')
      const m = VANT_ICON_DATA.exec(VANT_ICON_FACE.exec(css)?.[0] ?? '')
      if (!m) throw new Error('Vant icon stylesheet without its inline woff2 font')
      fontFile = path.join(config.cacheDir, 'velmora-fonts', 'vant-icon.woff2')
      fs.mkdirSync(path.dirname(fontFile), { recursive: true })
      fs.writeFileSync(fontFile, Buffer.from(m[1], 'base64'))
    },
    resolveId(id) {
      return id === ICON_FONT_MODULE ? `\0${ICON_FONT_MODULE}` : null
    },
    load(id) {
      if (id !== `\0${ICON_FONT_MODULE}`) return null
      return `export { default } from ${JSON.stringify(`${fontFile.split(path.sep).join('/')}?url`)}`
    },
    transform(code, id) {
      if (!VANT_ICON_CSS.test(id.split('?')[0])) return null
      if (!VANT_ICON_FACE.test(code)) {
        this.warn('Vant icon stylesheet without its font rule: left as it is')
        return null
      }
      // the app adds the font itself once the first screen's picture is in (src/app/icon-font.ts)
      return { code: code.replace(VANT_ICON_FACE, ''), map: null }
    },
  }
}

interface OutChunk {
  type: 'chunk'
  fileName: string
  moduleIds: string[]
  imports: string[]
  dynamicImports: string[]
  isEntry: boolean
  viteMetadata?: { importedCss: Set<string>; importedAssets?: Set<string> }
}

/**
 * The files the service worker keeps at install (filled by routePreload while the document is
 * written, read when the worker is generated after it): the entry and what it loads, and the
 * chunks and stylesheets of the pages named in `precachedRoutes`, with the chunks those load on
 * first use (toast, dialog, cashier, sheets...), but no other page's.
 */
export const precached = new Set<string>()

const ROUTE_PRELOAD_MARK = '<!--route-preload-->'

/**
 * An inline script of the document as it is sent: minified (its comments and names cost every
 * launch's download); the shop hashes the built document's inline scripts into its policy.
 */
function minifiedScript(code: string): string {
  const out = minifySync('inline.js', code, { compress: true, mangle: true })
  if (out.errors.length) throw new Error(`route preload: an inline script does not minify: ${out.errors.map((e) => e.message).join('; ')}`)
  return out.code.trim()
}

/** route -> page module, read from the page registry (`path: '…'` … `import('./…')` in each entry) */
function routeModules(registryFile: string): Map<string, string> {
  return new Map([...registryEntries(registryFile)].map(([route, e]) => [route, e.module]))
}

/** route -> its page module and whether its window has the pull-down refresh */
export function registryEntries(registryFile: string): Map<string, { module: string; pullDown: boolean }> {
  const text = fs.readFileSync(registryFile, 'utf8')
  const out = new Map<string, { module: string; pullDown: boolean }>()
  for (const m of text.matchAll(/path:\s*'([^']+)'([^]*?)import\('([^']+)'\)/g))
    out.set(m[1], { module: path.resolve(path.dirname(registryFile), m[3]), pullDown: /pullDownRefresh:\s*true/.test(m[2]) })
  return out
}

/** the tab bar of the registry: [route, icon, selected icon] of each tab */
export function tabBarIcons(registryFile: string): [string, string, string][] {
  const text = fs.readFileSync(registryFile, 'utf8')
  const bar = /export const tabBar[^=]*=\s*\[([^]*?)\n\]/.exec(text)?.[1] ?? ''
  const out: [string, string, string][] = []
  for (const m of bar.matchAll(/route:\s*'([^']+)'[^}]*?\bicon:\s*'([^']+)'[^}]*?selectedIcon:\s*'([^']+)'/g)) out.push([m[1], m[2], m[3]])
  if (!out.length) throw new Error(`route preload: no tab bar in ${registryFile}`)
  return out
}

/** a base address as the app reads it: trimmed, without a trailing "/" ('' is the app's own origin) */
const baseAddress = (value: unknown) => String(value ?? '').trim().replace(/\/+$/, '')

/**
 * The launch script's table: for each route, the chunks its page needs beyond the entry
 * (the page's chunk and what it imports statically, the pull-down frame where it has one)
 * and its stylesheets, so that a page opened by its address has its code fetched beside the
 * entry, not after it, and nothing of another page; and the inline script that sends the
 * page's first requests, with the chunks that check their answers.
 */
export function routePreload(opts: {
  registry: string
  home: string
  precachedRoutes: string[]
  /** the frame of a page with the pull-down refresh, drawn around its first screen */
  pullDown: string
  /** the inline script that sends the opening page's first requests */
  launchRequests: string
  /** group -> the module that checks the answers of its operations (fetched beside a first request of the group) */
  answerChecks: Record<string, string>
}): Plugin {
  let root = ''
  let bases: Record<string, string> = {}
  return {
    name: 'velmora-route-preload',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      root = config.root
      const env = config.env
      bases = {
        portal: baseAddress(env.VITE_PORTAL_URL),
        search: baseAddress(env.VITE_SEARCH_URL),
        shop: baseAddress(env.VITE_SHOP_URL),
        admin: baseAddress(env.VITE_ADMIN_URL),
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return
        const chunks = (Object.values(ctx.bundle) as unknown as { type: string }[]).filter((i): i is OutChunk => i.type === 'chunk')
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const walk = (c: OutChunk | undefined, into: Set<string>) => {
          if (!c || into.has(c.fileName)) return
          into.add(c.fileName)
          for (const dep of c.imports) walk(byName.get(dep), into)
        }
        const entryFiles = new Set<string>()
        for (const c of chunks.filter((c) => c.isEntry)) walk(c, entryFiles)
        const chunkOf = (moduleFile: string) => chunks.find((c) => c.moduleIds.some((id) => path.resolve(id) === moduleFile))
        const files: string[] = []
        const index = (f: string) => (files.includes(f) ? files.indexOf(f) : files.push(f) - 1)
        const table: Record<string, number[]> = {}
        let homeJs: string[] = []
        const pullDown = chunkOf(path.resolve(root, opts.pullDown))
        if (!pullDown) throw new Error(`route preload: no chunk holds ${opts.pullDown}`)
        for (const [route, entry] of registryEntries(path.resolve(root, opts.registry))) {
          const page = chunkOf(entry.module)
          if (!page) throw new Error(`route preload: no chunk holds ${entry.module}`)
          const own = new Set<string>()
          walk(page, own)
          // the pull-down frame holds the page: it is drawn only once the frame is in
          if (entry.pullDown) walk(pullDown, own)
          const js = [...own].filter((f) => !entryFiles.has(f))
          // its stylesheets are asked for beside its chunks: the loader of the page's chunk
          // then finds them in (it links them after the app's own, and the page is drawn once
          // they are in); none of them holds up the launch screen's first paint
          const sheets = [...new Set(js.flatMap((f) => [...(byName.get(f)?.viteMetadata?.importedCss ?? [])]))]
          table[route] = [...js, ...sheets].map(index)
          if (route === opts.home) homeJs = js
        }
        if (!homeJs.length) throw new Error(`route preload: no chunk for the home route ${opts.home}`)

        // what the service worker keeps at install
        const modules = routeModules(path.resolve(root, opts.registry))
        const pageChunks = new Map([...modules].map(([route, file]) => [route, chunkOf(file)!.fileName]))
        const kept = new Set(opts.precachedRoutes.map((r) => {
          const f = pageChunks.get(r)
          if (!f) throw new Error(`route preload: no page registered at ${r}`)
          return f
        }))
        const otherPages = new Set([...pageChunks.values()].filter((f) => !kept.has(f)))
        precached.clear()
        const keep = (c: OutChunk | undefined) => {
          if (!c || precached.has(c.fileName) || otherPages.has(c.fileName)) return
          precached.add(c.fileName)
          for (const sheet of c.viteMetadata?.importedCss ?? []) precached.add(sheet)
          for (const asset of c.viteMetadata?.importedAssets ?? []) precached.add(asset)
          for (const dep of [...c.imports, ...c.dynamicImports]) keep(byName.get(dep))
        }
        for (const c of chunks.filter((c) => c.isEntry)) keep(c)
        for (const f of kept) keep(byName.get(f))
        const script =
          `\n      // the chunks of the page the app opens on, fetched beside the entry\n` +
          `      ;(function (files, routes) {\n` +
          `        var m = /^#?\\/*([^?]*?)\\/*(\\?.*)?$/.exec(location.hash)\n` +
          `        var own = routes[(m && m[1]) || ${JSON.stringify(opts.home)}] || []\n` +
          `        for (var i = 0; i < own.length; i++) {\n` +
          `          var link = document.createElement('link')\n` +
          `          var sheet = /\\.css$/.test(files[own[i]])\n` +
          `          link.rel = sheet ? 'preload' : 'modulepreload'\n` +
          `          if (sheet) link.as = 'style'\n` +
          `          link.crossOrigin = ''\n` +
          `          link.href = './' + files[own[i]]\n` +
          `          document.head.appendChild(link)\n` +
          `        }\n` +
          `      })(${JSON.stringify(files)}, ${JSON.stringify(table)})\n    `
        const requests = fs.readFileSync(path.resolve(root, opts.launchRequests), 'utf8').trim()
        const checks: Record<string, string[]> = {}
        for (const [group, moduleFile] of Object.entries(opts.answerChecks)) {
          const chunk = chunkOf(path.resolve(root, moduleFile))
          if (!chunk) throw new Error(`route preload: no chunk holds ${moduleFile}`)
          const own = new Set<string>()
          walk(chunk, own)
          checks[group] = [...own].filter((f) => !entryFiles.has(f))
        }
        // in the place the document keeps for it, after the launch script and before any
        // stylesheet (an inline script after a stylesheet would wait for it)
        if (!html.includes(ROUTE_PRELOAD_MARK)) throw new Error(`route preload: index.html has no ${ROUTE_PRELOAD_MARK}`)
        const inline = [`${requests}(${JSON.stringify(bases)}, ${JSON.stringify(checks)}, ${JSON.stringify(tabBarIcons(path.resolve(root, opts.registry)))})`, script].map((code) => `<script>${minifiedScript(code)}</script>`)
        return html.replace(ROUTE_PRELOAD_MARK, () => inline.join('\n    '))
      },
    },
  }
}

/**
 * Chunks that the service worker keeps only at their first use although a precached page loads
 * them (filled while the bundle is written, read when the worker is generated after it): the
 * chunks that hold one of the named libraries, big ones that only some steps of a page need
 * (the sanitiser of a product's description).
 */
export const keptAtFirstUse = new Set<string>()

export function firstUseChunks(libraries: string[]): Plugin {
  const holds = (id: string) => libraries.some((lib) => id.split(path.sep).join('/').includes(`/node_modules/${lib}/`))
  return {
    name: 'velmora-first-use-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      keptAtFirstUse.clear()
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk' || !item.moduleIds.some(holds)) continue
        // a page's own chunk or the entry is never left to a first use: the library must sit in
        // a chunk of its own (the build's code splitting, or a dynamic import)
        const page = item.moduleIds.find((id) => /[\\/]src[\\/]pages[\\/].+\.vue$/.test(id))
        if (item.isEntry || page) this.error(`first-use chunk ${item.fileName} holds ${item.isEntry ? 'the entry' : page}`)
        keptAtFirstUse.add(item.fileName)
      }
      if (!keptAtFirstUse.size) this.warn(`no chunk holds ${libraries.join(', ')}`)
    },
  }
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/
/** below this a compressed twin saves too little to be worth a file */
const MIN_BYTES = 1024

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) return e.name === '.vite' ? [] : filesUnder(full)
    return [full]
  })
}

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'velmora-precompress',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      // after the service worker has been written
      order: 'post',
      sequential: true,
      handler() {
        for (const file of filesUnder(outDir)) {
          if (!COMPRESSIBLE.test(file)) continue
          const data = fs.readFileSync(file)
          if (data.length < MIN_BYTES) continue
          const br = zlib.brotliCompressSync(data, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          })
          const gz = zlib.gzipSync(data, { level: 9 })
          // a twin is only worth sending when it is smaller
          if (br.length < data.length) fs.writeFileSync(`${file}.br`, br)
          if (gz.length < data.length) fs.writeFileSync(`${file}.gz`, gz)
        }
      },
    },
  }
}

/** the document's links the first screen does not draw: the installed app's manifest and the tab's icon */
const APP_LINK = /<link\b[^>]*\brel="(?:manifest|icon)"[^>]*>/g

/**
 * The manifest link (written by the service worker's plugin) and the icon link of the document
 * go into an inert `<template id="app-links">`: the browser fetches the manifest, its icon and
 * the tab's icon once they are added, by the launch script at once on the home (the app's
 * start address, which the browser's install check reads), elsewhere by the app once the first
 * screen's picture is painted (src/app/launch-screen.ts, addAppLinks). Until then the tab's
 * icon is an empty one, so that the browser does not ask for /favicon.ico meanwhile.
 */
export function appLinksAfterFirstScreen(): Plugin {
  return {
    name: 'velmora-app-links-after-first-screen',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links = html.match(APP_LINK) ?? []
        if (!links.some((l) => l.includes('rel="manifest"'))) throw new Error('app links: the document has no manifest link')
        // in the place of the first of them, before the launch script that may add them
        const template = `<link rel="icon" href="data:," /><template id="${APP_LINKS_ID}">${links.join('')}</template>`
        let first = true
        return html.replace(APP_LINK, () => (first ? ((first = false), template) : '')).replace(/\n\s*\n/g, '\n')
      },
    },
  }
}
