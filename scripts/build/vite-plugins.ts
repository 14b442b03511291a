// Build steps of the client that Vite has no option for:
//   - vantIconFontFile: Vant's icon stylesheet carries its font as a base64 data address
//     (about 26 KB gzipped inside the render-blocking CSS); the font becomes a file of its
//     own, hashed and cached like every asset, and the stylesheet points at it.
//   - homePreload: index.html names the home page's chunk, the chunks it imports and its
//     stylesheets, so that the browser fetches them beside the entry instead of after it.
//     The stylesheets are links of the document; the chunks are asked for by a small inline
//     script only when the app opens on the home tab (the launch script has marked any other
//     page with `launch-plain`), so that a page opened by its address does not share the
//     first moments' connections with the home's code.
//   - precompress: a brotli and a gzip twin of every text file of the build, which the
//     demo server sends to a client that accepts them.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const VANT_ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
/** the woff2 data address, and the woff fallback on a third-party host that follows it */
const VANT_ICON_SRC = /src:\s*url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']woff2["']\)(?:\s*,\s*url\([^)]*\)\s*format\(["']woff["']\))?/

export function vantIconFontFile(): Plugin {
  let cacheDir = ''
  return {
    name: 'velmora-vant-icon-font',
    enforce: 'pre',
    configResolved(config: ResolvedConfig) {
      cacheDir = config.cacheDir
    },
    transform(code, id) {
      if (!VANT_ICON_CSS.test(id.split('?')[0])) return null
      const m = VANT_ICON_SRC.exec(code)
      if (!m) {
        this.warn('Vant icon stylesheet without its inline woff2 font: left as it is')
        return null
      }
      const file = path.join(cacheDir, 'velmora-fonts', 'vant-icon.woff2')
      fs.mkdirSync(path.dirname(file), { recursive: true })
      fs.writeFileSync(file, Buffer.from(m[1], 'base64'))
      // relative to the stylesheet, so that Vite's own url() handling emits and hashes it
      const rel = path.relative(path.dirname(id.split('?')[0]), file).split(path.sep).join('/')
      return { code: code.replace(m[0], `src:url("${rel}") format("woff2")`), map: null }
    },
  }
}

interface OutChunk {
  type: 'chunk'
  fileName: string
  moduleIds: string[]
  imports: string[]
  isEntry: boolean
  viteMetadata?: { importedCss: Set<string> }
}

const HOME_PRELOAD_MARK = '<!--home-preload-->'

export function homePreload(opts: { page: string }): Plugin {
  let root = ''
  return {
    name: 'velmora-home-preload',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      root = config.root
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return
        const chunks = (Object.values(ctx.bundle) as unknown as { type: string }[]).filter((i): i is OutChunk => i.type === 'chunk')
        const pageId = path.resolve(root, opts.page)
        const page = chunks.find((c) => c.moduleIds.some((id) => path.resolve(id) === pageId))
        if (!page) throw new Error(`home preload: no chunk holds ${opts.page}`)
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        // the page's chunk and what it imports statically, less what the entry already loads
        const walk = (c: OutChunk | undefined, into: Set<string>) => {
          if (!c || into.has(c.fileName)) return
          into.add(c.fileName)
          for (const dep of c.imports) walk(byName.get(dep), into)
        }
        const entryFiles = new Set<string>()
        for (const c of chunks.filter((c) => c.isEntry)) walk(c, entryFiles)
        const pageFiles = new Set<string>()
        walk(page, pageFiles)
        const js = [...pageFiles].filter((f) => !entryFiles.has(f))
        const css = new Set<string>()
        for (const f of js) for (const sheet of byName.get(f)?.viteMetadata?.importedCss ?? []) css.add(sheet)
        const preload =
          `\n      // the home tab's code, fetched beside the entry when the app opens on it\n` +
          `      if (!document.documentElement.classList.contains('launch-plain'))\n` +
          `        for (const href of ${JSON.stringify(js.map((f) => `./${f}`))}) {\n` +
          `          const link = document.createElement('link')\n` +
          `          link.rel = 'modulepreload'\n` +
          `          link.crossOrigin = ''\n` +
          `          link.href = href\n` +
          `          document.head.appendChild(link)\n` +
          `        }\n    `
        // in the place the document keeps for it, after the launch script and before any
        // stylesheet (an inline script after a stylesheet would wait for it)
        if (!html.includes(HOME_PRELOAD_MARK)) throw new Error(`home preload: index.html has no ${HOME_PRELOAD_MARK}`)
        return {
          html: html.replace(HOME_PRELOAD_MARK, js.length ? `<script>${preload}</script>` : ''),
          tags: [...css].map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: '', href: `./${f}` }, injectTo: 'head' as const })),
        }
      },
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
