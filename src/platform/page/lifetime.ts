// What a page binds to its own lifetime, once for every page: a countdown to a deadline
// that runs only while its page is on screen, and a loader whose latest request alone is
// answered. Both stop by themselves when the page is unloaded. Made in a page's setup (a
// page logic's `use<Page>(app)`): they register with the page instance; outside a page
// (a component on its own) they stop when the component goes.
import { onBeforeUnmount } from 'vue'
import { useCountDown, type CurrentTime } from '@vant/use'
import { currentPage } from './instance'

/** Runs `fn` at the page's hook, or (outside a page) at unmount for 'unload'. */
function onPage(name: 'show' | 'hide' | 'unload', fn: () => void): void {
  const page = currentPage()
  if (page) page.addHook(name, fn)
  else if (name === 'unload') onBeforeUnmount(fn)
}

export interface DeadlineCountDownOptions {
  /** each tick, and at once whenever the count is set again (a new deadline, a page shown) */
  onChange?(current: CurrentTime): void
  /** the deadline was reached while counting */
  onFinish?(): void
  /** the clock, ms since the epoch */
  now?: () => number
}

export interface DeadlineCountDown {
  /** the time left as last counted (zero once the deadline has passed, or with none) */
  readonly current: CurrentTime
  /** Counts down to `deadline` (ms since the epoch); null (or NaN) stops and shows zero. */
  to(deadline: number | null): void
  /** the deadline counted to, or null */
  readonly deadline: number | null
}

/**
 * A countdown to a deadline on @vant/use's `useCountDown`. It pauses while its page is hidden
 * and, when the page is shown again, goes on from the real time left (not from where it
 * paused); at unload it stops for good.
 */
export function useDeadlineCountDown(options: DeadlineCountDownOptions = {}): DeadlineCountDown {
  const now = options.now ?? (() => Date.now())
  const counter = useCountDown({ time: 0, onChange: options.onChange, onFinish: options.onFinish })
  let deadline: number | null = null
  let visible = true
  let unloaded = false

  function sync() {
    counter.pause()
    const left = deadline === null ? 0 : deadline - now()
    counter.reset(left > 0 ? left : 0)
    options.onChange?.(counter.current.value)
    if (left > 0 && visible && !unloaded) counter.start()
  }

  onPage('show', () => {
    visible = true
    if (!unloaded) sync()
  })
  onPage('hide', () => {
    visible = false
    counter.pause()
  })
  onPage('unload', () => {
    unloaded = true
    counter.pause()
  })

  return {
    get current() {
      return counter.current.value
    },
    get deadline() {
      return deadline
    },
    to(next) {
      if (unloaded) return
      deadline = next === null || Number.isNaN(next) ? null : next
      sync()
    },
  }
}

/** what `latest` answers for a request that a later one (or the page's unload) has overtaken */
export const OVERTAKEN: unique symbol = Symbol('overtaken')

/**
 * "The latest answer wins": wraps a request so that the answer of an earlier call is
 * dropped once a later call has been sent, and every answer after the page's unload.
 * A dropped answer resolves to OVERTAKEN, which the caller leaves alone.
 */
export function useLatest<A extends unknown[], R>(request: (...args: A) => Promise<R>): (...args: A) => Promise<R | typeof OVERTAKEN> {
  let sent = 0
  let unloaded = false
  onPage('unload', () => {
    unloaded = true
  })
  return async (...args) => {
    const mine = ++sent
    const answer = await request(...args)
    return mine === sent && !unloaded ? answer : OVERTAKEN
  }
}
