// The shopper's recent search keywords, kept on the device under `searchHistory` as the
// JSON text of a list, most recent first. Keywords are compared as exact texts.
import type { KeyValueStorage } from '@/platform'

export const HISTORY_KEY = 'searchHistory'
/** the search page keeps at most this many; the results page adds without trimming */
export const HISTORY_MAX = 8

/** The stored list; an absent or unreadable value is an empty list. */
export function readHistory(storage: KeyValueStorage): string[] {
  let value: unknown = storage.get(HISTORY_KEY)
  if (typeof value === 'string') {
    if (value === '') return []
    try {
      value = JSON.parse(value)
    } catch {
      return []
    }
  }
  return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : []
}

/** The list with `keyword` at the front (moved there when it is in the list already). */
export function withKeyword(list: string[], keyword: string, max?: number): string[] {
  const next = [keyword, ...list.filter((k) => k !== keyword)]
  // one entry leaves per search, as the list grows by at most one
  if (max !== undefined && next.length > max) next.pop()
  return next
}

/** Records `keyword` in the stored history and returns the new list. */
export function recordKeyword(storage: KeyValueStorage, keyword: string, max?: number): string[] {
  const list = withKeyword(readHistory(storage), keyword, max)
  storage.set(HISTORY_KEY, JSON.stringify(list))
  return list
}
