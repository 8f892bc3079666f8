/*
 * Registers the windows by id, giving each a title, a kind and a loader, and fixes the order of
 * the tab bar. A caller looks an id up through `screenEntry`, reads the kind to decide how the
 * window is opened, and calls `load` to fetch the component. Many entries share the one `empty`
 * loader, so they differ only in id, title and kind until they get a loader of their own. The tab
 * windows stand in both tables: `screens` says what they load, `TABS` says where they sit in the
 * bar.
 */
import type { Component } from 'vue'

/**
 * Sorts windows by how they are opened and framed. 'main' and 'guide' have one entry each, 'tab'
 * marks the windows listed in `TABS`, and 'own' marks login, search and sign, which draw their own
 * back control. The remaining entries are 'screen'.
 */
export type ScreenKind = 'main' | 'tab' | 'screen' | 'own' | 'guide'

/**
 * What is known of a window before its code is fetched. `title` must be written out even when
 * there is none, as for main and guide, because the property is not optional. `load` is a function
 * and not a promise, so building the table fetches nothing; a repeated `import()` of the same
 * module gives back the one already loaded.
 */
export interface ScreenEntry {
  /** The screen's own title, for its title bar when the opener gives none. */
  title: string | undefined
  /**
   * An entry of kind 'tab' needs a row in `TABS` with the same id, and the other way round. The
   * compiler does not tie the two together, since `screens` is keyed by any string, so change both
   * at once. The texts may differ: 'views/center' is titled 个人中心 but labelled 我的 in the bar.
   */
  kind: ScreenKind
  /** Loaded when the screen's window opens, so that no screen but the tabs weighs on start-up. */
  load: () => Promise<{ default: Component }>
}

// Screens whose unit is still to be written show an empty screen under their own title.
const empty = () => import('./EmptyScreen.vue')

/** Every window the client can open, by id. This is the one place a screen is registered. */
export const screens: Record<string, ScreenEntry> = {
  main: { title: undefined, kind: 'main', load: () => import('./MainFrame.vue') },
  'views/index': { title: '首页', kind: 'tab', load: empty },
  'views/class': { title: '分类', kind: 'tab', load: empty },
  'views/distribution': { title: '同城配送', kind: 'tab', load: empty },
  'views/center': { title: '个人中心', kind: 'tab', load: empty },
  guide: { title: undefined, kind: 'guide', load: () => import('./Guide.vue') },
  about_us: { title: '关于我们', kind: 'screen', load: empty },
  add_address: { title: '添加收货地址', kind: 'screen', load: empty },
  add_bank_num: { title: '添加银行卡', kind: 'screen', load: empty },
  add_goods: { title: '上架商品', kind: 'screen', load: empty },
  add_goods_img: { title: '产品图片管理', kind: 'screen', load: empty },
  address: { title: '我的收货地址', kind: 'screen', load: empty },
  agreement: { title: '协议说明', kind: 'screen', load: empty },
  agreement_SMRZXY: { title: '实名认证协议', kind: 'screen', load: empty },
  agreement_SQDPXY: { title: '申请店铺协议', kind: 'screen', load: empty },
  agreement_ZCXY: { title: '注册协议', kind: 'screen', load: empty },
  apply_id: { title: '实名认证', kind: 'screen', load: empty },
  apply_id_error: { title: '实名认证失败', kind: 'screen', load: empty },
  apply_store: { title: '申请商店', kind: 'screen', load: empty },
  apply_store_error: { title: '申请店铺失败', kind: 'screen', load: empty },
  banner: { title: '首页', kind: 'screen', load: empty },
  buy_order_list: { title: '购买订单', kind: 'screen', load: empty },
  certificate_management: { title: '证书管理', kind: 'screen', load: empty },
  certificate_view: { title: '证书查看', kind: 'screen', load: empty },
  change_address: { title: '修改收货地址', kind: 'screen', load: empty },
  change_user_inf: { title: '修改个人信息', kind: 'screen', load: empty },
  class_goods_list: { title: '分类展示', kind: 'screen', load: empty },
  clause: { title: '服务条款', kind: 'screen', load: empty },
  dist_confirm: { title: '订单确认', kind: 'screen', load: empty },
  dist_detail: { title: '订单详情', kind: 'screen', load: empty },
  distribution_address: { title: '地址管理', kind: 'screen', load: empty },
  distribution_address_add: { title: '填写信息', kind: 'screen', load: empty },
  feedback: { title: '投诉建议', kind: 'screen', load: empty },
  get_bank_num: { title: '我的账户', kind: 'screen', load: empty },
  get_money: { title: '申请提现', kind: 'screen', load: empty },
  goods: { title: '产品详情', kind: 'screen', load: empty },
  goods_admin: { title: '产品管理', kind: 'screen', load: empty },
  is_entity: { title: '实体门店', kind: 'screen', load: empty },
  like_list: { title: '我的收藏', kind: 'screen', load: empty },
  login: { title: '登录', kind: 'own', load: empty },
  map: { title: '标注地址', kind: 'screen', load: empty },
  money: { title: '我的钱包', kind: 'screen', load: empty },
  money_list: { title: '账单', kind: 'screen', load: empty },
  money_list_detail: { title: '账单详情', kind: 'screen', load: empty },
  my_bank_num: { title: '我的账户', kind: 'screen', load: empty },
  order_confirm: { title: '订单确认', kind: 'screen', load: empty },
  order_details: { title: '订单详情', kind: 'screen', load: empty },
  pay_success: { title: '支付成功', kind: 'screen', load: empty },
  ps_order_list: { title: '同城配送订单', kind: 'screen', load: empty },
  quality_goods: { title: '本周上新', kind: 'screen', load: empty },
  search: { title: '搜索', kind: 'own', load: empty },
  service_list: { title: '服务管理', kind: 'screen', load: empty },
  set: { title: '设置', kind: 'screen', load: empty },
  set_attr: { title: '编辑属性', kind: 'screen', load: empty },
  set_password: { title: '修改密码', kind: 'screen', load: empty },
  set_store_inf: { title: '修改店铺资料', kind: 'screen', load: empty },
  set_user_inf: { title: '设置个人信息', kind: 'screen', load: empty },
  shop_car: { title: '购物车', kind: 'screen', load: empty },
  sign: { title: '注册', kind: 'own', load: empty },
  store_home: { title: '店铺信息', kind: 'screen', load: empty },
  store_inf: { title: '店铺认证资料', kind: 'screen', load: empty },
  store_map: { title: '店铺地图', kind: 'screen', load: empty },
  store_order_details: { title: '订单详情', kind: 'screen', load: empty },
  store_order_list: { title: '商家订单', kind: 'screen', load: empty },
  test_goods: { title: '折扣商品', kind: 'screen', load: empty },
  test_order_list: { title: '试穿订单', kind: 'screen', load: empty },
  top_goods: { title: 'TOP排行', kind: 'screen', load: empty },
  user_store: { title: '我的店铺', kind: 'screen', load: empty },}

/**
 * Gives undefined for an id that is not registered, so callers have to handle that case before
 * reading `kind` or calling `load`.
 */
export function screenEntry(id: string): ScreenEntry | undefined {
  // A plain index would also find what objects inherit: `screens['toString']` is a function, not
  // an entry. The own-property test turns such ids into undefined. The record type would not
  // reveal this, as it promises an entry for any string.
  return Object.prototype.hasOwnProperty.call(screens, id) ? screens[id] : undefined
}

/** The tab bar, in its order. */
export const TABS = [
  { id: 'views/index', label: '首页', icon: '2.png' },
  { id: 'views/class', label: '分类', icon: '1.png' },
  { id: 'views/distribution', label: '同城配送', icon: '4.png' },
  { id: 'views/center', label: '我的', icon: '3.png' },
] as const
