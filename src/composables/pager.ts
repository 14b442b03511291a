// One paged list: the pages asked for one after another, the list they add up to, and
// the state the load-more line shows. Pages draw it with PagedList (which calls loadNext()
// on a bottom reach) and call refresh() on a pull-down; the fetch function turns one answer
// into the page's items, or undefined when the answer is no data (failure, 401/500, wrong
// shape). A list asked with parameters (a keyword, a sort) takes them as its `key`: the
// pager starts again when they change, and each list's next pages are asked with the
// parameters it was loaded with, whatever was chosen since.
import { computed, nextTick, ref, shallowRef, watch, type Ref } from 'vue'

/** The load-more line's state: more to load, loading, or the end of the list. */
export type LoadMoreStatus = 'more' | 'loading' | 'noMore'

/** idle: more may come; loading: a page is out; done: the last page arrived; error: the last next page (or the first) failed */
export type PagerState = 'idle' | 'loading' | 'done' | 'error'

export interface PagerOptions<K = undefined> {
  /** number of items a full page holds; a shorter page ends the list */
  pageSize: number
  /** number of the first page (default 1) */
  firstPage?: number
  /** the list's parameters; when they change (by value) the pager starts again at the first page */
  key?: () => K
  /** a page was taken (the first of a new list with `replaced`) */
  onPage?(page: unknown[], replaced: boolean): void
}

/** Asks for one page; resolves with its items, or undefined when the answer is no data. */
export type FetchPage<T, K = undefined> = (pageNum: number, pageSize: number, key: K) => Promise<T[] | undefined>

export interface Pager<T> {
  items: Ref<T[]>
  state: Ref<PagerState>
  /** the number of the page the next loadNext() asks for */
  pageNum: Ref<number>
  /** true once a page has been taken (the list is known, possibly empty) */
  loaded: Ref<boolean>
  /** the load-more line's state: 'loading' while a page is out, 'noMore' at the end, else 'more' */
  status: Ref<LoadMoreStatus>
  /** asks for the next page unless one is out or the list is done; true when a page was taken */
  loadNext(): Promise<boolean>
  /** asks for the first page again; the list is replaced only on a good answer */
  refresh(): Promise<boolean>
  /** forgets the list (back to an unloaded first page) without asking */
  reset(): void
  /** resolves once no page is out (also one the key's change is about to ask for) */
  settled(): Promise<void>
}

export function usePager<T, K = undefined>(fetchPage: FetchPage<T, K>, options: PagerOptions<K>): Pager<T> {
  const first = options.firstPage ?? 1
  const keyNow = () => options.key?.() as K
  /** the parameters of the list on screen */
  let listKey: K = keyNow()
  let current: Promise<boolean> | null = null
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const state = ref<PagerState>('idle')
  const pageNum = ref(first)
  const loaded = ref(false)
  // each ask carries the generation it started in; a refresh or reset starts a new one,
  // so an older answer that arrives later is dropped
  let generation = 0
  let outstanding: number | null = null

  const status = computed<LoadMoreStatus>(() =>
    state.value === 'loading' ? 'loading' : state.value === 'done' ? 'noMore' : 'more',
  )

  function ask(num: number, replace: boolean, key: K): Promise<boolean> {
    const asked = askPage(num, replace, key)
    current = asked
    void asked.finally(() => {
      if (current === asked) current = null
    })
    return asked
  }

  async function askPage(num: number, replace: boolean, key: K): Promise<boolean> {
    if (replace) askedKey = JSON.stringify(key)
    const mine = ++generation
    outstanding = mine
    // a failed reload of a list on screen leaves it as it was, complete or not
    const before = loaded.value && replace ? (state.value === 'loading' ? 'idle' : state.value) : 'error'
    state.value = 'loading'
    let page: T[] | undefined
    try {
      page = await fetchPage(num, options.pageSize, key)
    } catch {
      page = undefined
    }
    if (mine !== generation) return false
    outstanding = null
    if (!Array.isArray(page)) {
      state.value = before
      return false
    }
    items.value = replace ? [...page] : [...items.value, ...page]
    if (replace) listKey = key
    pageNum.value = num + 1
    loaded.value = true
    state.value = page.length < options.pageSize ? 'done' : 'idle'
    options.onPage?.(page, replace)
    return true
  }

  /** a first page has been asked for: from now on a change of the key starts the list again */
  let started = false
  /** the key of the latest first page asked for */
  let askedKey: string | undefined
  const refresh = () => {
    started = true
    return ask(first, true, keyNow())
  }
  if (options.key) {
    const key = options.key
    watch(
      () => JSON.stringify(key()),
      (now) => started && now !== askedKey && void refresh(),
    )
  }

  return {
    items,
    state,
    pageNum,
    loaded,
    status,
    loadNext() {
      if (outstanding !== null || state.value === 'done') return Promise.resolve(false)
      started = true
      return ask(pageNum.value, !loaded.value, loaded.value ? listKey : keyNow())
    },
    refresh,
    reset() {
      started = false
      generation++
      outstanding = null
      items.value = []
      pageNum.value = first
      loaded.value = false
      state.value = 'idle'
    },
    async settled() {
      // a key changed just now asks at the watcher's turn
      await nextTick()
      while (current) await current.catch(() => false)
    },
  }
}
