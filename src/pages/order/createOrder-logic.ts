// The buy-now order confirmation: prices the one line handed over by the product page,
// finds the delivery address and its freight, and creates the order; 1000 ms after a
// created order the payment page opens.
import { ref } from 'vue'
import type { AppContext } from '@/app/context'
import { codeOf, isList, isRecord, messageOf, okData } from '@/http'
import type { PricedOrder as PricedOrderAnswer } from '@contract'
import { freeFlag, hasAddress, ORDER_FAILED_TOAST, PAY_ROUTE, PICK_ADDRESS_TOAST, useConfirmation } from './confirm-common'

/** One buy-now line as the product page builds it. */
export interface BuyNowItem {
  productId?: number | string
  productSkuId?: number | string
  number?: number
  productPic?: string
  productName?: string
  productAttr?: string
  price?: number | string
}

/** The pricing answer's `data` (the contract's `PricedOrder`) as the page holds it: empty until it arrives. */
export type PricedOrder = Partial<PricedOrderAnswer>

export const PAY_DELAY_MS = 1000

/** The `data` query: a JSON list of buy-now line records; anything else is no line. */
export function parseItems(data: unknown): BuyNowItem[] {
  if (typeof data !== 'string' || data === '') return []
  try {
    const parsed: unknown = JSON.parse(data)
    return isList(parsed) ? (parsed.filter(isRecord) as BuyNowItem[]) : []
  } catch {
    return []
  }
}

export function useCreateOrder(app: AppContext) {
  const list = ref<BuyNowItem[]>([])
  const confirmOrder = ref<PricedOrder>({})
  const desc = ref('')

  const first = () => list.value[0]

  const confirmation = useConfirmation(app, {
    freightBody(address) {
      const item = first()
      if (!item) return null
      return { productIds: item.productId, memberReceiveAddressId: address.id, productCount: item.number }
    },
    pricingPayAmount: () => confirmOrder.value.payAmount,
  })
  const { delivery, guard, priced } = confirmation
  const { addressData, isfree, calcPayAmount } = confirmation.shared

  async function loadPricing(): Promise<void> {
    const item = first()
    if (!item) return
    const res = await app.$http.createOrder({ productId: item.productId, quantity: item.number, skuId: item.productSkuId })
    const data = okData(res)
    // the checked pricing carries its amount to pay; anything else cannot be ordered from
    if (!data) {
      // a flash limit reached, a sold-out SKU …: the server's reason stands on the page
      confirmation.refusePricing(res)
      return
    }
    confirmOrder.value = data
    priced.value = true
    calcPayAmount()
    if (delivery.takeStoredAddress()) await delivery.requestFreight()
  }

  function load(query: Record<string, string>): void {
    list.value = parseItems(query.data)
    confirmation.start(query, loadPricing)
  }

  /** "提交订单": one order per page, however often it is tapped, and none of an unpriced line. */
  async function submit(): Promise<void> {
    if (!confirmation.mayOrder()) return
    if (!hasAddress(addressData.value)) {
      app.$msg(PICK_ADDRESS_TOAST)
      return
    }
    const item = first()
    if (!item) return
    if (!guard.begin()) return
    const couponId = confirmOrder.value.couponId
    const res = await app.$http.confirmOrder({
      isFree: freeFlag(isfree.value),
      memberReceiveAddressId: addressData.value.id,
      productId: item.productId,
      quantity: item.number,
      skuId: item.productSkuId,
      note: desc.value ?? '',
      couponId: couponId === undefined || couponId === null ? '' : couponId,
    })
    guard.settle(res)
    const code = codeOf(res)
    if (code === 200) {
      const order = okData(res)?.order
      if (!order || order.orderSn === '') {
        app.$msg(ORDER_FAILED_TOAST)
        return
      }
      app.$msg(messageOf(res))
      app.timers.setTimeout(() => {
        app.nav.navigateTo(
          app.pageUrl(PAY_ROUTE, { orderSn: order.orderSn, price: String(order.payAmount), isfree: isfree.value ?? '' }),
        )
      }, PAY_DELAY_MS)
    } else if (code === 500) {
      app.$msg(messageOf(res))
    }
  }

  return { ...confirmation.shared, list, confirmOrder, desc, load, submit }
}
