// A store as shoppers visit it: picture, name and favourite heart above three tabs — the
// introduction, the contact and address data with the way to the map, and all goods, paged.
import { computed, reactive } from 'vue'
import type { ImageRecord } from '../../shell/image'
import { isSuccess, messageOf, statusOf, type Reply } from '../../shell/server/answer'
import { requireLogin, SESSION_EXPIRED, SESSION_EXPIRED_STATUS } from '../../shell/session'
import { usePagedList } from '../../shell/ui/pagedList'
import { readPosition } from '../../shell/ui/map/map'
import type { ScreenContext } from '../../shell/windows/screen'

declare module '../../shell/windows/extras' {
  interface ScreenExtras {
    store_home: { shop_id: number | string }
  }
}

/** The store as `shop_detail` answers it (the fields read). */
export interface ShopRecord {
  name?: string
  avatar?: ImageRecord | null
  is_collection?: number | string
  introduce?: string
  phone?: string
  business_time?: string
  province?: { province?: string } | null
  city?: { city?: string } | null
  area?: { area?: string } | null
  longitude?: number | string | null
  latitude?: number | string | null
}

/** A goods entry of `shop_goods`. */
export interface ShopGoodsEntry {
  id: number | string
  name?: string
  min_price?: number | string
  cover?: ImageRecord | null
}

export type StoreTab = 'home' | 'info' | 'goods'

export const STORE_TABS: readonly { name: StoreTab; title: string }[] = [
  { name: 'home', title: '店铺首页' },
  { name: 'info', title: '店铺信息' },
  { name: 'goods', title: '所有商品' },
]

/** The favourite kind of a store. */
export const FAVOURITE_STORE = 1

export const NO_GOODS_TEXT = '卖家暂未上架商品'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Province, city and district names joined without separator; a store without a city leaves it out. */
export function addressText(shop: ShopRecord): string {
  return [shop.province?.province, shop.city?.city, shop.area?.area].map((part) => part ?? '').join('')
}

/** Whether the shop record marks the store a favourite (the flag may arrive as text). */
export function isFavourite(shop: ShopRecord | null): boolean {
  return shop !== null && Number(shop.is_collection) === 1
}

export function useStoreHome(ctx: ScreenContext<'store_home'>) {
  const { platform } = ctx
  const shopId = ctx.extras.shop_id

  const state = reactive({
    /** null until `shop_detail` has answered with a shop record. */
    shop: null as ShopRecord | null,
    tab: 'home' as StoreTab,
  })
  // A favourite request still out: a second tap would send the same change again.
  let favouriteOut = false

  const goods = usePagedList<ShopGoodsEntry>(ctx, { endpoint: 'shop_goods', fields: { shop_id: shopId } })

  // `status` is not looked at: an answer that is a shop record fills the header; anything else leaves it empty.
  void ctx.server.get('shop_detail', { shop_id: shopId, token: ctx.app.token }).then((reply) => {
    if (reply.ok && isRecord(reply.body) && typeof reply.body.name === 'string') state.shop = reply.body as ShopRecord
  })

  const position = computed(() => (state.shop ? readPosition(state.shop.longitude, state.shop.latitude) : null))

  function showTab(tab: StoreTab): void {
    state.tab = tab
  }

  /** 999 is an expired login; another refusal says why; a transport failure changes nothing, silently. */
  function favouriteFailed(reply: Reply): void {
    if (!reply.ok) return
    if (statusOf(reply.body) === SESSION_EXPIRED_STATUS) {
      platform.dialogs.toast(SESSION_EXPIRED)
      ctx.openOwnWin('login')
      return
    }
    const body = reply.body as Record<string, unknown> | null
    const message = messageOf(body) || (isRecord(body) && typeof body.msg === 'string' ? body.msg : '')
    if (message) platform.dialogs.toast(message)
  }

  function toggleFavourite(): void {
    const shop = state.shop
    if (!shop || favouriteOut) return
    if (!requireLogin(ctx)) return
    const adding = !isFavourite(shop)
    favouriteOut = true
    const request = adding
      ? ctx.server.post('collection_ins', { token: ctx.app.token, type: FAVOURITE_STORE, shop_id: shopId })
      : ctx.server.post('collection_del', { token: ctx.app.token, shop_id: shopId, type: FAVOURITE_STORE })
    void request.then((reply) => {
      favouriteOut = false
      if (!reply.ok || !isSuccess(reply.body)) {
        favouriteFailed(reply)
        return
      }
      shop.is_collection = adding ? 1 : 0
      platform.dialogs.toast(adding ? '收藏成功' : '取消成功')
    })
  }

  /** "查看地图": the store's point on the map; a store without a usable position has nothing to show. */
  function openMap(): void {
    const shop = state.shop
    if (!shop || !position.value) return
    ctx.openWin('store_map', { longitude: shop.longitude as number | string, latitude: shop.latitude as number | string }, '店铺信息')
  }

  function openGoods(entry: ShopGoodsEntry): void {
    ctx.openWin('goods', { goods_id: entry.id })
  }

  return { state, goods, position, showTab, toggleFavourite, openMap, openGoods }
}
