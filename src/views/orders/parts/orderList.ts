// The buyer's order lists, bought and try-on alike: a row of status tabs over the orders of one
// kind, each order opening its details, and the finished or cancelled ones offering a delete.
// The two screens differ in the kind they ask for, the status texts they show, the marks of kept
// and returned goods, and the extras they open the details with.
import { reactive } from 'vue'
import { isSuccess, messageOf, statusOf } from '../../../shell/server/answer'
import { createLatest } from '../../../shell/server/latest'
import type { AnyScreenContext } from '../../../shell/windows/screen'
import type { ScreenId } from '../../../shell/windows/screens'
import { closeSecondaryWindows } from '../../../shell/windows/windows'
import type { OrderGoodsLine } from '../../../shell/ui/order/orderGoodsLine'

export const ORDER_KIND_BOUGHT = 1
export const ORDER_KIND_TRY_ON = 2
export type OrderKind = typeof ORDER_KIND_BOUGHT | typeof ORDER_KIND_TRY_ON

export interface OrderLine extends OrderGoodsLine {
  id?: number | string
  /** In a finished try-on order: 1 kept and paid, 0 returned. */
  is_buy?: number | string | null
}

export interface ListedOrder {
  id: number | string
  order_sn: string
  status: number | string
  shop_name?: string
  created_at?: string
  goods?: OrderLine[] | null
}

export interface StatusTab {
  key: number
  text: string
  /** The statuses sent as `status[]`; none for all orders. */
  status?: readonly number[]
}

export const STATUS_TABS: readonly StatusTab[] = [
  { key: 99, text: '全部订单' },
  { key: 1, text: '待付款', status: [1] },
  { key: 2, text: '已付款', status: [2] },
  { key: 4, text: '待发货', status: [3, 4] },
  { key: 5, text: '已发货', status: [5] },
  { key: 6, text: '已完成', status: [6] },
  { key: 8, text: '已取消', status: [8] },
]

/** The tabs whose orders carry a delete control. */
const DELETABLE_TABS = new Set([6, 8])
const COMPLETED_TAB = 6

/** The status texts of the buyer's lists; 9 and 10 are named only on the merchant's side. */
const BUYER_STATUS_TEXTS: Readonly<Record<number, string>> = {
  1: '待付款',
  2: '等待商家确认',
  3: '待分配Nuvrer',
  4: 'Nuvrer取件中',
  5: '已发货',
  6: '已完成',
  7: '已退货',
  8: '已取消',
}
/** The try-on list names no return (7): a returned try-on shows no status text. */
const TRY_ON_STATUSES = new Set([1, 2, 3, 4, 5, 6, 8])

export const TEXTS = {
  empty: '没有相关订单',
  confirmDelete: '确定要删除该订单吗?',
  notice: '提示',
  yes: '是',
  no: '否',
  bought: '已购买',
  returned: '已退货',
  networkFailed: '网络错误',
} as const

export function statusText(kind: OrderKind, status: unknown): string {
  const n = Number(status)
  if (kind === ORDER_KIND_TRY_ON && !TRY_ON_STATUSES.has(n)) return ''
  return BUYER_STATUS_TEXTS[n] ?? ''
}

/** "已购买" or "已退货" on a line of the try-on list's completed tab; nothing elsewhere. */
export function lineMark(kind: OrderKind, tab: number, line: OrderLine): string {
  if (kind !== ORDER_KIND_TRY_ON || tab !== COMPLETED_TAB) return ''
  if (line.is_buy === null || line.is_buy === undefined || line.is_buy === '') return ''
  const kept = Number(line.is_buy)
  return kept === 1 ? TEXTS.bought : kept === 0 ? TEXTS.returned : ''
}

/** What the order details are opened with: `isPay` and `order_sn` from the try-on list only. */
export interface DetailExtras {
  order_id: number | string
  status: number
  order_type: OrderKind
  isPay?: number
  order_sn?: string
}

export function detailExtras(kind: OrderKind, order: ListedOrder): DetailExtras {
  const status = Number(order.status)
  if (kind === ORDER_KIND_BOUGHT) return { order_id: order.id, status, order_type: 1 }
  return { order_id: order.id, status, order_type: 2, isPay: status === 5 ? 1 : 0, order_sn: order.order_sn }
}

// A list clears the windows above it whenever it starts, also when it restarts on `reload`. A
// restart happens only once the sender's handler has run, and the sender may open a window right
// after sending (the try-on decision opens its receipt): that window is no leftover and stays. So a
// restart clears only the windows that were open when `reload` arrived, noted here across the
// restart, which ends the instance that received the event.
const openAtReload = new Map<ScreenId, { generation: number; ids: Set<string> }>()

function noteWindowsAtReload(ctx: AnyScreenContext, self: ScreenId): void {
  const note = openAtReload.get(self)
  const ids = note?.generation === ctx.generation ? note.ids : new Set<string>()
  for (const w of ctx.platform.windows.list()) ids.add(w.id)
  openAtReload.set(self, { generation: ctx.generation, ids })
}

function clearWindowsAtStart(ctx: AnyScreenContext, self: ScreenId): void {
  const note = openAtReload.get(self)
  openAtReload.delete(self)
  // A note of an earlier generation is of this instance's restart; any other (the list was closed
  // before it restarted, and is opened afresh now) is stale.
  if (!note || note.generation >= ctx.generation) {
    closeSecondaryWindows(self, ctx.platform)
    return
  }
  for (const w of ctx.platform.windows.list()) {
    if (w.parent !== undefined || w.kind === 'main' || w.id === self || !note.ids.has(w.id)) continue
    ctx.platform.windows.close(w.id, { animate: false })
  }
}

export interface OrderListOptions {
  kind: OrderKind
  /** The list's own window, kept when the other windows are closed at start. */
  self: ScreenId
}

export function useOrderList(ctx: AnyScreenContext, { kind, self }: OrderListOptions) {
  const { dialogs } = ctx.platform
  const state = reactive({
    tab: STATUS_TABS[0].key,
    loading: true,
    orders: [] as ListedOrder[],
    /** The last answer was `status` 0: the empty state shows. */
    empty: false,
    /** A pull-to-refresh is waiting for its answer. */
    refreshing: false,
  })
  // A tab chosen while another tab's answer is out: only the newest request fills the list.
  const latest = createLatest()

  /**
   * Asks for a tab's orders. Choosing a tab shows the spinner; a pull-to-refresh keeps the orders
   * shown until the answer replaces them, and on a failure keeps them.
   */
  function ask(key: number, refresh: boolean): void {
    const tab = STATUS_TABS.find((candidate) => candidate.key === key) ?? STATUS_TABS[0]
    state.tab = tab.key
    if (!refresh) state.loading = true
    const ticket = latest.take()
    const fields = { token: ctx.app.token, type: kind, ...(tab.status ? { status: [...tab.status] } : {}) }
    void ctx.server.post<unknown>('order_list', fields).then((reply) => {
      if (refresh) state.refreshing = false
      // A transport failure leaves the spinner up; choosing a tab again asks again.
      if (!ticket.current) return
      if (!reply.ok) {
        if (refresh) dialogs.toast(TEXTS.networkFailed)
        return
      }
      if (Array.isArray(reply.body)) {
        state.orders = reply.body as ListedOrder[]
        state.empty = state.orders.length === 0
        state.loading = false
      } else if (statusOf(reply.body) === 0) {
        state.orders = []
        state.empty = true
        state.loading = false
      } else if (messageOf(reply.body)) {
        // A refusal (an expired session) is no empty list: the spinner stays, the reason is told.
        dialogs.toast(messageOf(reply.body))
      }
    })
  }

  function choose(key: number): void {
    ask(key, false)
  }

  function refresh(): void {
    state.refreshing = true
    ask(state.tab, true)
  }

  function openDetails(order: ListedOrder): void {
    // Opened without a title: the details window shows its own.
    ctx.openWin('order_details', detailExtras(kind, order))
  }

  async function remove(order: ListedOrder): Promise<void> {
    const sure = await dialogs.confirm(TEXTS.confirmDelete, { title: TEXTS.notice, confirm: TEXTS.yes, cancel: TEXTS.no })
    if (!sure || !ctx.alive) return
    const reply = await ctx.server.post('order_del', { token: ctx.app.token, order_id: order.id })
    // Only a deletion the server made restarts the list (back on "全部订单"); anything else changes nothing.
    if (reply.ok && isSuccess(reply.body)) ctx.restart()
  }

  function start(): void {
    clearWindowsAtStart(ctx, self)
    ctx.onEvent('reload', () => {
      noteWindowsAtReload(ctx, self)
      ctx.restart()
    })
    choose(STATUS_TABS[0].key)
  }

  return {
    state,
    tabs: STATUS_TABS,
    start,
    choose,
    refresh,
    openDetails,
    remove,
    deletable: () => DELETABLE_TABS.has(state.tab),
    statusText: (order: ListedOrder) => statusText(kind, order.status),
    lineMark: (line: OrderLine) => lineMark(kind, state.tab, line),
  }
}
