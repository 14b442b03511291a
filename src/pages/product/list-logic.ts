// The product list of one keyword (a category's name, from the category tab) with its
// sort bar. The list is one pager of the search server's pages keyed by the keyword and
// the sort: a new sort starts it again, and its following pages keep the sort it was
// loaded with whatever was tapped since.
import { ref } from 'vue'
import type { AppContext } from '@/app/context'
import type { PageApi } from '@/platform'
import { usePager } from '@/composables/pager'
import { isList, isRecord, okData } from '@/http/result'
import type { ListProduct } from '@contract'

export const PAGE_SIZE = 10

export type ListItem = Partial<Pick<ListProduct, 'pic' | 'subTitle' | 'name'>> & {
  id: number | string
  price?: number | string
  sale?: number | string | null
}

/** 0 overall, 2 by sales, 3 by price */
export type FilterIndex = 0 | 2 | 3
/** 3 price rising, 4 price falling, 0 not sorting by price */
export type PriceOrder = 0 | 3 | 4

/** The server's sort code: 0 overall, 2 sales, 3 price rising, 4 price falling. */
export function sortOf(filterIndex: FilterIndex, priceOrder: PriceOrder): number {
  return filterIndex === 3 ? (priceOrder === 4 ? 4 : 3) : filterIndex
}

const priceValue = (item: ListItem) => {
  const n = Number(item.price)
  return Number.isFinite(n) ? n : 0
}

/** The entries of one page in the chosen price direction (numeric, stable); other sorts keep the server's order. */
export function orderPage(list: ListItem[], filterIndex: FilterIndex, priceOrder: PriceOrder): ListItem[] {
  if (filterIndex !== 3) return list
  const dir = priceOrder === 4 ? -1 : 1
  return [...list].sort((a, b) => dir * (priceValue(a) - priceValue(b)))
}

export const soldText = (item: ListItem) => `已售 ${item.sale === undefined || item.sale === null || item.sale === '' ? 0 : item.sale}`

interface ListParams {
  keyword: string
  filterIndex: FilterIndex
  priceOrder: PriceOrder
}

export function useProductList(app: AppContext, page: Pick<PageApi, 'setTitle' | 'stopPullDownRefresh' | 'pageScrollTo'>) {
  const keyword = ref('')
  const filterIndex = ref<FilterIndex>(0)
  const priceOrder = ref<PriceOrder>(0)

  /** the list's parameters: a change starts it again; its next pages keep the sort it was loaded with */
  const pager = usePager<ListItem, ListParams>(
    async (pageNum, pageSize, params) => {
      const res = await app.$http.searchAll({ keyword: params.keyword, pageNum, pageSize, sort: sortOf(params.filterIndex, params.priceOrder) })
      const list = okData(res)?.list
      return list && orderPage(list, params.filterIndex, params.priceOrder)
    },
    { pageSize: PAGE_SIZE, firstPage: 0, key: () => ({ keyword: keyword.value, filterIndex: filterIndex.value, priceOrder: priceOrder.value }) },
  )

  const goodsList = pager.items
  const pageNum = pager.pageNum

  /** Pull-down: page 0 again with the sort now chosen; the spinner stops whatever the answer. */
  async function onPullDownRefresh() {
    try {
      await pager.refresh()
    } finally {
      page.stopPullDownRefresh()
    }
  }

  function onLoad(query: Record<string, string>) {
    keyword.value = typeof query.keyword === 'string' ? query.keyword : ''
    if (keyword.value !== '') page.setTitle(keyword.value)
    void pager.loadNext()
  }

  function tabClick(index: FilterIndex) {
    if (index === filterIndex.value && index !== 3) return
    filterIndex.value = index
    priceOrder.value = index === 3 ? (priceOrder.value === 3 ? 4 : 3) : 0
    page.pageScrollTo(0, 300)
    app.feedback.showLoading({ title: '正在加载', mask: true })
    // the new sort starts the list again; its answer (whatever it is) ends the indicator
    void pager.settled().then(() => app.feedback.hideLoading())
  }

  function navToDetailPage(item: ListItem) {
    app.nav.navigateTo(app.pageUrl('/pages/product/product', { id: item.id }))
  }

  return {
    keyword,
    filterIndex,
    priceOrder,
    goodsList,
    pager,
    pageNum,
    onLoad,
    tabClick,
    onPullDownRefresh,
    navToDetailPage,
  }
}
