// The user's favourites: goods and stores in two tabs, each kind asked for once, side by side,
// when the screen opens. A favourite removed elsewhere stays here until the screen opens again.
import { reactive } from 'vue'
import { isSuccess } from '../../shell/server/answer'
import type { ScreenContext } from '../../shell/windows/screen'

/** Favourite kinds as the server counts them. */
export const FAVOURITE_KIND = { store: 1, goods: 2 } as const

export interface GoodsFavourite {
  goods_id: number | string
  /** `cover` is a bare picture path. */
  goods: { cover?: string | null; name?: string; min_price?: number | string }
}

export interface StoreFavourite {
  shop_id: number | string
  /** `avatar` is a bare picture path. */
  shop: { avatar?: string | null; name?: string; about?: string }
}

export type FavouriteTab = 'goods' | 'stores'

export const EMPTY_TEXT: Record<FavouriteTab, string> = {
  goods: '快去收藏你喜爱的商品吧!',
  stores: '快去收藏你喜爱的店铺吧!',
}

/** The favourites of an answer, or null when the request failed or was refused. */
function favouritesOf<T>(reply: { ok: boolean; body?: unknown }): T[] | null {
  if (!reply.ok || !isSuccess(reply.body)) return null
  const data = (reply.body as { data?: unknown }).data
  return Array.isArray(data) ? (data as T[]) : null
}

export function useLikeList(ctx: ScreenContext<'like_list'>) {
  const state = reactive({
    tab: 'goods' as FavouriteTab,
    /** null until its answer has come, and for good when it failed: no rows and no empty text. */
    goods: null as GoodsFavourite[] | null,
    stores: null as StoreFavourite[] | null,
  })

  const token = ctx.app.token
  void ctx.server.post('collection_list', { token, type: FAVOURITE_KIND.store }).then((reply) => {
    state.stores = favouritesOf<StoreFavourite>(reply)
  })
  void ctx.server.post('collection_list', { token, type: FAVOURITE_KIND.goods }).then((reply) => {
    state.goods = favouritesOf<GoodsFavourite>(reply)
  })

  /** The spinner shows until the store favourites have come; it stays when they never do. */
  const loading = () => state.stores === null

  function openGoods(favourite: GoodsFavourite): void {
    ctx.openWin('goods', { goods_id: favourite.goods_id })
  }

  function openStore(favourite: StoreFavourite): void {
    ctx.openWin('store_home', { shop_id: favourite.shop_id })
  }

  return { state, loading, openGoods, openStore }
}
