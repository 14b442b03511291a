/*
 * Tests `usePager` without a component, by feeding it fetches that the test controls. Scripted
 * fetches answer at once and show which pages were asked for; manual ones stay pending, so calls
 * can overlap in a chosen order. The cases follow how an answer moves the items, the state and the
 * next page number together, and which answers must be dropped. The last group adds a key that
 * restarts the list when it changes.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { usePager, type FetchPage } from './pager'

/**
 * `undefined` is a fetch that reports failure by its answer, 'throw' one that rejects; the pager
 * has to treat both as a failed page.
 */
type Answer = number[] | undefined | 'throw'

/** A fetch that answers from a script and records the page numbers it was asked for. */
function scripted(answers: Answer[]) {
  const asked: number[] = []
  const fetch: FetchPage<number> = async (pageNum) => {
    asked.push(pageNum)
    // `shift` uses the script up; an ask past its end gets `undefined` and so counts as a failure.
    const answer = answers.shift()
    if (answer === 'throw') throw new Error('boom')
    return answer
  }
  return { fetch, asked }
}

/** A fetch whose answers the test releases by hand, to overlap calls. */
function manual() {
  const pending: { pageNum: number; resolve: (items: number[] | undefined) => void }[] = []
  // The promise is listed as soon as it is asked for, so `pending[0]` is the first call, whichever
  // is answered first.
  const fetch: FetchPage<number> = (pageNum) => new Promise((resolve) => pending.push({ pageNum, resolve }))
  return { fetch, pending }
}

const run = (n: number) => Array.from({ length: n }, (_, i) => i)

describe('usePager', () => {
  // With a page size of 3, a page of three leaves the list open and a shorter one ends it. In the
  // first row four loads ask only for pages 1, 2 and 3, as the fourth finds the list done. A
  // failed page does not move the count: in the fourth row page 2 is asked twice before the next
  // one is 3.
  it.each<[string, Answer[], number, { asked: number[]; count: number; state: string; status: string; next: number }]>([
    ['full pages then a short one end the list', [run(3), run(3), run(1)], 4, { asked: [1, 2, 3], count: 7, state: 'done', status: 'noMore', next: 4 }],
    ['exactly one page then an empty page', [run(3), []], 4, { asked: [1, 2], count: 3, state: 'done', status: 'noMore', next: 3 }],
    ['an empty first page is a known empty list', [[]], 2, { asked: [1], count: 0, state: 'done', status: 'noMore', next: 2 }],
    ['a failed page is asked again next time', [run(3), undefined, run(3)], 3, { asked: [1, 2, 2], count: 6, state: 'idle', status: 'more', next: 3 }],
    ['a throwing fetch counts as a failed page', [run(3), 'throw'], 2, { asked: [1, 2], count: 3, state: 'error', status: 'more', next: 2 }],
    ['a failed first page leaves the list unloaded', [undefined, undefined], 2, { asked: [1, 1], count: 0, state: 'error', status: 'more', next: 1 }],
  ])('%s', async (_name, answers, calls, expected) => {
    const { fetch, asked } = scripted(answers)
    const pager = usePager(fetch, { pageSize: 3 })
    for (let i = 0; i < calls; i++) await pager.loadNext()
    expect(asked).toEqual(expected.asked)
    expect(pager.items.value).toHaveLength(expected.count)
    expect(pager.state.value).toBe(expected.state)
    expect(pager.status.value).toBe(expected.status)
    expect(pager.pageNum.value).toBe(expected.next)
  })

  it('refuses a second load while one is out, and shows "loading" meanwhile', async () => {
    const { fetch, pending } = manual()
    const pager = usePager(fetch, { pageSize: 2 })
    const first = pager.loadNext()
    // The refusal resolves to `false` without reaching the fetch, which is why just one call is
    // pending.
    expect(await pager.loadNext()).toBe(false)
    expect(pending).toHaveLength(1)
    expect(pager.status.value).toBe('loading')
    pending[0].resolve([1, 2])
    expect(await first).toBe(true)
    expect(pager.items.value).toEqual([1, 2])
  })

  it('refresh replaces the list only on a good answer and starts the count again', async () => {
    // The script in order: a full page, a short one that ends the list, a failed refresh, and a
    // good refresh whose full page opens the list again.
    const { fetch, asked } = scripted([[1, 2], [3], undefined, [9, 8]])
    const pager = usePager(fetch, { pageSize: 2 })
    await pager.loadNext()
    await pager.loadNext()
    expect(pager.state.value).toBe('done')
    expect(await pager.refresh()).toBe(false)
    expect(pager.items.value).toEqual([1, 2, 3])
    // a failed reload of a complete list keeps it complete: no bottom reach asks past its end
    expect(pager.state.value).toBe('done')
    expect(pager.status.value).toBe('noMore')
    expect(await pager.loadNext()).toBe(false)
    expect(await pager.refresh()).toBe(true)
    expect(pager.items.value).toEqual([9, 8])
    expect(pager.pageNum.value).toBe(2)
    expect(pager.state.value).toBe('idle')
    // The refused load after the failed refresh left no trace here: the two last asks are the
    // refreshes, both for page 1.
    expect(asked).toEqual([1, 2, 1, 1])
  })

  it('drops a page that was out when a refresh started, so nothing is doubled', async () => {
    const { fetch, pending } = manual()
    const pager = usePager(fetch, { pageSize: 2 })
    const load = pager.loadNext()
    const refresh = pager.refresh()
    // The refresh, second in `pending`, is answered before the older load, so a late page 1 must
    // not be added to the new list.
    pending[1].resolve([7, 8])
    pending[0].resolve([1, 2])
    expect(await load).toBe(false)
    expect(await refresh).toBe(true)
    expect(pager.items.value).toEqual([7, 8])
    expect(pager.pageNum.value).toBe(2)
  })

  it('reset forgets the list and drops the answer still out', async () => {
    const { fetch, pending } = manual()
    // With `firstPage` 0 a reset has to return to 0, not to a fixed 1.
    const pager = usePager(fetch, { pageSize: 2, firstPage: 0 })
    const load = pager.loadNext()
    pager.reset()
    pending[0].resolve([1, 2])
    await load
    expect(pager.items.value).toEqual([])
    expect(pager.loaded.value).toBe(false)
    expect(pager.pageNum.value).toBe(0)
    void pager.loadNext()
    expect(pending[1].pageNum).toBe(0)
  })
})

describe('usePager with a key', () => {
  /** a fetch that records (key, page) and answers a full page of 2, or a failure for the keys in `failing` */
  function keyed(failing: string[] = []) {
    const asked: string[] = []
    const fetch: FetchPage<number, { sort: string }> = async (pageNum, _size, key) => {
      asked.push(`${key.sort}:${pageNum}`)
      return failing.includes(key.sort) ? undefined : [pageNum, pageNum]
    }
    return { fetch, asked }
  }

  it('starts again when the key changes by value, and asks the next pages with the key of the list on screen', async () => {
    const sort = ref('new')
    const { fetch, asked } = keyed(['price'])
    // The getter builds a new object each time, so only a comparison by value can tell a changed
    // key from an equal one.
    const pager = usePager(fetch, { pageSize: 2, key: () => ({ sort: sort.value }) })
    // before the first ask a change starts nothing
    sort.value = 'sales'
    await nextTick()
    expect(asked).toEqual([])
    await pager.loadNext()
    sort.value = 'new'
    await pager.settled()
    // The sort already is 'new', so nothing restarts and 'new:1' appears just once in `asked`.
    sort.value = 'new'
    await pager.settled()
    await pager.loadNext()
    // a restart that fails keeps the list, and its next page keeps the list's key
    sort.value = 'price'
    await pager.settled()
    // The list on screen holds pages 1 and 2 of 'new', so this asks for 'new:3' although `sort`
    // now says 'price'; mixing keys would join two orders in one list.
    await pager.loadNext()
    expect(asked).toEqual(['sales:1', 'new:1', 'new:2', 'price:1', 'new:3'])
    expect(pager.items.value).toEqual([1, 1, 2, 2, 3, 3])
  })
})
