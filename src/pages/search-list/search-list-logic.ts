// The search results: pages of 10 from the search server under a sort bar, searched
// again in place. The list is one pager keyed by what was searched (keyword, sort,
// operation); its following pages ask the same as the load that started it.
import { reactive, ref } from 'vue'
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

  /** what was last searched (keyword, sort, operation): the pager's key; null before the first search */
  const query = ref<ListParams | null>(null)

  const pager = usePager<SearchItem, ListParams | null>(
    async (pageNum, pageSize, params) => {
      if (!params) return undefined
      const res = await app.$http[params.op]({ keyword: params.keyword, pageNum, pageSize, sort: params.sort })
      return okData(res)?.list
    },
    {
      pageSize: PAGE_SIZE,
      firstPage: 0,
      key: () => query.value,
      // a search, or a next page, that brings nothing
      onPage: (page) => page.length === 0 && app.$msg('请搜索其他商品'),
    },
  )

  const searchList = pager.items
  const currentSort = () => sortCode(screen.currentIndex, screen.list[2].status ?? 0)

  /** Page 0 for the current keyword and sort; the list is replaced only on a good answer. */
  function freshLoad(op: SearchOp) {
    query.value = { keyword: keyword.value, sort: currentSort(), op }
    return pager.refresh()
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
    pager,
    onLoad,
    onShow,
    search,
    changeScreen,
    back: () => app.nav.navigateBack(),
  }
}
