// The cart: the user's entries to buy and to try on, by store, read from the server when the
// screen starts. Ticks are the screen's own and go when it restarts; quantities and deletions are
// sent at once. The ticked entries of a zone are submitted as one order per store.
import { computed, reactive } from 'vue'
import { isSuccess, messageOf, statusOf, type Reply } from '../../shell/server/answer'
import { createLatest, type Latest } from '../../shell/server/latest'
import { isUserRecord, SESSION_EXPIRED_STATUS } from '../../shell/session'
import type { ScreenContext } from '../../shell/windows/screen'
import {
  buyTotal,
  isAllTicked,
  isQuantity,
  isStoreTicked,
  isTicked,
  shownGroups,
  stepDown,
  stepUp,
  tapAll,
  tapEntry,
  tapStore,
  tryOnFee,
  withCount,
  withoutEntry,
  zoneFor,
  type CartEntry,
  type ChoiceEntry,
  type Id,
  type StoreGroup,
  type Zone,
} from './parts/cart'
import { cartOrderBody, cartOrderGroups, ORDER_BUY, ORDER_TRY_ON, overfullTryOnGroups } from './parts/orderCreate'

declare module '../../shell/windows/extras' {
  interface ScreenExtras {
    /** `inShop` 1: opened from a goods screen, so its rows do not open another one. */
    shop_car: { inShop?: number | string }
  }
}

export const TEXTS = {
  empty: '购物车空空如也,赶紧逛逛吧~',
  networkError: '网络错误',
  loginExpired: '登录已过期,请重新登录',
  confirmDelete: '确认删除该件商品吗？',
  notice: '提示',
  confirm: '确认',
  cancel: '取消',
  noneToBuy: '您未勾选需要购买的商品',
  noneToTryOn: '您未勾选需要试穿的商品',
  tryOnLimit: '同一家店铺一次最多只能试穿三件商品,请重新选择！',
} as const

/** The kind of entries each zone lists, as `shop_car_list` and `order_create` name it. */
const KIND = { buy: ORDER_BUY, tryOn: ORDER_TRY_ON } as const
const ZONES: readonly Zone[] = ['buy', 'tryOn']

export function useShopCar(ctx: ScreenContext<'shop_car'>) {
  const { dialogs } = ctx.platform
  const token = ctx.app.token
  const inShop = Number(ctx.extras.inShop) === 1 ? 1 : 0

  const state = reactive({
    lists: { buy: [] as StoreGroup[], tryOn: [] as StoreGroup[] },
    zone: 'buy' as Zone,
    /** The user chose the zone with the switch: a deletion does not move away from it while it has entries. */
    chosenByHand: false,
    choice: { buy: [] as ChoiceEntry[], tryOn: [] as ChoiceEntry[] },
    /** 0 until the first tick, then a text with two decimals. */
    buyPrice: 0 as string | 0,
    allPsf: 0 as string | 0,
    psf: 0 as number | string,
    testTime: 0,
    loading: true,
    refreshing: false,
    submitting: { buy: false, tryOn: false },
    /** What a quantity box holds while it is not a quantity to take (an empty field while typing). */
    drafts: {} as Record<string, string>,
  })

  // Opening, a deletion and a pull can each ask for a list; the newest answer of each zone holds it.
  const latest: Record<Zone, Latest> = { buy: createLatest(), tryOn: createLatest() }

  const shown = computed(() => state.lists[state.zone])

  function choose(zone: Zone, choice: ChoiceEntry[]): void {
    state.choice[zone] = choice
    if (zone === 'buy') state.buyPrice = buyTotal(choice)
    else state.allPsf = tryOnFee(choice, state.psf, state.testTime)
  }

  function readUser(): void {
    void ctx.server.post('get_user', { token }).then((reply) => {
      if (reply.ok && isUserRecord(reply.body)) state.testTime = Number(reply.body.test_time) || 0
    })
  }

  type ListStep = 'opening' | 'deletion' | 'refresh'

  function requestList(zone: Zone, step: ListStep): void {
    const ticket = latest[zone].take()
    void ctx.server.post('shop_car_list', { token, type: KIND[zone] }).then((reply) => {
      state.loading = false
      if (step === 'refresh') state.refreshing = false
      if (!reply.ok) {
        dialogs.toast(TEXTS.networkError)
        return
      }
      if (!ticket.claim()) return
      const status = statusOf(reply.body)
      if (status === undefined) state.lists[zone] = shownGroups(reply.body)
      else if (status === SESSION_EXPIRED_STATUS) {
        if (step === 'refresh' && zone === 'buy') void dialogs.alert(TEXTS.loginExpired)
      } else if (step !== 'opening') state.lists[zone] = []
      if (step !== 'refresh') decideZone()
    })
  }

  function decideZone(): void {
    if (state.chosenByHand && state.lists[state.zone].length > 0) return
    state.zone = zoneFor(state.lists.buy, state.lists.tryOn)
  }

  function start(): void {
    readUser()
    requestList('buy', 'opening')
    requestList('tryOn', 'opening')
    void ctx.server.get('psf').then((reply) => {
      if (!reply.ok) {
        dialogs.toast(TEXTS.networkError)
        return
      }
      const psf = reply.body !== null && typeof reply.body === 'object' ? (reply.body as { psf?: unknown }).psf : undefined
      if (typeof psf === 'number' || typeof psf === 'string') {
        state.psf = psf
        // A fee already shown was worked out without it.
        if (state.choice.tryOn.length > 0) choose('tryOn', state.choice.tryOn)
      }
    })
  }

  // ---------------------------------------------------------------- marks

  const marks = (zone: Zone) => ({
    entry: (entry: CartEntry) => isTicked(state.choice[zone], entry),
    store: (group: StoreGroup) => isStoreTicked(state.choice[zone], group),
    all: () => isAllTicked(state.choice[zone], state.lists[zone]),
  })

  function afterTap(zone: Zone, choice: ChoiceEntry[]): void {
    choose(zone, choice)
    readUser()
  }

  const tap = {
    entry: (zone: Zone, entry: CartEntry) => afterTap(zone, tapEntry(state.choice[zone], entry)),
    store: (zone: Zone, group: StoreGroup) => afterTap(zone, tapStore(state.choice[zone], group)),
    all: (zone: Zone) => afterTap(zone, tapAll(state.choice[zone], state.lists[zone])),
  }

  function showZone(zone: Zone): void {
    state.zone = zone
    state.chosenByHand = true
  }

  // ---------------------------------------------------------------- quantity

  function takeCount(entry: CartEntry, count: number): void {
    delete state.drafts[String(entry.id)]
    state.lists.buy = state.lists.buy.map((group) => ({ ...group, data: withCount(group.data, entry.id, count) }))
    if (isTicked(state.choice.buy, entry)) choose('buy', withCount(state.choice.buy, entry.id, count))
    // The answer is not read: the box keeps what it shows.
    void ctx.server.post('shop_car_count', { token, shopcar_id: entry.id, count })
  }

  /** What the entry's box shows. */
  function boxValue(entry: CartEntry): string {
    return state.drafts[String(entry.id)] ?? String(entry.count)
  }

  const quantity = {
    up: (entry: CartEntry) => takeCount(entry, stepUp(entry.count)),
    down: (entry: CartEntry) => takeCount(entry, stepDown(entry.count)),
    /**
     * Typing: a whole number from 1 on is taken as it stands; anything else (an empty field half-way
     * through typing, 0, a fraction) stays in the box only, since the server would refuse it and the
     * total would count pieces that can never be ordered.
     */
    typed(entry: CartEntry, text: string) {
      if (isQuantity(text)) {
        if (Number(text) !== Number(entry.count)) takeCount(entry, Number(text))
        else delete state.drafts[String(entry.id)]
      } else {
        state.drafts[String(entry.id)] = text
      }
    },
    /** Leaving the box: what was not taken goes, and it shows the entry's quantity again. */
    settle(entry: CartEntry) {
      delete state.drafts[String(entry.id)]
    },
  }

  // ---------------------------------------------------------------- rows

  function openGoods(entry: CartEntry): void {
    if (inShop === 1) return
    ctx.openWin('goods', { goods_id: entry.goods.id })
  }

  async function remove(zone: Zone, entry: CartEntry, closeRow: () => void): Promise<void> {
    const confirmed = await dialogs.confirm(TEXTS.confirmDelete, { title: TEXTS.notice, confirm: TEXTS.confirm, cancel: TEXTS.cancel })
    closeRow()
    if (!confirmed || !ctx.alive) return
    state.loading = true
    const reply = await ctx.server.post('shop_car_delete', { token, type: 2, shopcar_id: entry.id })
    if (!reply.ok) {
      state.loading = false
      void dialogs.alert(JSON.stringify(reply.failure))
      return
    }
    if (!isSuccess(reply.body)) {
      // The entry is still there: say why, and leave the cart usable.
      state.loading = false
      void dialogs.alert(messageOf(reply.body) || TEXTS.networkError)
      return
    }
    dialogs.toast(messageOf(reply.body))
    choose(zone, withoutEntry(state.choice[zone], entry.id))
    for (const each of ZONES) requestList(each, 'deletion')
  }

  function refresh(): void {
    state.refreshing = true
    for (const zone of ZONES) requestList(zone, 'refresh')
  }

  // ---------------------------------------------------------------- submission

  function submit(zone: Zone): void {
    const choice = state.choice[zone]
    if (choice.length === 0) {
      void dialogs.alert(zone === 'buy' ? TEXTS.noneToBuy : TEXTS.noneToTryOn)
      return
    }
    if (state.submitting[zone]) return
    state.submitting[zone] = true
    if (zone === 'tryOn') {
      const over = overfullTryOnGroups(cartOrderGroups(choice, ORDER_TRY_ON))
      if (over.length > 0) {
        // One dialog per store over the limit, one after the other; then the cart starts afresh.
        void over.reduce((shown: Promise<void>) => shown.then(() => dialogs.alert(TEXTS.tryOnLimit)), Promise.resolve()).then(() => ctx.restart())
        return
      }
    }
    const price = zone === 'buy' ? state.buyPrice : state.allPsf
    void ctx.server.post('order_create', cartOrderBody(token, KIND[zone], choice, price)).then((reply) => settle(zone, reply))
  }

  function settle(zone: Zone, reply: Reply): void {
    if (!reply.ok) {
      state.submitting[zone] = false
      return
    }
    if (isSuccess(reply.body)) {
      // The button stays off: the cart restarts when the user comes back from the confirmation.
      const orderIds = (reply.body as { order_id: Id[] }).order_id
      ctx.openWin('order_confirm', { order_id: orderIds, type: KIND[zone] })
      return
    }
    state.submitting[zone] = false
    void dialogs.alert(messageOf(reply.body))
  }

  ctx.onEvent('reload', ctx.restart)
  ctx.onEvent('shop_car', ctx.restart)
  start()

  return { state, shown, inShop, marks, tap, showZone, quantity, boxValue, openGoods, remove, refresh, submit }
}
