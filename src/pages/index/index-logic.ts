// The home tab: banners, the flash sale with its countdown, the two product grids and
// the topics. Everything reloads each time the page is shown; the countdown runs only
// while the page is on screen, and never more than one of it.
import { reactive } from 'vue'
import type { CurrentTime } from '@vant/use'
import type { AppContext } from '@/app/context'
import type { PageApi } from '@/platform'
import { OVERTAKEN, useDeadlineCountDown, useLatest, usePage } from '@/platform/page'
import { isList, isRecord, okData } from '@/http/result'
import { serverTime, shopClock } from '@/filters/date'
import { picList, type Banner, type FlashProduct, type HomeContent, type HomeFlashSlot, type ListProduct, type Subject } from '@contract'
import { clockParts } from '@/composables/clock'

export type { Banner } from '@contract'

/** A product of the "新鲜好物" / "人气推荐" grids; `pic` is split into its addresses. */
export type GridProduct = Omit<ListProduct, 'pic'> & { pic: string[] }

/** A topic; `pic` is split into its addresses. */
export type Topic = Omit<Subject, 'pic'> & { pic: string[] }

/** A product of the flash-sale block; its `pic` is one address, not split. */
export type SeckillProduct = FlashProduct

/** A flash-sale time slot; the first slot's times become millisecond counts on arrival. */
export type SeckillSlot = Omit<HomeFlashSlot, 'startTime' | 'nextStartTime'> & {
  startTime: string | number
  nextStartTime: string | number
}

export interface HomeState {
  swiperCurrent: number
  swiperLength: number
  advertiseList: Banner[]
  /** a list of slots; an empty record when the first slot carries no products */
  seckills: SeckillSlot[] | Record<string, never> | ''
  newProductList: GridProduct[]
  hotProductList: GridProduct[]
  subjectList: Topic[]
  startTime: string
  day: string
  hour: string
  min: string
  second: string
}

const DAY_MS = 86_400_000

/** A picture text of addresses separated by "," as its list; no text, no pictures. */
export function splitPic(pic: unknown): string[] {
  if (Array.isArray(pic)) return pic.filter((p): p is string => typeof p === 'string')
  return picList(pic)
}

/** The address shown for a record with a split `pic`. */
export function firstPic(item: { pic?: string[] | string } | undefined): string {
  const pic = item?.pic
  if (Array.isArray(pic)) return pic[0] ?? ''
  return typeof pic === 'string' ? pic : ''
}

/** The records of a list; whatever else it holds is dropped. */
function records<T = Record<string, unknown>>(v: unknown): T[] {
  return isList(v) ? (v.filter(isRecord) as T[]) : []
}

/** A record with its `pic` text split into the list of addresses. */
const withPics = <T extends { pic: string }>(list: T[]) => list.map((item) => ({ ...item, pic: picList(item.pic) }))

/** The home content of one checked getIndexData payload. */
export function mapIndexData(data: HomeContent) {
  return {
    advertiseList: data.advertiseList,
    newProductList: withPics(data.newProductList),
    hotProductList: withPics(data.hotProductList),
    subjectList: withPics(data.subjectList),
  }
}

/**
 * What the countdown runs to: the next slot's start while it lies ahead (a slot 27 hours
 * away reads 27:00:00), and once it has started, one day after that start.
 */
export function countdownTarget(next: number, now: number): number {
  return now < next ? next : next + DAY_MS
}

/** The home's boxes: the whole hours, never wrapped at a day. */
export const homeClock = (t: Pick<CurrentTime, 'days' | 'hours' | 'minutes' | 'seconds'>) => clockParts(t, true)

/** Every product of every slot, in order (an empty record has none). */
export function seckillProducts(seckills: HomeState['seckills']): SeckillProduct[] {
  if (!isList(seckills)) return []
  return seckills.flatMap((slot) => records<SeckillProduct>(slot.productList))
}

/** The flash-sale block shows while `seckills` is neither an empty list nor an empty text. */
export function showSeckill(seckills: HomeState['seckills']): boolean {
  if (seckills === '') return false
  return !(isList(seckills) && seckills.length === 0)
}

const hasId = (id: unknown) => id !== undefined && id !== null && id !== ''

export function useIndex(app: AppContext, page: Pick<PageApi, 'hideRedDot'> = usePage()) {
  const state = reactive<HomeState>({
    swiperCurrent: 0,
    swiperLength: 0,
    advertiseList: [],
    seckills: [],
    newProductList: [],
    hotProductList: [],
    subjectList: [],
    startTime: '',
    day: '0',
    hour: '00',
    min: '00',
    second: '00',
  })

  /** the slot start the countdown belongs to */
  let countingTo: number | null = null
  // the one countdown: paused while the page is hidden, stopped at unload
  const timerNum = useDeadlineCountDown({
    onChange: (t) => Object.assign(state, homeClock(t)),
    // the slot has just started: the count goes on to one day after its start
    onFinish: () => {
      if (countingTo !== null && Date.now() < countingTo + DAY_MS) startCountdown(countingTo)
    },
  })
  /**
   * Whether an answer (of any kind) has come for the content and for the flash sale:
   * until then the page keeps their room with placeholders of the same size, so that
   * nothing below moves when they arrive.
   */
  const arrived = reactive({ content: false, seckill: false })
  /** answers of an older show are dropped once a newer request is out */
  const getContent = useLatest(async () => {
    const res = await app.$http.getIndexData({})
    arrived.content = true
    return res
  })
  const getSeckill = useLatest(async () => {
    const res = await app.$http.getSeckill({})
    arrived.seckill = true
    return res
  })

  function stopCountdown() {
    countingTo = null
    timerNum.to(null)
  }

  /** Counts to the slot's start, or once started to one day after it; the boxes show it at once. */
  function startCountdown(next: number) {
    countingTo = next
    timerNum.to(countdownTarget(next, Date.now()))
  }

  /** Restarts the countdown of the flash sale already on screen, when it has one. */
  function resumeCountdown() {
    const first = isList(state.seckills) ? state.seckills[0] : undefined
    if (first && isList(first.productList) && typeof first.nextStartTime === 'number') startCountdown(first.nextStartTime)
  }

  async function loadData() {
    const res = await getContent()
    if (res === OVERTAKEN) return
    const data = okData(res)
    if (data) {
      const content = mapIndexData(data)
      state.advertiseList = content.advertiseList
      state.swiperLength = content.advertiseList.length
      if (state.swiperCurrent >= state.swiperLength) state.swiperCurrent = 0
      state.newProductList = content.newProductList
      state.hotProductList = content.hotProductList
      state.subjectList = content.subjectList
    }
    app.feedback.hideLoading()
  }

  async function handGetSecKill() {
    const res = await getSeckill()
    if (res === OVERTAKEN) return
    const list: SeckillSlot[] | undefined = okData(res)
    if (!list) {
      // a failed reload keeps the flash sale on screen, so its countdown goes on
      resumeCountdown()
      return
    }
    if (list.length === 0) {
      state.seckills = list
      stopCountdown()
      return
    }
    // the hour by the shop's clock, as its flash slots are
    state.startTime = String(shopClock(Date.now()).hour)
    const first = list[0]
    const next = serverTime(first.nextStartTime)
    first.startTime = serverTime(first.startTime)
    first.nextStartTime = next
    state.seckills = list
    startCountdown(next)
  }

  function onShow() {
    void loadData()
    void handGetSecKill()
    // asked on every show; nothing reads the answer
    void app.$http.getSmsSettings()
  }

  function swiperChange(index: number) {
    state.swiperCurrent = index
  }

  function navToDetailPage(id: unknown) {
    if (!hasId(id)) return
    app.nav.navigateTo(app.pageUrl('/pages/product/product', { id: id as string | number }))
  }

  const navTo = (url: string) => app.nav.navigateTo(url)

  function onNavigationBarButtonTap(index: number) {
    if (index === 0) app.$msg('点击了扫描')
    else if (index === 1) {
      page.hideRedDot(1)
      navTo('/pages/notice/notice')
    }
  }

  return {
    state,
    arrived,
    loadData,
    handGetSecKill,
    onShow,
    onNavigationBarButtonTap,
    onSearchInputClicked: () => navTo('/pages/search/search'),
    swiperChange,
    navToDetailPage,
    navToSeckill: () => navTo('/pages/seckill/seckill'),
    navToFreshGood: () => navTo('/pages/index/freshGood'),
    navToRecommendList: () => navTo('/pages/index/recommendList'),
    navToSpecial: () => navTo('/pages/special/special'),
    /** a topic carries no product id: its tap opens the topic page */
    navToTopic: (_topic: Topic) => navTo('/pages/special/special'),
  }
}
