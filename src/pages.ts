// The page registry: every route of the app in registration order, with its window.
// The first entry is the entry page. Components are lazy chunks, one per page.
import type { RouteDef, TabBarItem, TitleBarButton } from '@/platform/router/types'

/**
 * Used by the home page alone. The blank item is a 10-wide spacer that floats left. The glyph's
 * code lies in Unicode's private use area, so it draws as an icon only with a font that defines
 * it; changing that font means checking this code and the one in USER_BUTTONS.
 */
const HOME_BUTTONS: TitleBarButton[] = [
  { type: 'blank', width: 10, float: 'left' },
  { type: 'glyph', glyph: '\ue744', size: 27, color: '#ffffff', redDot: true },
]
/**
 * The button data holds looks only and no handler, so what a tap does is decided elsewhere. The
 * text here is just the label given at registration.
 */
const CART_BUTTONS: TitleBarButton[] = [{ type: 'text', text: '编辑', fontSize: 16, width: 50, float: 'right', pressedGrey: true }]
/**
 * This glyph is also a private use code and depends on the icon font just as the home button does.
 * Unlike the cart's button it sets no `float`, so its side is left to the title bar's default.
 */
const USER_BUTTONS: TitleBarButton[] = [{ type: 'glyph', glyph: '\ue60f', size: 24, color: '#ffffff', width: 46 }]
/**
 * Belongs to the nickname page only. It is twice as wide as the cart's text button, 100 against
 * 50, at the same font size of 16.
 */
const EDITNAME_BUTTONS: TitleBarButton[] = [{ type: 'text', text: '保存', fontSize: 16, width: 100 }]

/**
 * Paths are written without a leading slash, although LOGIN_ROUTE in the request layer has one.
 * The bootstrap looks a page up by exact comparison and takes the first match, so a path must be
 * unique and keep this form. Entries with a `tabIndex` need not stand in tab order: category has 1
 * but is registered after cart, which has 2. An empty title, as on the detail page, is a title of
 * its own and differs from leaving the field out.
 */
export const pages: RouteDef[] = [
  {
    path: 'pages/index/index',
    title: 'Velmora商城',
    titleBar: 'transparent',
    buttons: HOME_BUTTONS,
    searchInput: { placeholder: '搜索商品、店铺', borderRadius: 16, backgroundColor: 'rgba(255, 255, 255, 0.3)' },
    tabIndex: 0,
    // A function, not a started import, so registering the pages loads none of them. The bootstrap
    // calls it early for the page the app opens on, and a later call gets the same module, because
    // a dynamic import is evaluated once. The path has to stay a literal for the bundler to find
    // the file and give it a chunk.
    component: () => import('./pages/index/index.vue'),
  },
  { path: 'pages/public/login', titleBar: 'none', fromBottom: true, bounce: false, component: () => import('./pages/public/login.vue') },
  { path: 'pages/product/product', title: '详情展示', titleBar: 'red', titleBarColor: '#ff534c', component: () => import('./pages/product/product.vue') },
  { path: 'pages/set/set', title: '账户设置', titleBar: 'plain', component: () => import('./pages/set/set.vue') },
  { path: 'pages/userinfo/userinfo', title: '用户信息', titleBar: 'plain', component: () => import('./pages/userinfo/userinfo.vue') },
  { path: 'pages/cart/cart', title: '购物车', titleBar: 'red', buttons: CART_BUTTONS, tabIndex: 2, component: () => import('./pages/cart/cart.vue') },
  { path: 'pages/user/user', title: '我的', titleBar: 'transparent', buttons: USER_BUTTONS, tabIndex: 3, bounce: false, component: () => import('./pages/user/user.vue') },
  { path: 'pages/detail/detail', title: '', titleBar: 'transparent', component: () => import('./pages/detail/detail.vue') },
  { path: 'pages/order/order', title: '我的订单', titleBar: 'red', pullDownRefresh: true, bounce: false, component: () => import('./pages/order/order.vue') },
  { path: 'pages/order/createOrder', title: '确认订单', titleBar: 'red', component: () => import('./pages/order/createOrder.vue') },
  { path: 'pages/address/address', title: '收货地址', titleBar: 'red', bounce: false, component: () => import('./pages/address/address.vue') },
  { path: 'pages/address-edit/address-edit', title: '新增收货地址', titleBar: 'red', fromBottom: true, bounce: false, component: () => import('./pages/address-edit/address-edit.vue') },
  { path: 'pages/money/pay', title: '支付', titleBar: 'red', bounce: false, swipeBack: false, component: () => import('./pages/money/pay.vue') },
  { path: 'pages/money/paySuccess', title: '支付成功', titleBar: 'red', bounce: false, swipeBack: false, component: () => import('./pages/money/paySuccess.vue') },
  { path: 'pages/notice/notice', title: '通知', titleBar: 'plain', component: () => import('./pages/notice/notice.vue') },
  { path: 'pages/category/category', title: '分类', titleBar: 'red', tabIndex: 1, bounce: false, component: () => import('./pages/category/category.vue') },
  { path: 'pages/product/list', title: '商品列表', titleBar: 'red', pullDownRefresh: true, component: () => import('./pages/product/list.vue') },
  { path: 'pages/search/search', titleBar: 'none', component: () => import('./pages/search/search.vue') },
  { path: 'pages/seckill/seckill', title: '秒杀', titleBar: 'red', bounce: false, component: () => import('./pages/seckill/seckill.vue') },
  { path: 'pages/search-list/search-list', titleBar: 'none', component: () => import('./pages/search-list/search-list.vue') },
  // no title of its own: the default "Velmora商城"
  { path: 'pages/public/freeAgreement', titleBar: 'plain', component: () => import('./pages/public/freeAgreement.vue') },
  { path: 'pages/order/logistics', title: '交易物流', titleBar: 'red', bounce: false, component: () => import('./pages/order/logistics.vue') },
  { path: 'pages/order/order-detail', title: '订单详情', titleBar: 'red', bounce: false, component: () => import('./pages/order/order-detail.vue') },
  { path: 'pages/order/applyRefund', title: '退款售后', titleBar: 'red', bounce: false, component: () => import('./pages/order/applyRefund.vue') },
  { path: 'pages/special/special', title: '专题', titleBar: 'red', bounce: false, component: () => import('./pages/special/special.vue') },
  { path: 'pages/order/cartConfirmOrder', title: '确认订单', titleBar: 'red', component: () => import('./pages/order/cartConfirmOrder.vue') },
  { path: 'pages/money/success', title: '支付成功', titleBar: 'red', bounce: false, swipeBack: false, component: () => import('./pages/money/success.vue') },
  { path: 'pages/order/applyRefundChange', title: '申请退款', titleBar: 'red', bounce: false, component: () => import('./pages/order/applyRefundChange.vue') },
  { path: 'pages/live/livePlayer', titleBar: 'none', component: () => import('./pages/live/livePlayer.vue') },
  { path: 'pages/live/liveList', title: '直播列表', titleBar: 'red', bounce: false, component: () => import('./pages/live/liveList.vue') },
  { path: 'pages/user/collect-list', title: '我的收藏', titleBar: 'red', bounce: false, component: () => import('./pages/user/collect-list.vue') },
  { path: 'pages/public/bindMobile', title: '绑定手机号', titleBar: 'red', swipeBack: false, bounce: false, component: () => import('./pages/public/bindMobile.vue') },
  { path: 'pages/userinfo/editname', title: '修改昵称', titleBar: 'plain', buttons: EDITNAME_BUTTONS, component: () => import('./pages/userinfo/editname.vue') },
  { path: 'pages/likes/likes', title: '猜你喜欢', titleBar: 'red', swipeBack: false, bounce: false, component: () => import('./pages/likes/likes.vue') },
  { path: 'pages/index/freshGood', title: '新鲜好物', titleBar: 'red', component: () => import('./pages/index/freshGood.vue') },
  { path: 'pages/index/recommendList', title: '人气推荐', titleBar: 'red', component: () => import('./pages/index/recommendList.vue') },
  { path: 'pages/order/refundDetails', title: '订单详情', titleBar: 'red', bounce: false, component: () => import('./pages/order/refundDetails.vue') },
  { path: 'pages/order/refundProgress', title: '退款售后', titleBar: 'red', bounce: false, component: () => import('./pages/order/refundProgress.vue') },
  { path: 'pages/public/privacyAgreement', title: '隐私政策', titleBar: 'red', fromBottom: true, bounce: false, component: () => import('./pages/public/privacyAgreement.vue') },
  { path: 'pages/public/serviceAgreement', title: '用户服务协议', titleBar: 'red', fromBottom: true, bounce: false, component: () => import('./pages/public/serviceAgreement.vue') },
  { path: 'pages/set/aboutUs', title: '关于我们', titleBar: 'plain', component: () => import('./pages/set/aboutUs.vue') },
  { path: 'pages/set/briefInfo', title: '商城简介', titleBar: 'red', component: () => import('./pages/set/briefInfo.vue') },
]

/**
 * Repeats the path of the first entry in `pages` by hand, so the two must be changed together. The
 * bootstrap passes it to `openingRoute` along with the address hash. A value matching no entry
 * would raise no error there: the lookup would find nothing and the early load of the page's chunk
 * would be skipped silently.
 */
export const ENTRY_ROUTE = 'pages/index/index'

/**
 * The position in this list has to agree with the `tabIndex` in `pages`: 0 home, 1 category, 2
 * cart, 3 user. Inserting a tab in second place, for example, means raising the indexes of
 * category, cart and user by one. A `route` must equal the page's `path` character for character.
 * The labels are separate from the page titles, so renaming a tab leaves the title bar as it was.
 * Icon paths are relative, with no leading slash.
 */
export const tabBar: TabBarItem[] = [
  { route: 'pages/index/index', text: '首页', icon: 'static/tab-home.png', selectedIcon: 'static/tab-home-current.png' },
  { route: 'pages/category/category', text: '分类', icon: 'static/tab-cate.png', selectedIcon: 'static/tab-cate-current.png' },
  { route: 'pages/cart/cart', text: '购物车', icon: 'static/tab-cart.png', selectedIcon: 'static/tab-cart-current.png' },
  { route: 'pages/user/user', text: '我的', icon: 'static/tab-my.png', selectedIcon: 'static/tab-my-current.png' },
]
