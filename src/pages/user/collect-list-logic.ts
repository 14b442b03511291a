// The favourites: the signed-in member's collected products as the server keeps them,
// reloaded each time the page is shown. A product opens in the favourites' place, so
// back from it returns to the page that opened the favourites.
import { ref } from 'vue'
import type { AppContext } from '@/app/context'
import { OVERTAKEN, useLatest } from '@/platform/page'
import type { Favourite } from '@contract'
import { okData } from '@/http/result'

export type FavouriteRow = Partial<Pick<Favourite, 'productName' | 'productPic' | 'productSubTitle' | 'productPrice'>> & {
  productId: number | string
}

export function useCollectList(app: AppContext) {
  const list = ref<FavouriteRow[]>([])
  const getList = useLatest((memberId: unknown) => app.$http.collectList(memberId ?? ''))

  async function loadData() {
    const res = await getList(app.stores.user.userInfo.id)
    if (res === OVERTAKEN) return
    const data = okData(res)
    if (data) list.value = data
  }

  function navToDetail(item: FavouriteRow) {
    app.nav.redirectTo(app.pageUrl('/pages/product/product', { id: item.productId }))
  }

  return { list, loadData, onShow: () => void loadData(), navToDetail }
}
