/**
 * The registry of every page: its route, title bar and window options, and the tab bar.
 * Routes are written without a leading "/" here and with one when navigating.
 */

export interface WindowOptions {
  /**
   * The title bar's text; `null` when the page draws its own top area and has no title bar.
   * "" is an empty title; "Weixin" the default window's title.
   */
  title: string | null
  /** The title bar's background colour. */
  titleBarColor: string
  titleTextStyle: 'black' | 'white'
  /** Pull-down refresh is offered. */
  pullDownRefresh: boolean
  /** The reach-bottom event fires this many pixels before the end. */
  reachBottomDistance: number
  /** A close button floats at the left of the title bar. */
  closeButton?: boolean
  /** A menu button "..." stands in the title bar. */
  menuButton?: boolean
  /** A pop-up sub-window docked at the bottom of the screen. */
  subWindow?: { id: string; page: string; height: number }
  /** No scroll indicator and no bounce. */
  fixedScroll?: boolean
  /** A transparent pop-up page that fades in over `fadeInMs`. */
  popup?: { fadeInMs: number }
}

export const DEFAULT_WINDOW: WindowOptions = {
  title: 'Weixin',
  titleBarColor: '#FFFFFF',
  titleTextStyle: 'black',
  pullDownRefresh: false,
  reachBottomDistance: 50,
}

const LIGHT_GREY_BAR = '#F7F6F8'

type RouteOptions = Partial<WindowOptions>
const custom: RouteOptions = { title: null }
const P: RouteOptions = { pullDownRefresh: true }

/** Every route with what it changes of the default window. */
const ROUTE_TABLE = {
  'pages/cloud/index': { ...custom, ...P },
  'pages/index/index': custom,
  'pages/index/login': custom,
  'pages/index/register': custom,
  'pages/index/xieyi': { title: '用户协议' },
  'pages/index/moreInfo': { title: '完善信息' },
  'pages/logs/logs': { title: '查看启动日志' },
  'pages/cloud/list': { title: '云相册' },
  'pages/cloud/test': { title: 'test', ...P },
  'pages/msg/index': { title: '消息', ...P },
  'pages/my/index': { title: '我的', titleBarColor: LIGHT_GREY_BAR, ...P },
  'pages/my/set': { title: '设置' },
  'pages/my/clear': { title: '清除缓存' },
  'pages/my/userInfo': { title: '个人信息' },
  'pages/my/zhuanshuCode': { title: '专属二维码', titleBarColor: LIGHT_GREY_BAR },
  'pages/shop/index': { title: '' },
  'pages/shop/detail': { title: '商品详情' },
  'pages/shop/subOrder': { title: '确认订单' },
  'pages/shop/paySuc': { title: '支付成功' },
  'pages/shop/payFail': { title: '支付结果' },
  'pages/shop/orderCon': { title: '订单内容' },
  'pages/order/orderList': { title: '我的订单', reachBottomDistance: 50 },
  'pages/order/orderDetail': { title: '确认订单' },
  'pages/order/wuliu': { title: '物流详情' },
  'pages/order/shList': { title: '售后列表' },
  'pages/order/shDetail': { title: '售后列表' },
  'pages/order/tkDetail': { title: '退款详情' },
  'pages/order/tkDetail2': { title: '退款详情' },
  'pages/my/adList': { title: '收货地址' },
  'pages/my/adAdd': { title: '' },
  'pages/my/fankui': { title: '意见反馈' },
  'pages/my/fkList': { title: '我的反馈' },
  'pages/my/fkDetail': {},
  'pages/family/babyinfo': { title: '' },
  'pages/my/share': {},
  'pages/my/stamp': { title: '生肖微章', ...P },
  'pages/family/members': { title: '亲友团' },
  'pages/family/memberinfo': { title: '亲友信息' },
  'pages/family/familylist': { title: '家庭列表' },
  'pages/cloud/share': { title: '' },
  'pages/timemail/addressee': { title: '时光信箱选择收件人' },
  'pages/timemail/index': { title: '时光信箱', ...P },
  'pages/timemail/detail': { title: '时光信息' },
  'pages/timemail/add': { title: '时光信息' },
  'pages/shop/orderList': { title: '' },
  'pages/shop/afterSale': { title: '售后详情' },
  'pages/shop/afterSaleList': { title: '售后列表' },
  'pages/shop/afterSaleDetail': { title: '退款详情' },
  'pages/shop/logistics': { title: '物流详情' },
  'pages/shop/orderDetail': { title: '订单详情' },
  'pages/shop/photoDetail': { title: '产品照片' },
  'pages/timemachine/index': { title: '时光机' },
  'pages/timemachine/detail': custom,
  'pages/timemachine/add': { title: '创建时光机' },
  'pages/wallpaper/wallpaper': { title: '' },
  'pages/wallpaper/receive': custom,
  'pages/my/delmy': { title: '' },
  'pages/webview/app_plus': { title: '', closeButton: true },
  'pages/webview/index': {
    ...custom,
    menuButton: true,
    subWindow: { id: 'webviewpop', page: 'pages/webview/menu', height: 210 },
    fixedScroll: true,
  },
  'pages/gallery/index': { title: '', ...P },
  'pages/gallery/gList': { title: '' },
  'pages/gallery/gSelect': { title: '创建相册' },
  'pages/gallery/gPay': { title: '支付' },
  'pages/index/chooseLocation': { title: '地址选择' },
  'pages/webview/share': { title: '分享' },
  /** The platform's app-upgrade prompt; no screen of the app opens it. */
  'pages/upgrade/popup': { ...custom, popup: { fadeInMs: 200 }, fixedScroll: true },
} satisfies Record<string, RouteOptions>

export type RoutePath = keyof typeof ROUTE_TABLE

export const ROUTES = Object.keys(ROUTE_TABLE) as RoutePath[]

export const ENTRY_PAGE: RoutePath = 'pages/cloud/index'

export function isRoute(route: string): route is RoutePath {
  return Object.prototype.hasOwnProperty.call(ROUTE_TABLE, route)
}

export function windowOptions(route: RoutePath): WindowOptions {
  return { ...DEFAULT_WINDOW, ...ROUTE_TABLE[route] }
}

export interface TabItem {
  route: RoutePath
  text: string
  icon: string
  selectedIcon: string
}

export const TAB_BAR: readonly TabItem[] = [
  {
    route: 'pages/cloud/index',
    text: '宝宝相册',
    icon: '/static/img/tab1.png',
    selectedIcon: '/static/img/tab1s.png',
  },
  {
    route: 'pages/msg/index',
    text: '消息',
    icon: '/static/img/tab2.png',
    selectedIcon: '/static/img/tab2s.png',
  },
  {
    route: 'pages/my/index',
    text: '我的',
    icon: '/static/img/tab3.png',
    selectedIcon: '/static/img/tab3s.png',
  },
]

export function isTabRoute(route: string): boolean {
  return TAB_BAR.some((tab) => tab.route === route)
}

/** The display name of the app. */
export const APP_NAME = 'Orlenta'
