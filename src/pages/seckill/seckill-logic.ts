// The flash sale: the day's slots as tabs with their start time and state, and under
// each the slot's products at their flash price. Slot states only move forward
// (upcoming → started → ended); one countdown to the next start or end drives them
// while the page is on screen, ticking every second and settling at each boundary.
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { OVERTAKEN, useDeadlineCountDown, useLatest } from '@/platform/page'
import type { FlashProduct, FlashSlot } from '@contract'
import { okData } from '@/http/result'
import { picList } from '@contract'
import { serverTime } from '@/filters'

/** 1 started ("已开抢"), 2 upcoming ("即将开始"), 3 ended ("已结束") */
export type SlotStatus = 1 | 2 | 3

export type SlotProduct = Partial<Pick<FlashProduct, 'name' | 'subTitle' | 'flashPromotionPrice'>> & {
  id: number | string
  /** the picture addresses, split on arrival */
  pic: string[]
}

export interface Slot {
  /** "nav" and the slot's position: the name the tab row scrolls to */
  id: string
  /** ms since the epoch */
  startTime: number
  endTime: number
  status: SlotStatus
  productList: SlotProduct[]
}

export const STATUS_TEXT: Record<number, string> = { 1: '已开抢', 2: '即将开始' }
export const statusText = (status: number) => STATUS_TEXT[status] ?? '已结束'


export function statusAt(start: number, end: number, now: number): SlotStatus {
  if (now < start) return 2
  return now <= end ? 1 : 3
}

export function toSlots(list: FlashSlot[], now: number): Slot[] {
  return list.map((raw, i) => {
    const startTime = serverTime(raw.startTime)
    const endTime = serverTime(raw.endTime)
    return {
      ...raw,
      id: `nav${i}`,
      startTime,
      endTime,
      status: statusAt(startTime, endTime, now),
      productList: raw.productList.map((p) => ({ ...p, pic: picList(p.pic) })),
    }
  })
}

export function useSeckill(app: AppContext, now: () => number = () => Date.now()) {
  const state = reactive({ tabBars: [] as Slot[], tabIndex: 0, scrollInto: '' })
  const getSlots = useLatest(() => app.$http.getSeckillAll({}))

  /** Started once its start has come, ended once its end has; never back to upcoming. */
  function updateStatus() {
    const t = now()
    for (const slot of state.tabBars) {
      if (slot.startTime <= t) slot.status = 1
      if (slot.endTime <= t) slot.status = 3
    }
  }

  /** the next start or end still to come, or null when every slot has ended */
  function nextBoundary(): number | null {
    const t = now()
    let next: number | null = null
    for (const slot of state.tabBars) {
      for (const at of [slot.startTime, slot.endTime]) if (at > t && (next === null || at < next)) next = at
    }
    return next
  }

  // paused while the page is hidden, stopped at unload
  const timer = useDeadlineCountDown({
    now,
    onChange: () => updateStatus(),
    onFinish: () => {
      updateStatus()
      // armed after the finishing frame has returned, so only one tick chain ever runs
      void Promise.resolve().then(arm)
    },
  })

  /** (Re)starts the one countdown towards the next boundary. */
  function arm() {
    timer.to(nextBoundary())
  }

  async function handGetSecKill() {
    const res = await getSlots()
    if (res === OVERTAKEN) return
    const list = okData(res)
    // a failed reload keeps the tabs (and their timer) as they were
    if (!list) return
    state.tabBars = toSlots(list, now())
    if (state.tabBars.length > 0 && state.tabIndex >= state.tabBars.length) {
      state.tabIndex = state.tabBars.length - 1
      state.scrollInto = state.tabBars[state.tabIndex].id
    }
    arm()
  }

  function onShow() {
    updateStatus()
    arm()
    void handGetSecKill()
  }

  function choose(index: number) {
    if (index === state.tabIndex || !state.tabBars[index]) return
    state.tabIndex = index
    state.scrollInto = state.tabBars[index].id
  }

  function navToDetailPage(slot: Slot, product: SlotProduct) {
    if (slot.status !== 1) return
    app.nav.navigateTo(
      app.pageUrl('/pages/product/product', { id: product.id, secKillTime: { endTime: slot.endTime, startTime: slot.startTime } }),
    )
  }

  return { state, handGetSecKill, updateStatus, onShow, choose, navToDetailPage }
}
