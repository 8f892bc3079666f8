// The goods screen: one goods item with its pictures, price range and description, the SKU choice
// panel, putting the choice into the cart or buying it at once, and the favourite heart.
import { computed, reactive } from 'vue'
import type { ImageRecord } from '../../shell/image'
import { imageAddress } from '../../shell/image'
import { isSuccess, messageOf, statusOf, type Reply } from '../../shell/server/answer'
import { SESSION_EXPIRED, SESSION_EXPIRED_STATUS } from '../../shell/session'
import type { ScreenContext } from '../../shell/windows/screen'
import { buyNowOrderBody } from '../../shell/orderCreate'
import {
  availability,
  buildRows,
  choicePrompt,
  chosenGroup,
  correctQuantity,
  groupLookup,
  isQuantity,
  priceRangeText,
  type Selection,
  type SkuGroup,
} from './parts/sku'

declare module '../../shell/windows/extras' {
  interface ScreenExtras {
    /** `goods_img`: a picture shown at the top until the goods record arrives (a list's cover). */
    goods: { goods_id: number | string; goods_img?: string }
  }
}

/** A service offered with the goods item: a SERVICE dictionary record. */
export interface GoodsService {
  id?: number | string
  code: string
  code_name: string
}

/** The goods record of `goods_detail`. Its `status` is the shelf state: 1 on sale, 2 taken off. */
export interface GoodsRecord {
  id: number | string
  shop_id: number | string
  name: string
  min_price: number | string
  max_price: number | string
  status: number | string
  is_collection: number | string
  banner?: ImageRecord[] | null
  detail?: ImageRecord[] | null
  about?: string
  norms?: string
  service?: GoodsService[] | null
  group?: SkuGroup[] | null
  /** The store that sells it; `is_entity` 1 for a physical store shoppers can visit. */
  shop?: { name?: string; avatar?: ImageRecord | null; is_entity?: number | string } | null
}

/** Purchase mode under the session store key `type`: "1" add to cart, "3" buy now. */
export const PURCHASE_MODE_KEY = 'type'
export const ADD_TO_CART = '1'
export const BUY_NOW = '3'
/** The cart entry kind this screen adds: to buy (2 would be a try-on). */
const CART_KIND_BUY = 1

export const TEXTS = {
  notLoggedIn: '未登录',
  chooseAttributes: '请选择规格属性',
  added: '成功加入购物车~',
  networkError: '网络错误',
  favourited: '收藏成功',
  unfavourited: '取消成功',
  addFailed: '加入购物车失败',
  buyFailed: '下单失败',
  favouriteFailed: '操作失败',
  loadFailed: '商品信息加载失败',
} as const

/** A status answer's own words: `message`, else `msg`. */
export function refusalText(body: unknown, fallback: string): string {
  const message = messageOf(body)
  if (message) return message
  const msg = body !== null && typeof body === 'object' ? (body as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && msg ? msg : fallback
}

function isGoodsRecord(body: unknown): body is GoodsRecord {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return false
  const record = body as Record<string, unknown>
  return record.id !== undefined && record.id !== null && record.shop_id !== undefined && typeof record.name === 'string'
}

export function useGoods(ctx: ScreenContext<'goods'>) {
  const { dialogs, stores } = ctx.platform
  const imgUrl = ctx.app.imgUrl

  const state = reactive({
    /** null until `goods_detail` has answered with a goods record. */
    record: null as GoodsRecord | null,
    /** What stands in for the goods item when its record could not be had. */
    failure: '',
    panelOpen: false,
    selection: [] as Selection,
    /** As the number box holds it: the shopper may be typing. */
    quantity: 1 as number | string,
    /** A cart or order request is under way. */
    submitting: false,
  })

  const groups = computed(() => (Array.isArray(state.record?.group) ? state.record.group : []))
  const rows = computed(() => buildRows(groups.value))
  const lookup = computed(() => groupLookup(groups.value))
  const chosen = computed(() => chosenGroup(rows.value, state.selection, lookup.value))
  const marks = computed(() => availability(rows.value, groups.value, state.selection))
  const prompt = computed(() => choicePrompt(rows.value, state.selection))

  const loading = computed(() => state.record === null && state.failure === '')
  const busy = computed(() => loading.value || state.submitting)
  const slides = computed(() => (state.record?.banner ?? []).map((picture) => imageAddress(imgUrl, picture)).filter(Boolean))
  const details = computed(() => (state.record?.detail ?? []).map((picture) => imageAddress(imgUrl, picture)).filter(Boolean))
  const priceText = computed(() => (state.record ? priceRangeText(state.record.min_price, state.record.max_price) : ''))
  const favourite = computed(() => Number(state.record?.is_collection) === 1)
  /** 1 on sale (buy buttons), 2 off the shelf (a bar without action), anything else no bar. */
  const shelf = computed<'on' | 'off' | 'none'>(() => {
    const status = Number(state.record?.status)
    return status === 1 ? 'on' : status === 2 ? 'off' : 'none'
  })
  const isEntity = computed(() => Number(state.record?.shop?.is_entity) === 1)

  function load(): void {
    void ctx.server.post('goods_detail', { goods_id: ctx.extras.goods_id, token: ctx.app.token }).then((reply) => {
      if (reply.ok && isGoodsRecord(reply.body)) {
        state.record = reply.body
        state.selection = buildRows(Array.isArray(reply.body.group) ? reply.body.group : []).map(() => null)
      } else {
        state.failure = reply.ok ? refusalText(reply.body, TEXTS.loadFailed) : TEXTS.networkError
      }
    })
  }

  function openPanel(mode: typeof ADD_TO_CART | typeof BUY_NOW): void {
    stores.session.setItem(PURCHASE_MODE_KEY, mode)
    state.panelOpen = true
  }

  function closePanel(): void {
    state.panelOpen = false
  }

  /** A chip: selects it in its row; a selected chip stays selected. */
  function choose(row: number, index: number): void {
    if (state.selection[row] === index) return
    state.selection[row] = index
  }

  /** The box's value as typed; a value that is not a whole number of at least 1 is put right. */
  function setQuantity(value: number | string): void {
    state.quantity = value
  }

  function settleQuantity(): void {
    if (!isQuantity(state.quantity)) state.quantity = correctQuantity(state.quantity)
  }

  function toLogin(): void {
    ctx.openOwnWin('login')
  }

  /** Only 999 is an expired login; another refusal is told in the server's words and the shopper stays. */
  function refused(body: unknown, fallback: string): void {
    if (statusOf(body) === SESSION_EXPIRED_STATUS) {
      dialogs.toast(SESSION_EXPIRED)
      closePanel()
      toLogin()
    } else {
      dialogs.toast(refusalText(body, fallback))
    }
  }

  function confirm(): void {
    if (state.submitting || !state.record) return
    if (!ctx.app.token) {
      dialogs.toast(TEXTS.notLoggedIn)
      closePanel()
      toLogin()
      return
    }
    const group = chosen.value
    if (!group) {
      dialogs.toast(TEXTS.chooseAttributes)
      return
    }
    // A quantity that is not a whole number of at least 1 is never sent: the box shows it put right.
    if (!isQuantity(state.quantity)) {
      settleQuantity()
      return
    }
    const count = Number(state.quantity)
    const record = state.record
    state.submitting = true
    const mode = stores.session.getItem(PURCHASE_MODE_KEY)
    const finish = (reply: Reply, onSuccess: (body: unknown) => void, fallback: string) => {
      state.submitting = false
      if (!reply.ok) dialogs.toast(TEXTS.networkError)
      else if (isSuccess(reply.body)) onSuccess(reply.body)
      else refused(reply.body, fallback)
    }
    if (mode === BUY_NOW) {
      const body = buyNowOrderBody(ctx.app.token, { shop_id: record.shop_id, goods_id: record.id, group_id: group.id, count, price: group.price })
      void ctx.server
        .post('order_create', body)
        .then((reply) =>
          finish(reply, (body) => {
            closePanel()
            // Handed on as the server answered it: the confirmation reads nothing but a list of ids.
            ctx.openWin('order_confirm', { order_id: (body as { order_id: ReadonlyArray<number | string> }).order_id, type: 1 })
          }, TEXTS.buyFailed),
        )
    } else {
      void ctx.server
        .post('add_shop_car', { token: ctx.app.token, shop_id: record.shop_id, goods_id: record.id, count, type: CART_KIND_BUY, group_id: group.id })
        .then((reply) =>
          finish(reply, () => {
            closePanel()
            dialogs.toast(TEXTS.added)
          }, TEXTS.addFailed),
        )
    }
  }

  function toggleFavourite(): void {
    const record = state.record
    if (!record) return
    const adding = !favourite.value
    const request = adding
      ? ctx.server.post('collection_ins', { token: ctx.app.token, type: 2, goods_id: record.id })
      : ctx.server.post('collection_del', { token: ctx.app.token, goods_id: record.id, type: 2 })
    void request.then((reply) => {
      // A transport failure changes nothing and says nothing.
      if (!reply.ok) return
      if (isSuccess(reply.body)) {
        record.is_collection = adding ? 1 : 0
        dialogs.toast(adding ? TEXTS.favourited : TEXTS.unfavourited)
      } else {
        refused(reply.body, TEXTS.favouriteFailed)
      }
    })
  }

  function openCart(): void {
    ctx.openWin('shop_car', { inShop: 1 })
  }

  function openStore(): void {
    if (state.record) ctx.openWin('store_home', { shop_id: state.record.shop_id })
  }

  ctx.onEvent('reload', ctx.restart)
  ctx.onEvent('goods', ctx.restart)
  ctx.onBack(() => {
    ctx.sendEvent('shop_car', 'reload')
    ctx.close()
  })
  load()

  return {
    state,
    rows,
    chosen,
    marks,
    prompt,
    loading,
    busy,
    slides,
    details,
    priceText,
    favourite,
    shelf,
    isEntity,
    coverWhileLoading: typeof ctx.extras.goods_img === 'string' ? ctx.extras.goods_img : '',
    openPanel,
    closePanel,
    choose,
    setQuantity,
    settleQuantity,
    confirm,
    toggleFavourite,
    openCart,
    openStore,
  }
}
