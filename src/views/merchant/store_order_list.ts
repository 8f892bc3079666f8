// The store's orders, a page at a time under three tabs (all, not finished, finished): each card
// tells the kind, the buyer and the goods, and offers the step the order waits for — shipping a
// paid order, handing it to the courier once one has come with the pickup code.
import { reactive } from 'vue'
import { messageOf, type Reply } from '../../shell/server/answer'
import type { FieldRecord } from '../../shell/server/encode'
import { readStoreRecord } from '../../shell/session'
import { usePagedList, type PagedRequest } from '../../shell/ui/pagedList'
import type { ScreenContext } from '../../shell/windows/screen'
import { MERCHANT_TEXTS, merchantStatusText, stepOf, takeStep, type MerchantStep } from './parts/merchantOrders'
import type { OrderGoodsLine } from '../../shell/ui/order/orderGoodsLine'

/** An order of the store as its list shows it. */
export interface StoreOrder {
  id: number | string
  order_sn: string
  status: number | string
  /** 1 bought, 2 try-on. */
  type?: number | string
  /** The courier's pickup code, read at status 4. */
  code?: string | null
  created_at?: string
  buy_user?: { nick_name?: string | null; phone?: string | null } | null
  goods?: OrderGoodsLine[] | null
}

export type OrderTab = 'all' | 'open' | 'done'

export const ORDER_TABS: readonly { key: OrderTab; text: string; status?: readonly number[] }[] = [
  { key: 'all', text: '全部' },
  { key: 'open', text: '未完成', status: [1, 2, 3, 4, 5] },
  { key: 'done', text: '已完成', status: [6, 8, 9] },
]

export function useStoreOrderList(ctx: ScreenContext<'store_order_list'>) {
  const { dialogs } = ctx.platform
  const shopId = readStoreRecord(ctx.platform.stores.local)?.id ?? ''
  const fieldsOf = (tab: OrderTab): FieldRecord => {
    const status = ORDER_TABS.find((candidate) => candidate.key === tab)?.status
    return { token: ctx.app.token, shop_id: shopId, ...(status ? { status: [...status] } : {}) }
  }

  function told(reply: Reply, request: PagedRequest): void {
    // A refusal (a store not open, an expired session) says why; a page that failed, or a failed
    // transport, leaves the list as it was without a word.
    if (request === 'page' || !reply.ok) return
    const reason = messageOf(reply.body)
    if (reason) dialogs.toast(reason)
  }

  const orders = usePagedList<StoreOrder>(ctx, { endpoint: 'store_order_list', method: 'post', fields: fieldsOf('all'), onFailure: told })
  const state = reactive({
    /** The tab marked active. */
    tab: 'all' as OrderTab,
    /** The tab whose orders are shown: a tab whose first page did not come gives its mark back. */
    shown: 'all' as OrderTab,
    /** A tab's first page or a step is on its way (the busy overlay). */
    busy: false,
  })
  let switches = 0
  let stepping = false

  async function choose(tab: OrderTab): Promise<void> {
    if (stepping) return
    state.tab = tab
    state.busy = true
    const mine = ++switches
    const outcome = await orders.replace(fieldsOf(tab))
    if (outcome === 'superseded' || mine !== switches || !ctx.alive) return
    state.busy = false
    if (outcome === 'shown') state.shown = tab
    else state.tab = state.shown
  }

  async function take(order: StoreOrder, step: MerchantStep): Promise<void> {
    if (stepping || state.busy) return
    stepping = true
    try {
      // The whole screen starts again after a step, as after `reload`: tab "全部", page 1.
      if (await takeStep(ctx, step, 'list', order.id, (on) => (state.busy = on))) ctx.restart()
    } finally {
      stepping = false
    }
  }

  function openDetails(order: StoreOrder): void {
    ctx.openWin('store_order_details', { order_id: order.id, status: Number(order.status), shop: 1 })
  }

  function start(): void {
    ctx.onEvent('reload', () => ctx.restart())
  }

  return {
    state,
    orders,
    tabs: ORDER_TABS,
    start,
    choose,
    ship: (order: StoreOrder) => take(order, 'ship'),
    handOver: (order: StoreOrder) => take(order, 'handOver'),
    openDetails,
    statusText: (order: StoreOrder) => merchantStatusText(order.status),
    stepOf: (order: StoreOrder) => stepOf(order.status),
    kindText: (order: StoreOrder) => (Number(order.type) === 2 ? MERCHANT_TEXTS.tryOn : MERCHANT_TEXTS.bought),
  }
}
