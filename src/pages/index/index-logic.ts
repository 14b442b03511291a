// The home tab: banners, the flash sale with its countdown, the two product grids and
// the topics. Everything reloads each time the page is shown; the countdown runs only
// while the page is on screen, and never more than one of it.
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { PageApi, TimerId } from '@/platform'
import { isList, isRecord, okData } from '@/http/result'
import { serverTime } from '@/filters/date'

export interface Banner {
  pic: string
  productId?: number | string
  [field: string]: unknown
}

/** A product of the "新鲜好物" / "人气推荐" grids; `pic` is split into its addresses. */
export interface GridProduct {
  id?: number | string
  name?: string
  price?: number | string
  pic: string[]
  [field: string]: unknown
}

export interface Topic {
  title?: string
  price?: number | string
  pic: string[]
  [field: string]: unknown
}

export interface SeckillProduct {
  id?: number | string
  name?: string
  /** one address, not split */
  pic?: string
  flashPromotionPrice?: number | string
  [field: string]: unknown
}

/** A flash-sale time slot; the first slot's times become millisecond counts on arrival. */
export interface SeckillSlot {
  startTime?: string | number
  nextStartTime?: string | number
  productList?: SeckillProduct[]
  [field: string]: unknown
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
const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** A picture text of addresses separated by "," as its list; no text, no pictures. */
export function splitPic(pic: unknown): string[] {
  if (Array.isArray(pic)) return pic.filter((p): p is string => typeof p === 'string')
  return typeof pic === 'string' && pic !== '' ? pic.split(',') : []
}

/** The address shown for a record with a split `pic`. */
export function firstPic(item: { pic?: string[] | string } | undefined): string {
  const pic = item?.pic
  if (Array.isArray(pic)) return pic[0] ?? ''
  return typeof pic === 'string' ? pic : ''
}

const optionalList = (v: unknown) => v === undefined || v === null || isList(v)

/** `data` of getIndexData: a record whose lists, when present, are lists. */
export function isIndexData(d: unknown): d is Record<string, unknown> {
  return (
    isRecord(d) &&
    optionalList(d.advertiseList) &&
    optionalList(d.newProductList) &&
    optionalList(d.hotProductList) &&
    optionalList(d.subjectList)
  )
}

/** `data` of getSeckill: a list of slot records whose product lists, when present, are lists. */
export function isSeckillList(d: unknown): d is SeckillSlot[] {
  return isList(d) && d.every((slot) => isRecord(slot) && optionalList(slot.productList))
}

function records(v: unknown): Record<string, unknown>[] {
  return isList(v) ? v.filter(isRecord) : []
}

function withPics<T>(list: unknown): T[] {
  return records(list).map((item) => ({ ...item, pic: splitPic(item.pic) }) as T)
}

/** The home content of one getIndexData payload; a missing list counts as empty. */
export function mapIndexData(data: Record<string, unknown>) {
  const advertiseList = records(data.advertiseList).map((b) => ({ ...b, pic: typeof b.pic === 'string' ? b.pic : '' }) as Banner)
  return {
    advertiseList,
    newProductList: withPics<GridProduct>(data.newProductList),
    hotProductList: withPics<GridProduct>(data.hotProductList),
    subjectList: withPics<Topic>(data.subjectList),
  }
}

/** The countdown boxes `next` + one day − `now` away; below zero they rest at "00". */
export function countdownParts(next: number, now: number) {
  const remaining = next + DAY_MS - now
  if (!(remaining >= 0)) return { day: '0', hour: '00', min: '00', second: '00' }
  return {
    day: String(Math.floor(remaining / DAY_MS)),
    hour: two(Math.floor(remaining / 1000 / 60 / 60) % 24),
    min: two(Math.floor(remaining / 1000 / 60) % 60),
    second: two(Math.floor(remaining / 1000) % 60),
  }
}

/** Every product of every slot, in order (an empty record has none). */
export function seckillProducts(seckills: HomeState['seckills']): SeckillProduct[] {
  if (!isList(seckills)) return []
  return seckills.flatMap((slot) => records(slot.productList) as SeckillProduct[])
}

/** The flash-sale block shows while `seckills` is neither an empty list nor an empty text. */
export function showSeckill(seckills: HomeState['seckills']): boolean {
  if (seckills === '') return false
  return !(isList(seckills) && seckills.length === 0)
}

const hasId = (id: unknown) => id !== undefined && id !== null && id !== ''

export function useHome(app: AppContext, page: Pick<PageApi, 'hideRedDot'>, now: () => number = () => Date.now()) {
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

  /** the one countdown timer */
  let timerNum: TimerId | null = null
  /** the page is on screen: a countdown may run */
  let visible = false
  /** answers of an older show are dropped once a newer request is out */
  let indexSeq = 0
  let seckillSeq = 0

  function updategetYMDhms(next: number) {
    Object.assign(state, countdownParts(next, now()))
  }

  function stopCountdown() {
    if (timerNum !== null) app.timers.clearInterval(timerNum)
    timerNum = null
  }

  function startCountdown(next: number) {
    stopCountdown()
    // the boxes show the right time at once, then tick every second
    updategetYMDhms(next)
    timerNum = app.timers.setInterval(() => updategetYMDhms(next), 1000)
  }

  /** Restarts the countdown of the flash sale already on screen, when it has one. */
  function resumeCountdown() {
    const first = isList(state.seckills) ? state.seckills[0] : undefined
    if (visible && first && isList(first.productList) && typeof first.nextStartTime === 'number') {
      startCountdown(first.nextStartTime)
    }
  }

  async function loadData() {
    const seq = ++indexSeq
    const res = await app.$http.getIndexData({})
    if (seq !== indexSeq) return
    const data = okData(res, isIndexData)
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
    const seq = ++seckillSeq
    const res = await app.$http.getSeckill({})
    if (seq !== seckillSeq) return
    const list = okData(res, isSeckillList)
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
    state.startTime = String(new Date(now()).getHours())
    const first = list[0]
    if (!isList(first.productList)) {
      // a first slot without products: the header stays, no products, no countdown
      state.seckills = {}
      stopCountdown()
      return
    }
    const next = serverTime(first.nextStartTime)
    first.startTime = serverTime(first.startTime)
    first.nextStartTime = next
    state.seckills = list
    if (visible) startCountdown(next)
  }

  function onShow() {
    visible = true
    void loadData()
    void handGetSecKill()
    // asked on every show; nothing reads the answer
    void app.$http.getSmsSettings()
  }

  function onHide() {
    visible = false
    stopCountdown()
  }

  function onUnload() {
    visible = false
    stopCountdown()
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
    loadData,
    handGetSecKill,
    updategetYMDhms,
    onShow,
    onHide,
    onUnload,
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
