/*
 * Tests the paged list together with the real `usePager`, in a page whose answers are scripted.
 * The pager asks for page 1 during the page's setup, and each later ask has to come from a bottom
 * reach that the list lets through. `asked` records the page numbers, which shows a refused reach
 * as well as an answered one.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { mountPage } from '@/testing'
import { usePager } from '@/composables/pager'
import PagedList from '.'

/** a page with one list whose pages the test answers: `pages[n]` for page n, undefined a failure */
async function host(pages: Array<string[] | undefined>, props: Record<string, unknown> = {}, activeAsFunction = false) {
  const asked: number[] = []
  const active = ref(true)
  const isActive = () => active.value
  const Page = defineComponent({
    setup() {
      // The comma expression records the page number, then answers with it: page 1 takes
      // `pages[0]`. With a page size of 2, ['a', 'b'] is a full page and ['c'] a short one that
      // ends the list.
      const pager = usePager<string>(async (n) => (asked.push(n), pages[n - 1]), { pageSize: 2 })
      void pager.loadNext()
      return () =>
        h(PagedList as unknown as Component, { pager, active: activeAsFunction ? isActive : active.value, ...props }, { default: ({ item }: { item: string }) => h('p', { class: 'item' }, item) })
    },
  })
  const p = await mountPage(Page)
  const items = () => p.wrapper.findAll('.item').map((w) => w.text())
  const more = () => p.wrapper.find('[data-test="load-more"]').text()
  return { p, asked, active, items, more, empty: () => p.wrapper.find('[data-test="list-empty"]') }
}

describe('paged list', () => {
  it.each([
    ['a flag', false],
    ['a function asked at each reach', true],
  ])('draws its items through the slot, asks the next page at a bottom reach while active (%s), and ends with the end line', async (_, asFunction) => {
    const { p, asked, active, items, more } = await host([['a', 'b'], ['c']], {}, asFunction)
    expect(items()).toEqual(['a', 'b'])
    expect(more()).toBe('下拉显示更多')
    active.value = false
    await p.flush()
    // An inactive list lets the reach pass, so page 2 stays unasked until the flag is back.
    await p.reachBottom()
    expect(asked).toEqual([1])
    active.value = true
    await p.flush()
    await p.reachBottom()
    expect(items()).toEqual(['a', 'b', 'c'])
    expect(more()).toBe('没有更多数据了')
    await p.reachBottom()
    expect(asked).toEqual([1, 2])
  })

  it.each([
    ['an empty list shows the empty line', [[]], true],
    ['a failed first load shows no empty line', [undefined], false],
  ])('%s', async (_, pages, shown) => {
    // An empty first page ends the list, while a failed one leaves it open for another try, hence
    // the "more" text.
    const { empty, more } = await host(pages as Array<string[] | undefined>, { emptyText: '暂无数据', texts: { noMore: '没有更多了', more: '上拉加载更多' } })
    expect(empty().exists()).toBe(shown)
    if (shown) expect(empty().text()).toBe('暂无数据')
    expect(more()).toBe(shown ? '没有更多了' : '上拉加载更多')
  })
})
