import { computed, ref, shallowRef } from 'vue'
import { type Reply } from '../../shell/server/answer'
import { createLatest } from '../../shell/server/latest'
import { imageAddress, type ImageRecord } from '../../shell/image'
import { picture } from '../../shell/images'
import {
  clearSession,
  isSessionExpired,
  isUserRecord,
  saveUserRecord,
  SESSION_EXPIRED,
  type StoreRecord,
  type UserRecord,
} from '../../shell/session'
import type { ScreenExtras } from '../../shell/windows/extras'
import type { ScreenContext } from '../../shell/windows/screen'
import { screenEntry } from '../../shell/windows/screens'

export type RowKey =
  | 'header'
  | 'store'
  | 'cart'
  | 'orders'
  | 'tryOn'
  | 'delivery'
  | 'favourites'
  | 'addresses'
  | 'realName'
  | 'apply'
  | 'settings'

export interface CenterRow {
  key: RowKey
  text: string
  icon: string
}

/**
 * out: no session (rows lead to login); waiting: the first answer has not come; unreachable: it
 * failed (the rows do nothing); in: a user record is shown.
 */
export type CenterPhase = 'out' | 'waiting' | 'unreachable' | 'in'

const NETWORK_FAILED = '网络异常'

/** A real-name or store state as a number (they may arrive as numeric texts). */
function state(value: unknown): number {
  return value === null || value === undefined || value === '' ? NaN : Number(value)
}

function pathOf(image: ImageRecord | null | undefined): string {
  return image?.file_path ?? ''
}

/** What the verification screens are opened with. */
export function verificationExtras(user: UserRecord): ScreenExtras['apply_id'] {
  return {
    is_real: user.is_real,
    real_name: user.real_name ?? '',
    id_card_num: user.id_card_num ?? '',
    id_card_img_face: pathOf(user.id_card_img_face),
    id_card_img_back: pathOf(user.id_card_img_back),
  }
}

/** The personal centre: who is logged in, and the way into every personal feature. */
export function useCenter(ctx: ScreenContext<'views/center'>) {
  const { dialogs, stores } = ctx.platform
  const phase = ref<CenterPhase>(ctx.app.token ? 'waiting' : 'out')
  const user = shallowRef<UserRecord | null>(null)
  const refreshing = ref(false)

  ctx.onEvent('reload', ctx.restart)

  const loggedIn = computed(() => phase.value === 'in' && user.value !== null)
  const hasStore = computed(() => loggedIn.value && user.value?.shop !== null && user.value?.shop !== undefined)
  const shownName = computed(() => (user.value ? user.value.nick_name || user.value.phone : ''))
  const shownPicture = computed(() => imageAddress(ctx.app.imgUrl, user.value?.avatar ?? null, picture('avatar.jpg')))

  /** The rows below the header, in groups, by what the latest answer says. */
  const groups = computed<CenterRow[][]>(() => [
    hasStore.value ? [{ key: 'store', text: '我的店铺', icon: 'shop-o' }] : [],
    [
      { key: 'cart', text: '购物车', icon: 'cart-o' },
      { key: 'orders', text: '购买订单', icon: 'orders-o' },
      // Try-on orders wait here for their keep-or-return decision, however they were confirmed.
      { key: 'tryOn', text: '试穿订单', icon: 'bag-o' },
      { key: 'delivery', text: '同城配送订单', icon: 'logistics' },
    ],
    [
      { key: 'favourites', text: '我的收藏', icon: 'star-o' },
      { key: 'addresses', text: '收货地址管理', icon: 'location-o' },
    ],
    [
      { key: 'realName', text: '实名认证', icon: 'idcard' },
      ...(hasStore.value ? [] : [{ key: 'apply' as const, text: '店铺申请', icon: 'shop-collect-o' }]),
    ],
    [{ key: 'settings', text: '设置', icon: 'setting-o' }],
  ].filter((group) => group.length > 0) as CenterRow[][])

  function show(record: UserRecord, first: boolean): void {
    user.value = record
    phase.value = 'in'
    saveUserRecord(stores.local, record, { phone: first })
  }

  function showLoggedOut(): void {
    user.value = null
    phase.value = 'out'
  }

  // A pull can be answered before the first request is; an older answer that arrives after a
  // newer one has been shown must not bring back the state it describes.
  const latestUser = createLatest()
  function getUser(): Promise<Reply | null> {
    const ticket = latestUser.take()
    return ctx.server.post('get_user', { token: ctx.app.token }).then((reply) => (ticket.claim() ? reply : null))
  }

  function start(): void {
    if (!ctx.app.token) return
    void getUser().then((reply) => {
      if (!reply) return
      if (!reply.ok) {
        dialogs.toast(NETWORK_FAILED)
        phase.value = 'unreachable'
      } else if (isSessionExpired(reply.body)) {
        dialogs.toast(SESSION_EXPIRED)
        showLoggedOut()
        // The session is gone for every screen: the next one started sees no token.
        clearSession(stores.local)
      } else if (isUserRecord(reply.body)) {
        show(reply.body, true)
      } else {
        dialogs.toast(NETWORK_FAILED)
        phase.value = 'unreachable'
      }
    })
  }

  function refresh(): void {
    refreshing.value = true
    void getUser().then((reply) => {
      refreshing.value = false
      if (!reply) return
      if (!reply.ok) {
        dialogs.toast(NETWORK_FAILED)
      } else if (isSessionExpired(reply.body)) {
        dialogs.toast(SESSION_EXPIRED)
        showLoggedOut()
        // The local store stays as it is; the login screen is made ready so that it opens at once.
        void screenEntry('login')?.load()
      } else if (isUserRecord(reply.body)) {
        show(reply.body, false)
      } else {
        dialogs.toast(NETWORK_FAILED)
      }
    })
  }

  function openStore(shop: StoreRecord): void {
    switch (state(shop.status)) {
      case 1:
        return ctx.openWin('user_store', { name: shop.name }, '我的店铺')
      case 3:
        return ctx.openWin('apply_store_error', { reason: shop.reason ?? '' }, '申请店铺失败')
      case 4:
        return dialogs.toast('店铺违规操作已被关闭!')
      default:
        return dialogs.toast('店铺申请审核中')
    }
  }

  function openRealName(record: UserRecord): void {
    switch (state(record.is_real)) {
      case 1:
        return ctx.openWin('apply_id', verificationExtras(record), '实名认证(认证中)')
      case 2:
        return ctx.openWin('apply_id', verificationExtras(record), '实名认证(已认证)')
      case 3:
        return ctx.openWin('apply_id_error', { ...verificationExtras(record), reason: record.reason ?? '' }, '实名认证失败')
      default:
        return ctx.openWin('agreement_SMRZXY', undefined, '实名认证协议')
    }
  }

  function openApplication(record: UserRecord): void {
    switch (state(record.is_real)) {
      case 1:
        return dialogs.toast('实名认证审核中')
      case 2:
        return ctx.openWin('agreement_SQDPXY', undefined, '申请店铺协议')
      case 3:
        return ctx.openWin('apply_id_error', { ...verificationExtras(record), reason: record.reason ?? '' }, '实名认证失败')
      default:
        // Not verified yet: the verification comes first.
        return ctx.openWin('agreement_SMRZXY', undefined, '实名认证协议')
    }
  }

  function tap(key: RowKey): void {
    if (phase.value === 'out') return ctx.openOwnWin('login')
    const record = user.value
    if (phase.value !== 'in' || !record) return
    switch (key) {
      case 'header':
      case 'settings':
        return ctx.openWin('set', { nick_name: shownName.value, avatar: shownPicture.value }, '设置')
      case 'cart':
        return ctx.openWin('shop_car', undefined, '购物车')
      case 'orders':
        return ctx.openWin('buy_order_list', undefined, '购买订单')
      case 'tryOn':
        return ctx.openWin('test_order_list', undefined, '试穿订单')
      case 'delivery':
        return ctx.openWin('ps_order_list', undefined, '同城配送订单')
      case 'favourites':
        return ctx.openWin('like_list', undefined, '我的收藏')
      case 'addresses':
        return ctx.openWin('address', undefined, '收货地址管理')
      case 'store':
        return record.shop ? openStore(record.shop) : undefined
      case 'realName':
        return openRealName(record)
      case 'apply':
        return openApplication(record)
    }
  }

  start()

  return {
    phase,
    user,
    loggedIn,
    shownName,
    shownPicture,
    groups,
    refreshing,
    refresh,
    tap,
    header: { background: picture('centerBg.jpg'), loggedOut: picture('out.svg') },
  }
}
