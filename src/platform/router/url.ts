// Page addresses: building a target with its query, resolving a relative target
// against the calling page's folder, and reading a query text back into decoded values.
import type { QueryValue } from '../types'

/** `pages/x/y` from `/pages/x/y`, `pages/x/y/` or `pages/x/y` */
export function normaliseRoute(path: string): string {
  return path.replace(/^\/+/, '').replace(/\/+$/, '')
}

function valueText(value: Exclude<QueryValue, null | undefined>): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/**
 * Builds a target URL: every query value is percent-encoded (records and lists as JSON
 * text); null and undefined values are left out. A query already in `path` is kept.
 */
export function pageUrl(path: string, query?: Record<string, QueryValue>): string {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(query ?? {})) {
    if (value === null || value === undefined) continue
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(valueText(value))}`)
  }
  if (pairs.length === 0) return path
  return `${path}${path.includes('?') ? '&' : '?'}${pairs.join('&')}`
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" that is not an escape: the text stays as it came
    return text
  }
}

/** Reads `a=1&b=%26`: each name and value decoded exactly once. The first of a repeated name wins. */
export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const pair of search.replace(/^\?/, '').split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const name = decodeOnce(eq < 0 ? pair : pair.slice(0, eq))
    const value = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1))
    if (!(name in query)) query[name] = value
  }
  return query
}

export interface ParsedTarget {
  route: string
  query: Record<string, string>
  /** the raw query text, as it travels in the address bar */
  search: string
}

/**
 * Resolves a navigation target. Absolute targets start with "/"; anything else is
 * relative to the folder of `fromRoute` (`./order`, `../index/index`, `order`).
 */
export function resolveTarget(url: string, fromRoute: string): ParsedTarget {
  const q = url.indexOf('?')
  const pathPart = (q < 0 ? url : url.slice(0, q)).trim()
  const search = q < 0 ? '' : url.slice(q + 1)
  let segments: string[]
  if (pathPart.startsWith('/')) {
    segments = []
  } else {
    segments = normaliseRoute(fromRoute).split('/').filter(Boolean)
    segments.pop() // the calling page's own name: targets are relative to its folder
  }
  for (const part of pathPart.split('/')) {
    if (part === '' || part === '.') continue
    if (part === '..') segments.pop()
    else segments.push(part)
  }
  return { route: segments.join('/'), query: parseQuery(search), search }
}

/** The address-bar form of a page: `#/pages/product/product?id=3` */
export function hashOf(route: string, search: string): string {
  return `#/${route}${search ? `?${search}` : ''}`
}

/** Reads `#/pages/product/product?id=3` (or an empty hash) into a target. */
export function parseHash(hash: string): ParsedTarget | null {
  const text = hash.replace(/^#/, '')
  if (!text.startsWith('/') || text === '/') return null
  return resolveTarget(text, '')
}
