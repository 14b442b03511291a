// Keeps the browser's history in step with the page stack, with hash addresses
// (`index.html#/pages/product/product?id=3`): one history entry per stacked page, so
// the phone's back key and the browser's back button arrive here as a back press.
//
// Moves the app makes itself come back as popstate events too; those are expected and
// swallowed. Pushes asked for while such a move is under way wait for it.
//
// Where the browser has the Navigation API, the app's own moves go to an absolute entry
// (traverseTo its key) instead of a relative history.go(-n): a user's back press that is
// already on its way when the app moves (a page leaving itself a second after a sign-in,
// say) then lands first, and the app's move goes to the same place or does nothing —
// one step, where two relative steps would have left the app. The popstate of a user's
// move that comes in between is recognised by the entry it lands on and left alone.
import { parseHash, type ParsedTarget } from './url'

export type HistoryEvent =
  /** the user went back `steps` entries (back key, back button, edge swipe of the browser) */
  | { kind: 'back'; steps: number }
  /** the user went forward, or the address now names a page we did not put there */
  | { kind: 'open'; url: string }

export interface HistoryAdapter {
  /** the page the address names at start, if any */
  initial(): ParsedTarget | null
  /** lays the entries of the first stack (bottom first), replacing the current entry */
  reset(urls: string[]): void
  push(url: string): void
  replace(url: string): void
  /** goes back n entries (never before the app's first entry) */
  back(n: number): void
  /** puts back entries that a kept back press took away */
  restore(urls: string[]): void
  listen(handler: (event: HistoryEvent) => void): () => void
}

const KEY = '__velmora'
const SETTLE_MS = 1000

/** The part of the Navigation API used here (Chromium; absent elsewhere: history.go serves). */
interface NavigationLike {
  currentEntry: { key: string; index: number } | null
  entries(): Array<{ key: string; index: number }>
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> }
}

function navigationOf(win: Window): NavigationLike | null {
  const nav = (win as unknown as { navigation?: NavigationLike }).navigation
  return nav && typeof nav.traverseTo === 'function' && typeof nav.entries === 'function' ? nav : null
}

interface EntryState {
  i: number
  s: string
}

export function createHashHistory(win: Window = window): HistoryAdapter {
  const session = Math.random().toString(36).slice(2)
  const history = win.history
  let index = 0
  let pending = 0
  /** with the Navigation API: the keys of the entries the app's moves on their way go to */
  let landings: string[] = []
  let queue: Array<() => void> = []
  let settleTimer: ReturnType<typeof setTimeout> | null = null
  const navigation = navigationOf(win)

  const stateOf = (i: number) => ({ ...(history.state ?? {}), [KEY]: { i, s: session } satisfies EntryState })
  const freshState = (i: number) => ({ [KEY]: { i, s: session } satisfies EntryState })

  function flush() {
    pending = 0
    landings = []
    if (settleTimer) clearTimeout(settleTimer)
    settleTimer = null
    const ops = queue
    queue = []
    for (const op of ops) op()
  }

  function run(op: () => void) {
    if (pending > 0) queue.push(op)
    else op()
  }

  function go(delta: number) {
    pending++
    if (settleTimer) clearTimeout(settleTimer)
    // a move that never reports back (nothing to go back to) must not hold the queue forever
    settleTimer = setTimeout(flush, SETTLE_MS)
    const current = navigation?.currentEntry
    const target = current ? navigation!.entries()[current.index + delta] : undefined
    if (target) {
      landings.push(target.key)
      const move = navigation!.traverseTo(target.key)
      move.committed.catch(() => {})
      move.finished.catch(() => {})
      return
    }
    history.go(delta)
  }

  /** true when this popstate ends one of the app's own moves (and so is swallowed) */
  function ownLanding(): boolean {
    if (pending === 0) return false
    if (landings.length === 0) {
      // history.go: the next popstate is taken for the app's own
      pending--
      return true
    }
    const at = landings.indexOf(navigation?.currentEntry?.key ?? '')
    if (at < 0) return true // a user's move in between: the app's move still lands where it was sent
    landings.splice(0, at + 1)
    pending -= at + 1
    return true
  }

  return {
    initial() {
      return parseHash(win.location.hash)
    },
    reset(urls) {
      index = 0
      history.replaceState(freshState(0), '', urls[0])
      for (const url of urls.slice(1)) history.pushState(freshState(++index), '', url)
    },
    push(url) {
      run(() => history.pushState(freshState(++index), '', url))
    },
    replace(url) {
      run(() => history.replaceState(stateOf(index), '', url))
    },
    back(n) {
      run(() => {
        const steps = Math.min(n, index)
        if (steps <= 0) return
        index -= steps
        go(-steps)
      })
    },
    restore(urls) {
      run(() => {
        for (const url of urls) history.pushState(freshState(++index), '', url)
      })
    },
    listen(handler) {
      const onPop = (event: PopStateEvent) => {
        if (ownLanding()) {
          if (pending <= 0) flush()
          return
        }
        const entry = (event.state as Record<string, EntryState> | null)?.[KEY]
        if (entry && entry.s === session) {
          if (entry.i < index) {
            const steps = index - entry.i
            index = entry.i
            handler({ kind: 'back', steps })
          } else if (entry.i > index) {
            index = entry.i
            handler({ kind: 'open', url: win.location.hash })
          }
          return
        }
        // an entry of an earlier visit, or an address typed by hand: stamp it as ours, on top
        history.replaceState(freshState(++index), '', win.location.hash)
        handler({ kind: 'open', url: win.location.hash })
      }
      win.addEventListener('popstate', onPop)
      return () => win.removeEventListener('popstate', onPop)
    },
  }
}
