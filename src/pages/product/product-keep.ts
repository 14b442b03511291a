// The product page's favourites: whether the product is collected (loaded once the first
// screen is drawn) and the heart at the top right that collects or cancels it.
import type { AppContext } from '@/app/context'
import { codeOf, isRecord, okData } from '@/http/result'
import type { ProductInfo } from './product-rules'

/** the part of the page's state the favourites read and set */
export interface KeepState {
  productId: string
  goodData: Record<string, unknown>
  productInfo: ProductInfo
  changePrice: unknown
  isKeep: boolean
}

export function useProductKeep(app: AppContext, state: KeepState) {
  const memberId = () => app.stores.user.userInfo?.id

  async function loadKeep() {
    const id = memberId()
    if (id === undefined || id === null || id === '') return
    const list = okData(await app.$http.collectList(id))
    if (!list) return
    // the page's product id arrives as the query's text
    state.isKeep = list.some((r) => String(r.productId) === state.productId)
  }

  /** Collects the product; the server's 500 means it is collected already, so it is cancelled. */
  async function addCollect() {
    const res = await app.$http.addCollect({
      memberId: memberId(),
      productId: state.productId,
      productName: state.productInfo.name,
      productPic: state.productInfo.pic[0] ?? '',
      productPrice: state.changePrice,
      productSubTitle: state.productInfo.subTitle,
    })
    const code = codeOf(res)
    if (code === 200) {
      state.isKeep = true
      app.$msg('收藏商品')
    } else if (code === 500) {
      await cancelCollect()
    }
  }

  async function cancelCollect() {
    const res = await app.$http.cancelCollect({ memberId: memberId(), productId: state.productId })
    if (codeOf(res) === 200) {
      state.isKeep = false
      app.$msg('取消收藏')
    }
  }

  /** The heart at the top right; it does nothing while no product is shown. */
  async function toggleKeep() {
    if (!isRecord(state.goodData.pmsProduct)) return
    return state.isKeep ? cancelCollect() : addCollect()
  }

  return { loadKeep, addCollect, cancelCollect, toggleKeep }
}
