// The search results: pages of 10 from the search server under a sort bar, searched
// again in place. The list is one pager; each list remembers the keyword, sort and
// operation of the fresh load that started it, and its following pages ask the same.
import { computed, reactive, ref } from 'vue'
import type { AppContext } from '@/app/context'
import { usePager } from '@/composables/pager'
import { isList, isRecord, okData } from '@/http/result'
import type { SearchItem } from '@/components/searchList'
import { recordKeyword } from '@/pages/search/search-history'

export const PAGE_SIZE = 10

export type SearchOp = 'searchSimple' | 'searchAll'

export interface ScreenEntry {
  name: string
  /** price direction: 1 rising, 2 falling, 0 not chosen (the price entry only) */
  status?: number
}

interface ListParams {
  keyword: string
  sort: number
  op: SearchOp
}

/** The `sort` code of a sort entry: 1 newest, 2 sales, 3 price rising, 4 price falling. */
export function sortCode(currentIndex: number, priceStatus: number): number {
  if (currentIndex === 0) return 1
  if (currentIndex === 1) return 2
  return priceStatus === 1 ? 3 : 4
}

export function useSearchList(app: AppContext) {
  const keyword = ref('')
  const screen = reactive({
    currentIndex: 0,
    list: [{ name: '新品发布' }, { name: '销量优先' }, { name: '价格', status: 0 }] as ScreenEntry[],
  })

  /** the parameters of the list on screen; null until a first list arrived */
  let listParams: ListParams | null = null
  /** the parameters the pager's next ask goes out with (read when the ask starts) */
  let asking: ListParams | null = null

  const pager = usePager<SearchItem>(
    async (pageNum, pageSize) => {
      const params = asking
      if (!params) return undefined
      const res = await app.$http[params.op]({ keyword: params.keyword, pageNum, pageSize, sort: params.sort })
      return okData(res)?.list
    },
    { pageSize: PAGE_SIZE, firstPage: 0 },
  )

  const searchList = pager.items
  const loadtext = computed(() =>
    pager.state.value === 'loading' ? '加载中...' : pager.state.value === 'done' ? '没有更多了' : '上拉加载更多',
  )
  /** "空空如也" only for a list the server answered empty, never for a failed load */
  const showNothing = computed(() => pager.loaded.value && searchList.value.length === 0)

  const currentSort = () => sortCode(screen.currentIndex, screen.list[2].status ?? 0)

  function tellIfEmpty(taken: boolean, before: number) {
    if (taken && searchList.value.length === before) app.$msg('请搜索其他商品')
  }

  /** Page 0 for the current keyword and sort; the list is replaced only on a good answer. */
  async function freshLoad(op: SearchOp) {
    const params: ListParams = { keyword: keyword.value, sort: currentSort(), op }
    asking = params
    const taken = await pager.refresh()
    if (taken) listParams = params
    tellIfEmpty(taken, 0)
  }

  /** The next page of the list on screen, unless one is out or the list is complete. */
  async function loadMore() {
    if (!listParams || loadtext.value !== '上拉加载更多') return
    asking = listParams
    const before = searchList.value.length
    const taken = await pager.loadNext()
    tellIfEmpty(taken, before)
  }

  function onLoad(query: Record<string, string>) {
    if (typeof query.keyword === 'string') keyword.value = query.keyword
  }

  /** Every show (coming back from a product too) loads page 0 again. */
  function onShow() {
    if (keyword.value !== '') void freshLoad('searchSimple')
  }

  function search() {
    if (keyword.value === '') {
      app.$msg('关键词不能为空')
      return
    }
    app.keyboard.hide()
    recordKeyword(app.storage, keyword.value)
    void freshLoad('searchSimple')
  }

  function changeScreen(index: number) {
    screen.currentIndex = index
    const price = screen.list[2]
    price.status = index === 2 ? (price.status === 1 ? 2 : 1) : 0
    void freshLoad('searchAll')
  }

  return {
    keyword,
    screen,
    searchList,
    loadtext,
    showNothing,
    pager,
    onLoad,
    onShow,
    search,
    changeScreen,
    loadMore,
    back: () => app.nav.navigateBack(),
  }
}
