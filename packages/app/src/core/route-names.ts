/**
 * Every route the client names, by what it is. Screens link with these names; the lazy route table
 * (routes.ts) maps the built ones to their chunks. This module imports nothing, so a screen can
 * name routes without importing the table that imports the screens.
 */
export const ROUTE = {
  init: 'pages/index/init',
  login: 'pages/login/index',
  resetPassword: 'pages/login/repass',
  register: 'pages/login/reg',

  home: 'pages/index/index',
  data: 'pages/index/tabledata',
  cart: 'pages/order/index',
  messages: 'pages/message/index',
  center: 'pages/center/index',

  productList: 'pages/order/product',
  scannedProducts: 'pages/order/setinfo',
  customerChooser: 'pages/cashier/user',
  orderInfo: 'pages/order/info',
  confirmOrder: 'pages/cashier/success',
  driverChooser: 'pages/cashier/driver',
  refund: 'pages/cashier/refund',
  exchange: 'pages/cashier/exchange',
  exchangeProduct: 'pages/cashier/exchange/product',
  merchant: 'pages/company/index',
  purchase: 'pages/center/model/tostock',
  purchaseProducts: 'pages/center/model/stock/to',
  supplierChooser: 'pages/cashier/supplier',
  purchaseRecords: 'pages/center/model/stock/list',
  scanToPurchase: 'pages/scancode/toindex',
  scannedPurchase: 'pages/center/model/stock/setinfo',
  expenses: 'pages/center/other/expenses',
  expenseList: 'pages/center/other/list',
  expenseTypes: 'pages/center/other/type',

  printCenter: 'pages/center/print',
  scanToAdd: 'pages/scancode/index',
  scanPage: 'pages/webview/scan',
  desktopSignIn: 'pages/index/pcCodeLogin',

  termsOfUse: 'pages/center/menu/use',
  privacyPolicy: 'pages/center/menu/policy',
  permissionsGuide: 'pages/center/menu/law',

  products: 'pages/center/model/shop',
  addProduct: 'pages/center/model/shop/add',
  changeProduct: 'pages/center/model/shop/upd',
  stock: 'pages/center/model/stock',
  productStock: 'pages/center/model/stock/upd',
  categories: 'pages/center/model/column',
  storerooms: 'pages/center/model/storeroom',
  keeperChooser: 'pages/center/chage/user',

  employees: 'pages/center/model/group',
  accountSafety: 'pages/center/safe',
  changePassword: 'pages/login/updpass',
  changePhone: 'pages/login/updphone',
  enterpriseInfo: 'pages/center/group',
  finance: 'pages/center/model/finance',
  suppliers: 'pages/center/model/supplier',
  supplierInfo: 'pages/center/model/supplier/info',
  customers: 'pages/center/model/user',
  customerDebts: 'pages/center/model/user/info',
  customerOrders: 'pages/center/model/user/order',
  discounts: 'pages/center/model/discount',
  operationLog: 'pages/center/menu/log',
  webPage: 'pages/webview/index',
  settings: 'pages/center/info',
  billClearing: 'pages/center/menu/clear',
  about: 'pages/center/menu/about',
  aboutGuide: 'pages/center/menu/about/init',
  studyCenter: 'pages/center/menu/study',
  helpCenter: 'pages/center/menu/help',
} as const

/**
 * The names screens link with, such as 'home' or 'login'. The union is derived from `ROUTE`, so an
 * entry added or renamed there changes it without an edit here, and uses of a removed name stop
 * compiling.
 */
export type RouteName = keyof typeof ROUTE
/**
 * The paths themselves as a union of literals, for example 'pages/index/index' for `home`. This
 * depends on the `as const` on `ROUTE`: without it every value would widen to `string`, this type
 * would be plain `string`, and the check on the keys of `ROUTE_TITLES` would accept any text as a
 * route.
 */
export type RoutePath = (typeof ROUTE)[RouteName]

/** The title bar of each built screen, null for screens without one; a route absent here is not built yet. */
export const ROUTE_TITLES = {
  [ROUTE.init]: null,
  [ROUTE.login]: 'Penrivo-登录',

  [ROUTE.home]: '首页',
  [ROUTE.data]: '数据',
  [ROUTE.cart]: '开单',
  [ROUTE.messages]: '消息',
  [ROUTE.center]: '我的',

  [ROUTE.productList]: '商品列表',
  [ROUTE.scannedProducts]: '收银台',
  [ROUTE.customerChooser]: '选择客户',
  [ROUTE.orderInfo]: '订单详情',
  [ROUTE.confirmOrder]: '确认订单',
  [ROUTE.driverChooser]: '用户管理',
  [ROUTE.refund]: '退货',
  [ROUTE.exchange]: '补货',
  [ROUTE.exchangeProduct]: '商品列表',

  [ROUTE.printCenter]: '打印设置',
  [ROUTE.scanToAdd]: '扫码添加',
  [ROUTE.scanPage]: null,
  [ROUTE.desktopSignIn]: '登录确认',

  [ROUTE.termsOfUse]: '用户使用协议',
  [ROUTE.privacyPolicy]: '隐私及信息保护政策',
  [ROUTE.permissionsGuide]: '权限介绍和使用场景说明',

  [ROUTE.products]: '商品管理',
  [ROUTE.addProduct]: '添加商品',
  [ROUTE.changeProduct]: '修改商品',
  [ROUTE.stock]: '库存管理',
  [ROUTE.productStock]: '规格/库存管理',
  [ROUTE.categories]: '分类管理',
  [ROUTE.storerooms]: '库房管理',
  [ROUTE.keeperChooser]: '用户管理',

  [ROUTE.register]: 'Penrivo-注册',
  [ROUTE.resetPassword]: 'Penrivo-找回密码',
  [ROUTE.employees]: '员工管理',
  [ROUTE.accountSafety]: '账户与安全',
  [ROUTE.changePassword]: '修改密码',
  [ROUTE.changePhone]: '修改手机号码',
  [ROUTE.merchant]: '成为商家',
  [ROUTE.enterpriseInfo]: '企业信息',
  [ROUTE.finance]: '财务管理',
  [ROUTE.customers]: '客户管理',
  [ROUTE.customerDebts]: '详情',
  [ROUTE.customerOrders]: '客户订单列表',
  [ROUTE.discounts]: '折扣管理',
  [ROUTE.expenses]: '其他支出',
  [ROUTE.expenseList]: '其他支出记录',
  [ROUTE.expenseTypes]: '自定义支出类型',
  [ROUTE.purchase]: '采购管理',
  [ROUTE.purchaseProducts]: '商品列表',
  [ROUTE.supplierChooser]: '选择供应商',
  [ROUTE.purchaseRecords]: '进货记录',
  [ROUTE.scanToPurchase]: '扫码添加',
  [ROUTE.scannedPurchase]: '详情',
  [ROUTE.suppliers]: '供应商管理',
  [ROUTE.supplierInfo]: '详情',
  [ROUTE.operationLog]: '日志管理',
  [ROUTE.webPage]: '内容页',
  [ROUTE.settings]: '系统设置',
  [ROUTE.billClearing]: '清除历史账单数据',
  [ROUTE.about]: '关于Penrivo',
  [ROUTE.aboutGuide]: null,
  [ROUTE.studyCenter]: '学习中心',
  [ROUTE.helpCenter]: '帮助中心',
} as const satisfies Partial<Record<RoutePath, string | null>>

/**
 * The paths that have an entry in `ROUTE_TITLES`, including those whose title is null, such as
 * `ROUTE.init`. It can be read from the table because `satisfies` checks the entries but keeps the
 * keys actually written. Annotating the table as a `Partial<Record<RoutePath, …>>` would turn this
 * into the whole of `RoutePath`, whether or not a route has an entry. Adding a title is therefore
 * what puts a route into this type.
 */
export type BuiltRoute = keyof typeof ROUTE_TITLES

/** The title of a route, null for a route without a title bar or one not built. */
export function routeTitle(route: string): string | null {
  // `route` may be any string, so the own-key check comes first: a plain lookup of 'constructor'
  // would find a member inherited from `Object.prototype` and return a function as the title. The
  // check is also what justifies the cast. The match is exact, so a path with a leading slash or a
  // query string gives null. For example, 'pages/index/index' gives 首页, while 'pages/index/init'
  // is listed and still gives null, because its entry is null. A caller that must tell a screen
  // without a title bar from an unlisted route has to look at the table's keys instead.
  return Object.hasOwn(ROUTE_TITLES, route) ? ROUTE_TITLES[route as BuiltRoute] : null
}
