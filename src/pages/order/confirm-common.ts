// What the two order confirmations (buy-now and cart) share: the delivery address
// with its freight, the amount due, the hand-over with the address book through the
// stored `address` / `newAddress` / `source`, the one-order-per-page submit guard, and
// the page moments that run alike on both.
import { computed, ref, type Ref } from 'vue'
import type { AppContext } from '@/app/context'
import type { AddressEntry } from '@/store'
import type { FreightRequest } from '@contract'
import { formatMoney } from '@/filters'
import { codeOf, isList, isOk, isRecord, messageOf, okData, type RequestResult } from '@/http'

export const NO_ADDRESS_TEXT = '选择送货地址'
export const PICK_ADDRESS_TOAST = '请选择送货地址'
export const ORDER_FAILED_TOAST = '下单失败'
export const FREE_FREIGHT_TEXT = '免运费'
/** the notice of a pricing that came back without a word from the server */
export const PRICING_FAILED_TEXT = '暂时无法计算订单金额，请返回后重试'
export const PAY_ROUTE = '/pages/money/pay'
export const ADDRESS_ROUTE = '/pages/address/address'

/** A value as a template shows it: nothing for an absent one. */
export const shown = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** A money value as a decimal number, or null when it is none. */
export function toAmount(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null
  const n = typeof value === 'number' ? value : Number(String(value).trim())
  return Number.isFinite(n) ? n : null
}

/** An amount in whole cents; the binary error of `x * 100` (1.005 → 100.4999…) is dropped first. */
const cents = (x: number) => Math.round(Number((x * 100).toPrecision(12)))

/** The sum of two amounts written with two decimals, added in whole cents. */
export function addAmounts(a: number, b: number): string {
  return ((cents(a) + cents(b)) / 100).toFixed(2)
}

/**
 * The amount shown as due: nothing before the pricing answer; the pricing amount as
 * delivered while no freight price is known; once one is, the two added, two decimals.
 */
export function amountDue(pricingPayAmount: unknown, freight: unknown): string {
  if (pricingPayAmount === undefined || pricingPayAmount === null || pricingPayAmount === '') return ''
  const f = toAmount(freight)
  const p = toAmount(pricingPayAmount)
  if (f === null || p === null) return String(pricingPayAmount)
  return addAmounts(p, f)
}

/** The freight row: "免运费" while the freight is unknown or 0, else the amount ("￥8.00"). */
export function freightText(freight: unknown): string {
  const f = toAmount(freight)
  return f === null || f === 0 ? FREE_FREIGHT_TEXT : `￥${formatMoney(f)}`
}

/** An address chosen for the order: one with an id. */
export function hasAddress(address: AddressEntry | null | undefined): boolean {
  const id = address?.id
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0'
}

/** The second line of the address section: province, city, district and street, by single spaces. */
export function addressLine(address: AddressEntry): string {
  return [address.province, address.city, address.region, address.detailAddress]
    .map((part) => (part === undefined || part === null ? '' : String(part)))
    .join(' ')
}

/** The member's default address in a list answer, if one is marked. */
export function findDefault(list: unknown[]): AddressEntry | undefined {
  return list.find((a): a is AddressEntry => isRecord(a) && Number(a.defaultStatus) === 1 && a.defaultStatus !== '')
}

/** The address handed over by the address book, when one is stored. */
export function storedAddress(app: AppContext): AddressEntry | undefined {
  const stored = app.storage.get('address')
  if (isRecord(stored)) return stored as AddressEntry
  if (typeof stored === 'string' && stored !== '') {
    try {
      const parsed: unknown = JSON.parse(stored)
      if (isRecord(parsed)) return parsed as AddressEntry
    } catch {
      // not a record: treated as absent
    }
  }
  return undefined
}

/**
 * A freight answer: `{ freight }` (null when it carried no price) on code 200 with a
 * readable payload, else undefined (the freight stays as it was).
 */
export function readFreight(res: RequestResult): { freight: number | string | null } | undefined {
  const data = okData(res)
  if (!data) return undefined
  const price = data.feightTemplatePrice
  if (price === undefined || price === null) return { freight: null }
  if (toAmount(price) === null) return undefined
  return { freight: price as number | string }
}

/** The free-order flag of a page query as the number the order bodies carry. */
export function freeFlag(isfree: unknown): 0 | 1 {
  return String(isfree ?? '').trim() === '1' ? 1 : 0
}

export interface DeliveryOptions {
  /** the freight request body for an address, or null while the page cannot ask yet */
  freightBody(address: AddressEntry): FreightRequest | null
  /** called after every change of the freight */
  onFreight(): void
}

/**
 * The delivery address of an order confirmation and its freight. A freight answer
 * counts only while its address is still the chosen one.
 */
export function useDelivery(app: AppContext, options: DeliveryOptions) {
  const addressData: Ref<AddressEntry> = ref({})
  /** the freight as delivered; 0 when the answer carried none; null before any answer */
  const freightAmount: Ref<number | string | null> = ref(null)
  /** whether the last counted freight answer carried a price */
  const freightPriced = ref(false)
  /**
   * Whether the first look-up of the address has ended (an address taken, or the list
   * answered or failed); until then the address section keeps the room of an address.
   */
  const addressLooked = ref(false)

  async function requestFreight(): Promise<void> {
    const address = addressData.value
    if (!hasAddress(address)) return
    const body = options.freightBody(address)
    if (!body) return
    const res = await app.$http.courierFee(body)
    if (addressData.value.id !== address.id) return
    const answer = readFreight(res)
    if (!answer) return
    freightAmount.value = answer.freight ?? 0
    freightPriced.value = answer.freight !== null
    options.onFreight()
  }

  /** The freight that counts for the amount due: null while no price is known. */
  function knownFreight(): number | string | null {
    return freightPriced.value ? freightAmount.value : null
  }

  /** Takes the stored hand-over address when there is one; true when it did. */
  function takeStoredAddress(): boolean {
    const stored = storedAddress(app)
    if (!stored) return false
    addressData.value = stored
    return true
  }

  /** Each show: the handed-over address, else the default one; then its freight. */
  async function showAddress(): Promise<void> {
    if (takeStoredAddress()) {
      addressLooked.value = true
      app.storage.remove('newAddress')
      await requestFreight()
      return
    }
    app.storage.remove('newAddress')
    const answer = await app.$http.getAllPath({})
    addressLooked.value = true
    const list = okData(answer)
    if (!list) return
    // an address handed over while the list was loading wins over the default
    if (takeStoredAddress()) {
      await requestFreight()
      return
    }
    const found = findDefault(list)
    if (!found) return
    addressData.value = found
    await requestFreight()
  }

  /** Opens the address book for a pick; the pick comes back through the stored `address`. */
  function pickAddress(): void {
    app.storage.set('source', 1)
    app.nav.navigateTo(app.pageUrl(ADDRESS_ROUTE, { source: 1 }))
  }

  /** On load: an address left from an earlier visit to the address book is not taken. */
  function forgetStoredAddress(): void {
    app.storage.remove('address')
  }

  /** On unload: a later address book opened for managing must not act as a pick. */
  function dropSource(): void {
    app.storage.remove('source')
  }

  return {
    addressData,
    addressLooked,
    freightAmount,
    freightPriced,
    requestFreight,
    knownFreight,
    takeStoredAddress,
    showAddress,
    pickAddress,
    forgetStoredAddress,
    dropSource,
  }
}

/**
 * One order per page: the flag is set on the tap and cleared only when the creation
 * failed (a code other than 200, not sent, or no network); after a 200 it stays.
 */
export function useSubmitGuard() {
  const submitting = ref(false)
  const created = ref(false)
  function begin(): boolean {
    if (submitting.value || created.value) return false
    submitting.value = true
    return true
  }
  function settle(res: RequestResult): void {
    if (isOk(res)) {
      created.value = true
      return
    }
    submitting.value = false
  }
  return { submitting, created, begin, settle }
}

export interface ConfirmationOptions {
  /** the freight request body for an address, or null while the page cannot ask yet */
  freightBody(address: AddressEntry): FreightRequest | null
  /** the amount of the pricing answer, before the freight */
  pricingPayAmount(): unknown
}

/**
 * The part of an order confirmation that runs alike on both pages: the free-order flag
 * of the query, the address with its freight, the amount due once the lines are priced,
 * the submit guard, and what the page does each time it is shown and when it closes.
 */
export function useConfirmation(app: AppContext, options: ConfirmationOptions) {
  const isfree = ref<string | undefined>(undefined)
  /** the lines have been priced: until then nothing is due */
  const priced = ref(false)
  /** why the server would not price the lines ('' while it has not refused) */
  const pricingRefusal = ref('')
  const payAmount = ref('')

  const delivery = useDelivery(app, { freightBody: options.freightBody, onFreight: () => calcPayAmount() })
  const guard = useSubmitGuard()

  function calcPayAmount(): void {
    payAmount.value = priced.value ? amountDue(options.pricingPayAmount(), delivery.knownFreight()) : ''
  }

  /** The pricing answer could not be taken: the server's word, or a plain one when it gave none. */
  function refusePricing(res: RequestResult): void {
    if (priced.value) return
    pricingRefusal.value = messageOf(res) || PRICING_FAILED_TEXT
  }

  /**
   * Whether "提交订单" may create anything: only priced lines are ordered. A refused
   * pricing says its reason again; while the pricing is out nothing happens.
   */
  function mayOrder(): boolean {
    if (priced.value) return true
    if (pricingRefusal.value) app.$msg(pricingRefusal.value)
    return false
  }

  /** The way back from a refused pricing: to the product page or the cart. */
  function goBack(): void {
    app.nav.navigateBack(1)
  }

  /** On load, once the page has read its lines: the pricing starts and a stale hand-over address is dropped. */
  function start(query: Record<string, string>, loadPricing: () => Promise<void>): void {
    isfree.value = query.isfree
    void loadPricing()
    delivery.forgetStoredAddress()
  }

  function show(): void {
    void delivery.showAddress()
  }

  function unload(): void {
    delivery.dropSource()
  }

  const freightLabel = computed(() => freightText(delivery.freightAmount.value))

  return {
    delivery,
    guard,
    priced,
    start,
    refusePricing,
    mayOrder,
    /** what both pages hand to their templates and tests as it is */
    shared: {
      isfree,
      priced,
      pricingRefusal,
      addressData: delivery.addressData,
      addressLooked: delivery.addressLooked,
      freightAmount: delivery.freightAmount,
      payAmount,
      submitting: guard.submitting,
      freightLabel,
      goBack,
      show,
      unload,
      pickAddress: delivery.pickAddress,
      calcPayAmount,
    },
  }
}

/** What the shared confirmation template (confirm-view.vue) binds: the shared part and the page's submit. */
export type ConfirmationView = ReturnType<typeof useConfirmation>['shared'] & { submit(): unknown }

export { codeOf, messageOf }
