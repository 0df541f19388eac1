import type { ScreenModule } from './context.ts'
import type { GuardKind } from './guard.ts'

export interface RouteDef {
  /** What the screen's title bar shows; null for screens without one. */
  title: string | null
  guard: GuardKind
  /** Set for the five tab screens. */
  tab?: true
  /** The screen's own chunk. */
  load: () => Promise<ScreenModule>
}

export interface TabDef {
  route: string
  text: string
  /** Stable name for tests and icons. */
  key: 'index' | 'tabledata' | 'order' | 'message' | 'center'
}

/** The bottom tab bar, in order. */
export const TABS: readonly TabDef[] = [
  { route: 'pages/index/index', text: '首页', key: 'index' },
  { route: 'pages/index/tabledata', text: '数据', key: 'tabledata' },
  { route: 'pages/order/index', text: '开单', key: 'order' },
  { route: 'pages/message/index', text: '消息', key: 'message' },
  { route: 'pages/center/index', text: '我的', key: 'center' },
]

export const FIRST_ROUTE = 'pages/index/init'
export const HOME_ROUTE = 'pages/index/index'

const documentScreen = () => import('../messages/center/menu/document.vue')

/** Every screen that exists, by route. A route missing here is one that is not built yet. */
export const ROUTES: Readonly<Record<string, RouteDef>> = {
  'pages/index/init': { title: null, guard: 'none', load: () => import('./index/init.vue') },
  'pages/login/index': { title: 'Penrivo-登录', guard: 'none', load: () => import('./login/index.vue') },

  'pages/index/index': { title: '首页', guard: 'relaunch', tab: true, load: () => import('../sales/index/index.vue') },
  'pages/index/tabledata': {
    title: '数据',
    guard: 'none',
    tab: true,
    load: () => import('../money/index/tabledata.vue'),
  },
  'pages/order/index': { title: '开单', guard: 'relaunch', tab: true, load: () => import('../sales/order/index.vue') },
  'pages/message/index': {
    title: '消息',
    guard: 'push-on-show',
    tab: true,
    load: () => import('../messages/message/index.vue'),
  },
  'pages/center/index': {
    title: '我的',
    guard: 'push-on-show',
    tab: true,
    load: () => import('../organisation/center/index.vue'),
  },

  'pages/order/product': { title: '商品列表', guard: 'relaunch', load: () => import('../sales/order/product.vue') },
  'pages/order/setinfo': { title: '收银台', guard: 'push-on-show', load: () => import('../sales/order/setinfo.vue') },
  'pages/cashier/user': { title: '选择客户', guard: 'push-on-show', load: () => import('../sales/cashier/user.vue') },

  'pages/order/info': { title: '订单详情', guard: 'push-on-show', load: () => import('../sales/order/info.vue') },
  'pages/cashier/success': { title: '确认订单', guard: 'push-on-show', load: () => import('../sales/cashier/success.vue') },
  'pages/cashier/driver': { title: '用户管理', guard: 'push-on-show', load: () => import('../sales/cashier/driver.vue') },

  'pages/center/print': { title: '打印设置', guard: 'push-on-show', load: () => import('../printing/center/print.vue') },

  'pages/scancode/index': { title: '扫码添加', guard: 'none', load: () => import('../sales/scancode/index.vue') },
  'pages/webview/scan': { title: null, guard: 'none', load: () => import('./webview/scan.vue') },
  'pages/index/pcCodeLogin': { title: '登录确认', guard: 'none', load: () => import('../messages/index/pcCodeLogin.vue') },

  'pages/center/menu/use': { title: '用户使用协议', guard: 'none', load: documentScreen },
  'pages/center/menu/policy': { title: '隐私及信息保护政策', guard: 'none', load: documentScreen },
  'pages/center/menu/law': { title: '权限介绍和使用场景说明', guard: 'none', load: documentScreen },
}
