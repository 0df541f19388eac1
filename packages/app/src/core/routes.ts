/*
 * Maps each built route to its title, its guard and a function that loads its screen, and lists
 * the bottom tabs. Rows are made by `screen` or `tab`, which take the title from ROUTE_TITLES, so
 * a row never spells out its own. Building the table imports no screen: a chunk is requested when
 * a caller runs `load`. TABLE is keyed by BuiltRoute, so the compiler reports a built route that
 * has no row. ROUTES exposes the same object under plain string keys, so a lookup with a route
 * that has no row compiles and gives undefined at run time.
 */
import type { ScreenModule } from './context.ts'
import type { GuardKind } from './guard.ts'
import { ROUTE, ROUTE_TITLES, type BuiltRoute } from './route-names.ts'

/**
 * One row of the route table. It is plain data: the row neither applies its guard nor loads its
 * screen, both are left to whoever reads it.
 */
export interface RouteDef {
  /** What the screen's title bar shows; null for screens without one. */
  title: string | null
  /**
   * Chosen row by row, with no default, so a new row has to name one to compile. For example login
   * and register carry 'none', home carries 'relaunch', and addProduct, changeProduct and
   * productStock carry 'push-on-load'.
   */
  guard: GuardKind
  /** Set for the five tab screens. */
  tab?: true
  /** The screen's own chunk. */
  load: () => Promise<ScreenModule>
}

/**
 * One button of the bottom bar. Being a tab is recorded twice: by an entry in TABS and by `tab:
 * true` on the route's row. The types do not tie the two together, so adding or removing a tab
 * means changing both, and a new tab also needs its name in the `key` union.
 */
export interface TabDef {
  /**
   * BuiltRoute rather than string, so a tab cannot point at a route that has no row in the table.
   */
  route: BuiltRoute
  /**
   * Kept apart from ROUTE_TITLES: changing a screen's title leaves its tab label as it is, and the
   * other way round.
   */
  text: string
  /** Stable name for tests and icons. */
  key: 'index' | 'tabledata' | 'order' | 'message' | 'center'
}

/** The bottom tab bar, in order. */
export const TABS: readonly TabDef[] = [
  { route: ROUTE.home, text: '首页', key: 'index' },
  { route: ROUTE.data, text: '数据', key: 'tabledata' },
  { route: ROUTE.cart, text: '开单', key: 'order' },
  { route: ROUTE.messages, text: '消息', key: 'message' },
  { route: ROUTE.center, text: '我的', key: 'center' },
]

/**
 * The init route's row has guard 'none' and is made by `screen`, so this route has no button in
 * TABS.
 */
export const FIRST_ROUTE = ROUTE.init

/**
 * Shared by the terms of use, privacy policy and permissions guide rows. The loader gets no
 * argument and gives the same module for all three, so the screen has to learn from elsewhere
 * which document to show; only the titles are looked up per route.
 */
const documentScreen = () => import('../messages/center/menu/document.vue')
/**
 * Shared in the same way by the study centre and help centre rows. Giving one of them a screen of
 * its own means replacing the loader in that row alone; editing the component changes both.
 */
const blankCard = () => import('../messages/center/menu/blank.vue')

/**
 * Each row names its route twice, once as the key in TABLE and once as the argument here. The
 * argument decides the title and nothing else, so a copied row with the old argument still
 * compiles and shows another screen's title.
 */
function screen(route: BuiltRoute, guard: GuardKind, load: RouteDef['load']): RouteDef {
  // `tab` is left out rather than set to false, since the type allows only true or absence. `load`
  // is stored, not called, which keeps the screen out of the initial load.
  return { title: ROUTE_TITLES[route], guard, load }
}

/**
 * Same arguments as `screen`, so a row becomes a tab, or stops being one, by swapping the function
 * name. The position in the bar comes from the order of TABS, not from the order of these rows.
 */
function tab(route: BuiltRoute, guard: GuardKind, load: RouteDef['load']): RouteDef {
  // Copies the row from `screen` and adds the flag, so a field added to `screen` later reaches the
  // tab rows too.
  return { ...screen(route, guard, load), tab: true }
}

/** Every built screen by route, each loaded as its own chunk. */
const TABLE: { readonly [R in BuiltRoute]: RouteDef } = {
  [ROUTE.init]: screen(ROUTE.init, 'none', () => import('./index/init.vue')),
  [ROUTE.login]: screen(ROUTE.login, 'none', () => import('./login/index.vue')),

  [ROUTE.home]: tab(ROUTE.home, 'relaunch', () => import('../sales/index/index.vue')),
  [ROUTE.data]: tab(ROUTE.data, 'none', () => import('../money/index/tabledata.vue')),
  [ROUTE.cart]: tab(ROUTE.cart, 'relaunch', () => import('../sales/order/index.vue')),
  [ROUTE.messages]: tab(ROUTE.messages, 'push-on-show', () => import('../messages/message/index.vue')),
  [ROUTE.center]: tab(ROUTE.center, 'push-on-show', () => import('../organisation/center/index.vue')),

  [ROUTE.productList]: screen(ROUTE.productList, 'relaunch', () => import('../sales/order/product.vue')),
  [ROUTE.scannedProducts]: screen(ROUTE.scannedProducts, 'push-on-show', () => import('../sales/order/setinfo.vue')),
  [ROUTE.customerChooser]: screen(ROUTE.customerChooser, 'push-on-show', () => import('../sales/cashier/user.vue')),

  [ROUTE.orderInfo]: screen(ROUTE.orderInfo, 'push-on-show', () => import('../sales/order/info.vue')),
  [ROUTE.confirmOrder]: screen(ROUTE.confirmOrder, 'push-on-show', () => import('../sales/cashier/success.vue')),
  [ROUTE.driverChooser]: screen(ROUTE.driverChooser, 'push-on-show', () => import('../sales/cashier/driver.vue')),
  [ROUTE.refund]: screen(ROUTE.refund, 'push-on-show', () => import('../sales/cashier/refund.vue')),
  [ROUTE.exchange]: screen(ROUTE.exchange, 'push-on-show', () => import('../sales/cashier/exchange.vue')),
  [ROUTE.exchangeProduct]: screen(ROUTE.exchangeProduct, 'relaunch', () => import('../sales/cashier/exchange/product.vue')),

  [ROUTE.printCenter]: screen(ROUTE.printCenter, 'push-on-show', () => import('../printing/center/print.vue')),

  [ROUTE.scanToAdd]: screen(ROUTE.scanToAdd, 'none', () => import('../sales/scancode/index.vue')),
  [ROUTE.scanPage]: screen(ROUTE.scanPage, 'none', () => import('./webview/scan.vue')),
  [ROUTE.desktopSignIn]: screen(ROUTE.desktopSignIn, 'none', () => import('../messages/index/pcCodeLogin.vue')),

  [ROUTE.termsOfUse]: screen(ROUTE.termsOfUse, 'none', documentScreen),
  [ROUTE.privacyPolicy]: screen(ROUTE.privacyPolicy, 'none', documentScreen),
  [ROUTE.permissionsGuide]: screen(ROUTE.permissionsGuide, 'none', documentScreen),

  [ROUTE.products]: screen(ROUTE.products, 'push-on-show', () => import('../catalogue/center/model/shop.vue')),
  [ROUTE.addProduct]: screen(ROUTE.addProduct, 'push-on-load', () => import('../catalogue/center/model/shop/add.vue')),
  [ROUTE.changeProduct]: screen(ROUTE.changeProduct, 'push-on-load', () => import('../catalogue/center/model/shop/upd.vue')),
  [ROUTE.stock]: screen(ROUTE.stock, 'push-on-show', () => import('../catalogue/center/model/stock.vue')),
  [ROUTE.productStock]: screen(ROUTE.productStock, 'push-on-load', () => import('../catalogue/center/model/stock/upd.vue')),
  [ROUTE.categories]: screen(ROUTE.categories, 'push-on-show', () => import('../catalogue/center/model/column.vue')),
  [ROUTE.storerooms]: screen(ROUTE.storerooms, 'push-on-show', () => import('../catalogue/center/model/storeroom.vue')),
  [ROUTE.keeperChooser]: screen(ROUTE.keeperChooser, 'push-on-show', () => import('../catalogue/center/chage/user.vue')),

  [ROUTE.register]: screen(ROUTE.register, 'none', () => import('../organisation/login/reg.vue')),
  [ROUTE.resetPassword]: screen(ROUTE.resetPassword, 'none', () => import('../organisation/login/repass.vue')),
  [ROUTE.employees]: screen(ROUTE.employees, 'push-on-show', () => import('../organisation/center/model/group.vue')),
  [ROUTE.accountSafety]: screen(ROUTE.accountSafety, 'none', () => import('../organisation/center/safe.vue')),
  [ROUTE.changePassword]: screen(ROUTE.changePassword, 'push-on-show', () => import('../organisation/login/updpass.vue')),
  [ROUTE.changePhone]: screen(ROUTE.changePhone, 'push-on-show', () => import('../organisation/login/updphone.vue')),
  [ROUTE.merchant]: screen(ROUTE.merchant, 'push-on-show', () => import('../organisation/company/index.vue')),
  [ROUTE.enterpriseInfo]: screen(ROUTE.enterpriseInfo, 'push-on-show', () => import('../organisation/center/group.vue')),
  [ROUTE.finance]: screen(ROUTE.finance, 'push-on-show', () => import('../money/center/model/finance.vue')),
  [ROUTE.customers]: screen(ROUTE.customers, 'push-on-show', () => import('../money/center/model/user.vue')),
  [ROUTE.customerDebts]: screen(ROUTE.customerDebts, 'push-on-show', () => import('../money/center/model/user/info.vue')),
  [ROUTE.customerOrders]: screen(ROUTE.customerOrders, 'push-on-show', () => import('../money/center/model/user/order.vue')),
  [ROUTE.discounts]: screen(ROUTE.discounts, 'push-on-show', () => import('../money/center/model/discount.vue')),
  [ROUTE.expenses]: screen(ROUTE.expenses, 'relaunch', () => import('../money/center/other/expenses.vue')),
  [ROUTE.expenseList]: screen(ROUTE.expenseList, 'relaunch', () => import('../money/center/other/list.vue')),
  [ROUTE.expenseTypes]: screen(ROUTE.expenseTypes, 'push-on-show', () => import('../money/center/other/type.vue')),
  [ROUTE.purchase]: screen(ROUTE.purchase, 'push-on-show', () => import('../purchasing/center/model/tostock.vue')),
  [ROUTE.purchaseProducts]: screen(ROUTE.purchaseProducts, 'relaunch', () => import('../purchasing/center/model/stock/to.vue')),
  [ROUTE.supplierChooser]: screen(ROUTE.supplierChooser, 'push-on-show', () => import('../purchasing/cashier/supplier.vue')),
  [ROUTE.purchaseRecords]: screen(ROUTE.purchaseRecords, 'relaunch', () => import('../purchasing/center/model/stock/list.vue')),
  [ROUTE.scanToPurchase]: screen(ROUTE.scanToPurchase, 'none', () => import('../purchasing/scancode/toindex.vue')),
  [ROUTE.scannedPurchase]: screen(ROUTE.scannedPurchase, 'push-on-show', () => import('../purchasing/center/model/stock/setinfo.vue')),
  [ROUTE.suppliers]: screen(ROUTE.suppliers, 'push-on-show', () => import('../purchasing/center/model/supplier.vue')),
  [ROUTE.supplierInfo]: screen(ROUTE.supplierInfo, 'push-on-show', () => import('../purchasing/center/model/supplier/info.vue')),
  [ROUTE.operationLog]: screen(ROUTE.operationLog, 'push-on-show', () => import('../messages/center/menu/log.vue')),
  [ROUTE.webPage]: screen(ROUTE.webPage, 'none', () => import('../messages/webview/index.vue')),
  [ROUTE.settings]: screen(ROUTE.settings, 'none', () => import('../messages/center/info.vue')),
  [ROUTE.billClearing]: screen(ROUTE.billClearing, 'none', () => import('../messages/center/menu/clear.vue')),
  [ROUTE.about]: screen(ROUTE.about, 'none', () => import('../messages/center/menu/about.vue')),
  [ROUTE.aboutGuide]: screen(ROUTE.aboutGuide, 'none', () => import('../messages/center/menu/about/init.vue')),
  [ROUTE.studyCenter]: screen(ROUTE.studyCenter, 'none', blankCard),
  [ROUTE.helpCenter]: screen(ROUTE.helpCenter, 'none', blankCard),
}

/** Every screen that exists, by route. A route missing here is one that is not built yet. */
export const ROUTES: Readonly<Record<string, RouteDef>> = TABLE
