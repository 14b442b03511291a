// One paged list: the pages asked for one after another, the list they add up to, and
// the state the load-more line shows. Pages bind its refs and call loadNext() on a
// bottom reach and refresh() on a pull-down; the fetch function turns one answer into
// the page's items, or undefined when the answer is no data (failure, 401/500, wrong shape).
import { computed, ref, shallowRef, type Ref } from 'vue'

/** The load-more line's state: more to load, loading, or the end of the list. */
export type LoadMoreStatus = 'more' | 'loading' | 'noMore'

/** idle: more may come; loading: a page is out; done: the last page arrived; error: the last next page (or the first) failed */
export type PagerState = 'idle' | 'loading' | 'done' | 'error'

export interface PagerOptions {
  /** number of items a full page holds; a shorter page ends the list */
  pageSize: number
  /** number of the first page (default 1) */
  firstPage?: number
}

/** Asks for one page; resolves with its items, or undefined when the answer is no data. */
export type FetchPage<T> = (pageNum: number, pageSize: number) => Promise<T[] | undefined>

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
}

export function usePager<T>(fetchPage: FetchPage<T>, options: PagerOptions): Pager<T> {
  const first = options.firstPage ?? 1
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

  async function ask(num: number, replace: boolean): Promise<boolean> {
    const mine = ++generation
    outstanding = mine
    // a failed reload of a list on screen leaves it as it was, complete or not
    const before = loaded.value && replace ? (state.value === 'loading' ? 'idle' : state.value) : 'error'
    state.value = 'loading'
    let page: T[] | undefined
    try {
      page = await fetchPage(num, options.pageSize)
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
    pageNum.value = num + 1
    loaded.value = true
    state.value = page.length < options.pageSize ? 'done' : 'idle'
    return true
  }

  return {
    items,
    state,
    pageNum,
    loaded,
    status,
    loadNext() {
      if (outstanding !== null || state.value === 'done') return Promise.resolve(false)
      return ask(pageNum.value, !loaded.value)
    },
    refresh: () => ask(first, true),
    reset() {
      generation++
      outstanding = null
      items.value = []
      pageNum.value = first
      loaded.value = false
      state.value = 'idle'
    },
  }
}
