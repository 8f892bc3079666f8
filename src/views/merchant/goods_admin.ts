// Goods management: the store's goods on the shelf and off it, the three shelf actions, and the
// start of a new goods item. A shelf action reports the server's own words when it is refused,
// and both lists are fetched again after every answer so they show the items' real states.
import { reactive } from 'vue'
import type { ImageRecord } from '../../shell/image'
import { isSuccess, messageOf } from '../../shell/server/answer'
import type { ScreenContext } from '../../shell/windows/screen'
import { DRAFT_KEYS } from './parts/draft'

/** A goods entry of `status_goods`. */
export interface OwnGoodsEntry {
  id: number | string
  name: string
  cover?: ImageRecord | null
  min_price: number | string
}

export const ON_SHELF = 1
export const OFF_SHELF = 2
export type Shelf = typeof ON_SHELF | typeof OFF_SHELF

export type ShelfAction = 'undercarriage' | 'grounding' | 'del'

export const ACTIONS: Record<ShelfAction, { button: string; confirm: string; endpoint: string }> = {
  undercarriage: { button: '下架', confirm: '确认下架此商品吗？', endpoint: 'goods_undercarriage' },
  grounding: { button: '上架', confirm: '确认上架此商品吗？', endpoint: 'goods_grounding' },
  del: { button: '删除', confirm: '确认删除此商品吗？', endpoint: 'goods_del' },
}

export const TEXTS = {
  emptyOn: '暂无上架商品~~快去发布吧!',
  emptyOff: '暂无下架商品',
  done: '操作成功',
  failed: '操作失败',
} as const

export function useGoodsAdmin(ctx: ScreenContext<'goods_admin'>) {
  const { dialogs, stores } = ctx.platform
  const state = reactive({
    loading: true,
    tab: ON_SHELF as Shelf,
    lists: { [ON_SHELF]: [] as OwnGoodsEntry[], [OFF_SHELF]: [] as OwnGoodsEntry[] } as Record<Shelf, OwnGoodsEntry[]>,
    /** Whether each list has had its answer (an empty text shows only then). */
    loaded: { [ON_SHELF]: false, [OFF_SHELF]: false } as Record<Shelf, boolean>,
  })

  /** Asks for both lists at once; each answer fills its own list, a failed one leaves it as it was. */
  function load(): void {
    for (const shelf of [ON_SHELF, OFF_SHELF] as const) {
      void ctx.server.post<OwnGoodsEntry[]>('status_goods', { token: ctx.app.token, status: shelf }).then((reply) => {
        state.loading = false
        if (!reply.ok) return
        state.lists[shelf] = Array.isArray(reply.body) ? reply.body : []
        state.loaded[shelf] = true
      })
    }
  }
  load()
  ctx.onEvent('reload', () => ctx.restart())

  function choose(tab: Shelf): void {
    state.tab = tab
  }

  async function act(action: ShelfAction, entry: OwnGoodsEntry): Promise<void> {
    const { confirm, endpoint } = ACTIONS[action]
    const yes = await dialogs.confirm(confirm, { title: '提示', confirm: '确认', cancel: '取消' })
    if (!yes || !ctx.alive) return
    const reply = await ctx.server.post(endpoint, { token: ctx.app.token, goods_id: entry.id })
    if (!reply.ok) return
    dialogs.toast(isSuccess(reply.body) ? TEXTS.done : messageOf(reply.body) || TEXTS.failed)
    load()
  }

  function open(entry: OwnGoodsEntry): void {
    ctx.openWin('goods', { goods_id: entry.id })
  }

  /** A new goods item always starts from nothing. */
  function publishNew(): void {
    for (const key of DRAFT_KEYS) stores.local.removeItem(key)
    ctx.openWin('add_goods')
  }

  return { state, choose, act, open, publishNew }
}
