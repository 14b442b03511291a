// firstScreenChunks: the code a page opened by its address needs before its first screen, in
// a few files instead of one small chunk per set of pages that shares a module.
//
// Left to itself the bundler gives every set of pages sharing modules a chunk of its own: a
// product opened by its address fetched 14 scripts of 0.1 to 5 KB and the order list 22, each
// a round trip on one of the few connections a phone opens to the shop. Here the modules the
// first screens of the pages shoppers open by their address need (each page's module and what
// it imports, the pull-down frame where it has one, the answer checks of its first requests)
// are grouped by the pages that need them:
//   - `first-home-shared`: needed by the home and by another of those pages;
//   - `first-shared`: needed by two of those pages or more, the home not among them;
//   - `first-<page>`: needed by that page alone of them, but by other pages too (a module of
//     that page alone stays in the page's own chunk).
// So a page opened by its address fetches the entry, its own chunk, three of these groups at
// most and the bundler's small runtime, and the home nothing that only the other pages need.
// Whatever the first screens do not need is split as the bundler does by itself. The entry
// keeps every module loaded at start.
import path from 'node:path'
import type { Plugin } from 'vite'
import { registryEntries } from './vite-plugins.ts'

export interface ModuleGraph {
  /** the modules `id` imports statically */
  imports(id: string): readonly string[]
}

/**
 * The group of every module a first screen needs (module id -> chunk name); a module in none
 * is left out. `firstScreens`: page -> the modules its first screen starts from (its page module
 * first); `pages`: every page module of the registry. The modules loaded at start are taken
 * into the entry before these groups (a group of a higher priority).
 */
export function firstScreenGroups(
  graph: ModuleGraph,
  firstScreens: Map<string, string[]>,
  pages: Set<string>,
  home: string,
): Map<string, string> {
  const closure = (roots: string[]) => {
    const seen = new Set<string>()
    const stack = [...roots]
    while (stack.length) {
      const id = stack.pop()!
      if (seen.has(id)) continue
      seen.add(id)
      stack.push(...graph.imports(id))
    }
    return seen
  }
  // which of the first screens need each module
  const needs = new Map<string, Set<string>>()
  for (const [route, roots] of firstScreens)
    for (const id of closure(roots)) {
      if (!needs.has(id)) needs.set(id, new Set())
      needs.get(id)!.add(route)
    }
  // which page modules import each module (statically), first screens or not
  const usedBy = new Map<string, Set<string>>()
  for (const page of pages)
    for (const id of closure([page])) {
      if (!usedBy.has(id)) usedBy.set(id, new Set())
      usedBy.get(id)!.add(page)
    }
  const pageOf = new Map([...firstScreens].map(([route, roots]) => [route, roots[0]]))
  const out = new Map<string, string>()
  for (const [id, routes] of needs) {
    if (pages.has(id)) continue
    if (routes.size > 1) {
      out.set(id, routes.has(home) ? 'first-home-shared' : 'first-shared')
      continue
    }
    const [route] = routes
    const users = usedBy.get(id)
    // a module of that page alone stays in the page's own chunk
    if (users?.size === 1 && users.has(pageOf.get(route)!)) continue
    out.set(id, `first-${route.split('/').pop()}`)
  }
  return out
}

/** a package's module that imports this many modules or more is its barrel of all its parts */
const BARREL_IMPORTS = 40

interface ModuleFacts {
  code: string | null
  importedIds: readonly string[]
  exports: readonly string[]
}

/**
 * A barrel: a package's module of all its parts (`vant`), or a module of ours made only of
 * `export … from` lines (`@/platform/page`).
 */
export function isBarrel(id: string, facts: ModuleFacts): boolean {
  if (/[\\/]node_modules[\\/]/.test(id)) return facts.importedIds.length >= BARREL_IMPORTS
  const lines = (facts.code ?? '').replace(/\/\*[^]*?\*\/|\/\/.*$/gm, '').split(/;|\n/).map((l) => l.trim()).filter(Boolean)
  return lines.length > 0 && lines.every((l) => /^export\s*(\*|\{[^}]*\})\s*from\s*["'][^"']+["']$/.test(l))
}

/** the names a module's code imports from each address (`import a, { b, c as d } from "address"`: default, b, c; `* as`: *) */
export function namedImports(code: string): Map<string, string[]> {
  const out = new Map<string, string[]>()
  const add = (address: string, names: string[]) => out.set(address, [...(out.get(address) ?? []), ...names])
  for (const m of code.matchAll(/\bimport\s+([\w$]+\s*,?\s*)?(\{[^}]*\}|\*\s*as\s+[\w$]+)?\s*from\s*["']([^"']+)["']/g)) {
    const names = m[1] ? ['default'] : []
    if (m[2]?.startsWith('*')) names.push('*')
    else if (m[2]) names.push(...m[2].slice(1, -1).split(',').map((part) => part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0].trim()).filter(Boolean))
    add(m[3], names)
  }
  return out
}

/** whether an import's address names that module: a package by its name, ours by its path ('@/…', './…') */
export function namesModule(address: string, id: string): boolean {
  const file = id.split('\\').join('/').replace(/\.[^./]+$/, '')
  const pkg = /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(file)?.[1]
  if (pkg) return address === pkg || (address.startsWith(`${pkg}/`) && /^\/(es|lib)\/?$/.test(address.slice(pkg.length)))
  const tail = address.replace(/^@\//, '').replace(/^(\.\.?\/)+/, '').replace(/\/$/, '')
  return !!tail && (file.endsWith(`/${tail}`) || file.endsWith(`/${tail}/index`))
}

/**
 * The modules a module really imports, a barrel (`import { Swipe } from 'vant'`, as the
 * components' resolver writes it) replaced by the parts whose names it imports: the build
 * keeps of a barrel only what is used.
 */
export function partsImported(id: string, facts: (id: string) => ModuleFacts | null): string[] {
  const own = facts(id)
  if (!own) return []
  const out: string[] = []
  let named: Map<string, string[]> | null = null
  for (const dep of own.importedIds) {
    const barrel = facts(dep)
    out.push(dep)
    if (!barrel || !isBarrel(dep, barrel)) continue
    named ??= namedImports(own.code ?? '')
    const names = [...named].filter(([address]) => namesModule(address, dep)).flatMap(([, n]) => n)
    // an import this reading does not make out (or of everything) follows the whole barrel
    if (!names.length || names.includes('*')) {
      out.push(...barrel.importedIds)
      continue
    }
    for (const name of names) {
      const part = barrel.importedIds.find((p) => facts(p)?.exports.includes(name))
      out.push(...(part ? [part] : barrel.importedIds))
    }
  }
  return out
}

export function firstScreenChunks(opts: {
  registry: string
  home: string
  /** the frame of a page with the pull-down refresh, drawn around its first screen */
  pullDown: string
  /** the pages shoppers open by their address -> the modules their first requests' answers are checked by */
  firstScreens: Record<string, string[]>
}): Plugin {
  let root = ''
  let groups = new Map<string, string>()
  return {
    name: 'velmora-first-screen-chunks',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  // every module loaded at start stays in the entry (the bundler's own merge of
                  // shared modules into the entry is off once groups are given)
                  { name: 'index', tags: ['$initial'], priority: 2 },
                  { name: (id: string) => groups.get(id) ?? null, priority: 1, includeDependenciesRecursively: false },
                ],
              },
            },
          },
        },
      }
    },
    configResolved(config) {
      root = config.root
    },
    buildEnd() {
      const ids = [...this.getModuleIds()]
      const info = (id: string) => this.getModuleInfo(id)
      // a barrel's own imports are not followed: its importers name the parts they use
      const followed = (id: string) => {
        const facts = info(id)
        return facts && isBarrel(id, facts) ? [] : partsImported(id, info)
      }
      const registry = registryEntries(path.resolve(root, opts.registry))
      const known = new Set(ids)
      const resolve = (file: string) => {
        const abs = path.resolve(root, file)
        if (!known.has(abs)) this.error(`first-screen chunks: no module ${file} in the build`)
        return abs
      }
      const firstScreens = new Map<string, string[]>()
      for (const [route, extra] of Object.entries(opts.firstScreens)) {
        const entry = registry.get(route)
        if (!entry) this.error(`first-screen chunks: no page registered at ${route}`)
        firstScreens.set(route, [entry.module, ...(entry.pullDown ? [resolve(opts.pullDown)] : []), ...extra.map(resolve)])
      }
      const pages = new Set([...registry.values()].map((e) => e.module))
      groups = firstScreenGroups({ imports: followed }, firstScreens, pages, opts.home)
    },
  }
}
