// The two full product lists behind the home page's "新鲜好物" and "人气推荐" headers:
// every product of the section, reloaded each time the page is shown, no paging.
import { ref } from 'vue'
import type { AppContext } from '@/app/context'
import { OVERTAKEN, useLatest } from '@/platform/page'
import type { ListProduct } from '@contract'
import { okData } from '@/http/result'
import { picList } from '@contract'

export type CuratedField = 'newProductList' | 'hotProductList'

export type CuratedProduct = Partial<Pick<ListProduct, 'name' | 'price'>> & {
  id: number | string
  /** the picture addresses, split on arrival */
  pic: string[]
}

export function toProducts(list: ListProduct[]): CuratedProduct[] {
  return list.map((p) => ({ ...p, pic: picList(p.pic) }))
}

export function useCuratedList(app: AppContext, field: CuratedField) {
  const list = ref<CuratedProduct[]>([])
  const getContent = useLatest(() => app.$http.getIndexData({}))

  async function loadData() {
    const res = await getContent()
    if (res === OVERTAKEN) return
    const data = okData(res)
    if (data) list.value = toProducts(data[field])
    app.feedback.hideLoading()
  }

  function navToDetailPage(item: CuratedProduct) {
    app.nav.navigateTo(app.pageUrl('/pages/product/product', { id: item.id }))
  }

  return { list, loadData, onShow: () => void loadData(), navToDetailPage }
}
