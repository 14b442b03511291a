// The cart order confirmation: prices the ticked cart lines (grouped by shop), finds the
// delivery address and the freight of all lines, takes one remark per shop and creates
// the orders (one per shop); 2000 ms later the payment page opens with their numbers.
import { ref } from 'vue'
import type { AppContext } from '@/app/context'
import { attrPairs, codeOf, isList, isRecord, messageOf, okData, type RequestResult } from '@/http'
import type { CartCreatedOrders, CartOrderRequest, CartPricing, PriceAmounts, PricedItem } from '@contract'
import { addAmounts, freeFlag, hasAddress, ORDER_FAILED_TOAST, PAY_ROUTE, PICK_ADDRESS_TOAST, toAmount, useConfirmation } from './confirm-common'

/** One priced cart line (the contract's `PricedItem`, fields as sent) with the remark typed for its shop group. */
export type PricedCartItem = Partial<PricedItem> & { desc?: string }

/** The amounts of the pricing answer (`calcAmount`), fields as sent. */
export type CartTotals = Partial<PriceAmounts>

export const CART_PAY_DELAY_MS = 2000

/** The specification pairs of a cart item, each as "key : value". */
export { attrPairs } from '@/http'

/** The specification line of a cart item: the pairs one after another, with no separator. */
export function attrLine(productAttr: unknown): string {
  return attrPairs(productAttr).join('')
}

/** The unit price shown: the flash-sale price for a flash-sale line. */
export function linePrice(item: PricedCartItem): unknown {
  return Number(item.isFlash) === 1 ? item.flashPromotionPrice : item.price
}

/** The shop groups of a pricing answer: a list of item lists (or a record of them, by shop). */
export function readGroups(map: unknown): PricedCartItem[][] | undefined {
  const groups = isList(map) ? map : isRecord(map) ? Object.values(map) : undefined
  if (!groups) return undefined
  return groups.filter(isList).map((group) => group.filter(isRecord) as PricedCartItem[])
}

/**
 * The remark of every shop whose remark was typed, by `shopId` (a later group of the
 * same shop overwrites an earlier one); a remark typed and then erased is the empty text.
 */
export function buildNoteByShop(groups: PricedCartItem[][], typed: ReadonlySet<number>): Record<string, string> {
  const notes: Record<string, string> = {}
  groups.forEach((group, index) => {
    const head = group[0]
    if (!head || !typed.has(index)) return
    notes[String(head.shopId ?? '')] = typeof head.desc === 'string' ? head.desc : ''
  })
  return notes
}

/**
 * The pricing answer's payload. Its code is not examined, except that a 401 or 500
 * answer is never taken as data.
 */
export function readPricing(res: RequestResult): { [K in keyof CartPricing]?: unknown } | undefined {
  if (!isRecord(res) || !isRecord(res.data)) return undefined
  const code = codeOf(res)
  if (code === 401 || code === 500) return undefined
  return isRecord(res.data.data) ? res.data.data : undefined
}

/** The order numbers of a creation answer joined by commas, or undefined when it cannot be read. */
export function readCreatedOrders(res: RequestResult<CartCreatedOrders>): { orderSn: string; payAmount: number } | undefined {
  const data = okData(res)
  if (!data || data.generateOrderDTOList.length === 0) return undefined
  const numbers = data.generateOrderDTOList.map((dto) => dto.omsOrder.orderSn)
  if (numbers.includes('')) return undefined
  return { orderSn: numbers.join(','), payAmount: data.calcAmount.payAmount }
}

export function useCartConfirmOrder(app: AppContext) {
  const ids = ref('')
  const list = ref<PricedCartItem[]>([])
  const goodsList = ref<PricedCartItem[][]>([])
  const totalInfo = ref<CartTotals>({})
  /** indexes of the shop groups whose remark has been typed */
  const typedNotes = new Set<number>()

  const confirmation = useConfirmation(app, {
    freightBody(address) {
      if (!priced.value || list.value.length === 0) return null
      return {
        productIds: list.value.map((item) => item.productId).join(','),
        memberReceiveAddressId: address.id,
        productCount: list.value.map((item) => item.quantity).join(','),
      }
    },
    pricingPayAmount: () => totalInfo.value.payAmount,
  })
  const { delivery, guard, priced } = confirmation
  const { addressData, freightAmount, isfree, calcPayAmount } = confirmation.shared

  async function loadPricing(): Promise<void> {
    const res = await app.$http.cartCreateOrder({ carIds: ids.value })
    const data = readPricing(res)
    const groups = data ? readGroups(data.promotionItemMap) : undefined
    // priced means an amount to pay: amounts without one cannot be ordered from
    if (
      !data ||
      !groups ||
      !isList(data.cartPromotionItemList) ||
      !isRecord(data.calcAmount) ||
      toAmount(data.calcAmount.payAmount) === null
    ) {
      // a flash limit reached, a line gone from the cart …: the server's reason stands on the page
      confirmation.refusePricing(res)
      return
    }
    list.value = data.cartPromotionItemList.filter(isRecord) as PricedCartItem[]
    goodsList.value = groups
    totalInfo.value = data.calcAmount as CartTotals
    priced.value = true
    typedNotes.clear()
    calcPayAmount()
    await delivery.requestFreight()
  }

  function load(query: Record<string, string>): void {
    ids.value = query.ids ?? ''
    confirmation.start(query, loadPricing)
  }

  /** The remark of one shop group, kept on the group's first item. */
  function setNote(groupIndex: number, text: string): void {
    const head = goodsList.value[groupIndex]?.[0]
    if (!head) return
    head.desc = text
    typedNotes.add(groupIndex)
  }

  /** "提交订单": one checkout per page, however often it is tapped, and none of unpriced lines. */
  async function submit(): Promise<void> {
    if (!confirmation.mayOrder()) return
    const noteByShop = buildNoteByShop(goodsList.value, typedNotes)
    if (!hasAddress(addressData.value)) {
      app.$msg(PICK_ADDRESS_TOAST)
      return
    }
    if (!guard.begin()) return
    const body: CartOrderRequest = {
      carIds: ids.value,
      isFree: freeFlag(isfree.value),
      memberReceiveAddressId: addressData.value.id,
      noteByShop,
    }
    if ('couponId' in totalInfo.value) body.couponId = totalInfo.value.couponId ?? null
    const res = await app.$http.cartConfirmOrder(body)
    guard.settle(res)
    if (res === false) return
    const code = codeOf(res)
    if (code === 200) {
      const created = readCreatedOrders(res)
      if (!created) {
        app.$msg(ORDER_FAILED_TOAST)
        return
      }
      const freight = toAmount(freightAmount.value) ?? 0
      const price = addAmounts(created.payAmount, freight)
      app.$msg(messageOf(res))
      app.timers.setTimeout(() => {
        app.nav.navigateTo(app.pageUrl(PAY_ROUTE, { orderSn: created.orderSn, price, isfree: isfree.value ?? '' }))
      }, CART_PAY_DELAY_MS)
    } else if (code === 500) {
      app.$msg(messageOf(res))
    } else if (code === undefined) {
      // no network, or an answer that is not the envelope
      app.$msg(ORDER_FAILED_TOAST)
    }
  }

  return { ...confirmation.shared, ids, list, goodsList, totalInfo, load, setNote, submit }
}
