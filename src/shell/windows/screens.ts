import type { Component } from 'vue'

export type ScreenKind = 'main' | 'tab' | 'screen' | 'own' | 'guide'

export interface ScreenEntry {
  /** The screen's own title, for its title bar when the opener gives none. */
  title: string | undefined
  kind: ScreenKind
  /** Loaded when the screen's window opens, so that no screen but the tabs weighs on start-up. */
  load: () => Promise<{ default: Component }>
  /** False while the screen's unit is not written yet: its window shows an empty screen. */
  built: boolean
}

type Loader = ScreenEntry['load']

// Screen units live in views/<subsystem>/<screen name>.vue (the tabs without their "views/"
// prefix) and are found by that name; a screen whose unit does not exist yet shows an empty
// screen under its own title. The tabs' units load at launch, so their loaders are here; every
// other unit's loader waits in ./units until a screen opens.
const tabUnits = import.meta.glob<{ default: Component }>([
  '../../views/catalogue/index.vue',
  '../../views/catalogue/class.vue',
  '../../views/delivery/distribution.vue',
  '../../views/account/center.vue',
])
// The screens another app opens most at launch (./launch sends their start requests ahead) load
// from here too, without first fetching every other unit's loader: one round trip less before the
// screen the user asked for.
const launchUnits = import.meta.glob<{ default: Component }>([
  '../../views/catalogue/goods.vue',
  '../../views/catalogue/class_goods_list.vue',
  '../../views/catalogue/search.vue',
  '../../views/orders/shop_car.vue',
  '../../views/orders/buy_order_list.vue',
  '../../views/orders/test_order_list.vue',
])
const otherUnits = () => import('./units').then((module) => module.units)
/** The units written so far, as "<subsystem>/<screen name>", listed when the client is built. */
const written = new Set<string>(__SCREEN_UNITS__)
const empty: Loader = () => import('./EmptyScreen.vue')

function unit(folder: string, title: string, kind: ScreenKind): (id: string) => ScreenEntry {
  return (id) => {
    const name = `${folder}/${id.replace(/^views\//, '')}`
    const path = `../../views/${name}.vue`
    const load: Loader = kind === 'tab' ? (tabUnits[path] ?? empty) : (launchUnits[path] ?? (() => otherUnits().then((units) => (units[path] ?? empty)())))
    return { title, kind, load, built: written.has(name) }
  }
}

/** Every window the client can open, by id, with its own title. The one place a screen is registered. */
const table = {
  'views/index': unit('catalogue', '首页', 'tab'),
  'views/class': unit('catalogue', '分类', 'tab'),
  'views/distribution': unit('delivery', '同城配送', 'tab'),
  'views/center': unit('account', '个人中心', 'tab'),
  about_us: unit('account', '关于我们', 'screen'),
  add_address: unit('orders', '添加收货地址', 'screen'),
  add_bank_num: unit('wallet', '添加银行卡', 'screen'),
  add_goods: unit('merchant', '上架商品', 'screen'),
  add_goods_img: unit('merchant', '产品图片管理', 'screen'),
  address: unit('orders', '我的收货地址', 'screen'),
  agreement: unit('account', '协议说明', 'screen'),
  agreement_SMRZXY: unit('account', '实名认证协议', 'screen'),
  agreement_SQDPXY: unit('account', '申请店铺协议', 'screen'),
  agreement_ZCXY: unit('account', '注册协议', 'screen'),
  apply_id: unit('merchant', '实名认证', 'screen'),
  apply_id_error: unit('merchant', '实名认证失败', 'screen'),
  apply_store: unit('merchant', '申请商店', 'screen'),
  apply_store_error: unit('merchant', '申请店铺失败', 'screen'),
  banner: unit('catalogue', '首页', 'screen'),
  buy_order_list: unit('orders', '购买订单', 'screen'),
  certificate_management: unit('merchant', '证书管理', 'screen'),
  certificate_view: unit('merchant', '证书查看', 'screen'),
  change_address: unit('orders', '修改收货地址', 'screen'),
  change_user_inf: unit('account', '修改个人信息', 'screen'),
  class_goods_list: unit('catalogue', '分类展示', 'screen'),
  clause: unit('account', '服务条款', 'screen'),
  dist_confirm: unit('delivery', '订单确认', 'screen'),
  dist_detail: unit('delivery', '订单详情', 'screen'),
  distribution_address: unit('delivery', '地址管理', 'screen'),
  distribution_address_add: unit('delivery', '填写信息', 'screen'),
  feedback: unit('account', '投诉建议', 'screen'),
  get_bank_num: unit('wallet', '我的账户', 'screen'),
  get_money: unit('wallet', '申请提现', 'screen'),
  goods: unit('catalogue', '产品详情', 'screen'),
  goods_admin: unit('merchant', '产品管理', 'screen'),
  is_entity: unit('catalogue', '实体门店', 'screen'),
  like_list: unit('catalogue', '我的收藏', 'screen'),
  login: unit('account', '登录', 'own'),
  map: unit('orders', '标注地址', 'screen'),
  money: unit('wallet', '我的钱包', 'screen'),
  money_list: unit('wallet', '账单', 'screen'),
  money_list_detail: unit('wallet', '账单详情', 'screen'),
  my_bank_num: unit('wallet', '我的账户', 'screen'),
  order_confirm: unit('orders', '订单确认', 'screen'),
  order_details: unit('orders', '订单详情', 'screen'),
  pay_success: unit('orders', '支付成功', 'screen'),
  ps_order_list: unit('delivery', '同城配送订单', 'screen'),
  quality_goods: unit('catalogue', '本周上新', 'screen'),
  search: unit('catalogue', '搜索', 'own'),
  service_list: unit('merchant', '服务管理', 'screen'),
  set: unit('account', '设置', 'screen'),
  set_attr: unit('merchant', '编辑属性', 'screen'),
  set_password: unit('account', '修改密码', 'screen'),
  set_store_inf: unit('merchant', '修改店铺资料', 'screen'),
  set_user_inf: unit('account', '设置个人信息', 'screen'),
  shop_car: unit('orders', '购物车', 'screen'),
  sign: unit('account', '注册', 'own'),
  store_home: unit('catalogue', '店铺信息', 'screen'),
  store_inf: unit('merchant', '店铺认证资料', 'screen'),
  store_map: unit('catalogue', '店铺地图', 'screen'),
  store_order_details: unit('merchant', '订单详情', 'screen'),
  store_order_list: unit('merchant', '商家订单', 'screen'),
  test_goods: unit('catalogue', '折扣商品', 'screen'),
  test_order_list: unit('orders', '试穿订单', 'screen'),
  top_goods: unit('catalogue', 'TOP排行', 'screen'),
  user_store: unit('merchant', '我的店铺', 'screen'),
} satisfies Record<string, (id: string) => ScreenEntry>

/** The id of a window the client can open: a registered screen, the main frame or the guide. */
export type ScreenId = 'main' | 'guide' | keyof typeof table

export const screens = {
  main: { title: undefined, kind: 'main', load: () => import('../frame/MainFrame.vue'), built: true },
  guide: { title: undefined, kind: 'guide', load: () => import('../frame/Guide.vue'), built: true },
  ...Object.fromEntries(Object.entries(table).map(([id, entry]) => [id, entry(id)])),
} as Record<string, ScreenEntry> as Record<ScreenId, ScreenEntry>

export function isScreenId(id: string): id is ScreenId {
  return Object.prototype.hasOwnProperty.call(screens, id)
}

/** Whether another app may open this screen in a window of its own (tabs are tapped instead). */
export function isOpenableScreen(id: string): id is ScreenId {
  return isScreenId(id) && (screens[id].kind === 'screen' || screens[id].kind === 'own')
}

export function screenEntry(id: string): ScreenEntry | undefined {
  return isScreenId(id) ? screens[id] : undefined
}

/** The tab bar, in its order. */
export const TABS = [
  { id: 'views/index', label: '首页', icon: '2.png' },
  { id: 'views/class', label: '分类', icon: '1.png' },
  { id: 'views/distribution', label: '同城配送', icon: '4.png' },
  { id: 'views/center', label: '我的', icon: '3.png' },
] as const satisfies ReadonlyArray<{ id: ScreenId; label: string; icon: string }>
