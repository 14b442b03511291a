// The user centre: who is signed in (straight from the user module, so it changes the
// moment the login state does) and the shortcuts into the member's pages. Every shortcut
// but the telephone needs a signed-in member and opens the login page instead.
import { computed, ref } from 'vue'
import type { Favourite } from '@contract'
import type { AppContext } from '@/app/context'
import { isList, isRecord, okData } from '@/http'

export const DEFAULT_AVATAR = '/static/missing-face.png'
export const LOGIN_ROUTE = '/pages/public/login'
/** the one route the guard lets through without a login */
const OPEN_ROUTES = ['/pages/live/liveList']

export const ORDER_SHORTCUTS = [
  { text: '全部订单', state: 0, icon: 'orders-o' },
  { text: '待付款', state: 1, icon: 'balance-pay' },
  { text: '待发货', state: 2, icon: 'send-gift-o' },
  { text: '待收货', state: 3, icon: 'logistics' },
  { text: '已完成', state: 4, icon: 'passed' },
  { text: '退款/售后', state: 5, icon: 'after-sale' },
] as const

export function useUser(app: AppContext) {
  const user = app.stores.user
  const profile = computed(() => (isRecord(user.userInfo) ? user.userInfo : {}))
  const avatar = computed(() => (typeof profile.value.icon === 'string' && profile.value.icon) || DEFAULT_AVATAR)
  const name = computed(() => {
    if (!user.hasLogin) return '游客'
    return (typeof profile.value.nickname === 'string' && profile.value.nickname) || '未设置昵称'
  })
  /** the favourites strip: shown only when it holds something */
  const collectList = ref<Favourite[]>([])

  function navTo(url: string) {
    const open = OPEN_ROUTES.some((r) => url === r || url.startsWith(`${r}?`))
    app.nav.navigateTo(user.hasLogin || open ? url : LOGIN_ROUTE)
  }

  async function loadCollect() {
    const id = profile.value.id
    if (!user.hasLogin || id === undefined || id === null || id === '') {
      collectList.value = []
      return
    }
    const list = okData(await app.$http.collectList(id))
    // the member may have logged out (or another signed in) while the list was on its way
    if (!user.hasLogin || profile.value.id !== id) return
    if (list) collectList.value = list.filter((item): item is Favourite => isRecord(item))
  }

  return {
    avatar,
    name,
    collectList,
    hasLogin: computed(() => user.hasLogin),
    navTo,
    /** the avatar and the "游客" name open the login page while nobody is signed in */
    tapHeader() {
      if (!user.hasLogin) app.nav.navigateTo(LOGIN_ROUTE)
    },
    openOrders: (state: number) => navTo(app.pageUrl('/pages/order/order', { state })),
    openAddress: () => navTo(app.pageUrl('/pages/address/address', { source: 2 })),
    openCollect: () => navTo('/pages/user/collect-list'),
    openProduct: (item: Favourite) => app.nav.navigateTo(app.pageUrl('/pages/product/product', { id: item.productId })),
    callService: () => app.dialler.call(app.config.servicePhone),
    /** title-bar button 0: the settings */
    navButton(index: number) {
      if (index === 0) navTo('/pages/set/set')
    },
    loadCollect,
  }
}
