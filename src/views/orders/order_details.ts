// One order in detail: its store, address and lines. An unpaid order can be cancelled or paid from
// here; a delivered try-on order (opened from the try-on list) carries the buyer's decision: tick
// the goods to keep and pay for them through the payment hand-over, or send everything back.
import { computed, reactive } from 'vue'
import { HAND_OVER_TEXTS, usePayHandOver } from '../../shell/payHandOver'
import { isSuccess, parseAnswer, type Reply } from '../../shell/server/answer'
import type { ScreenContext } from '../../shell/windows/screen'
import { isDetailRecord, paramTexts, type DetailLine, type DetailRecord } from '../../shell/ui/order/detailRecord'
import { addressText } from './parts/receiveAddress'
import { RECEIPT_TRY_ON_KEPT } from './parts/receiptKinds'
import { allKept, amountDue, isKept, tapAll, tapLine, type LineId } from './parts/tryOnDecision'

declare module '../../shell/windows/extras' {
  interface ScreenExtras {
    /**
     * `status`: the order's status as the list showed it (absent from the confirmation);
     * `order_type`: 1 bought, 2 try-on; `isPay` and `order_sn` from the try-on list only.
     */
    order_details: {
      order_id: number | string
      status?: number | string
      order_type?: number | string
      isPay?: number | string
      order_sn?: string
    }
  }
}

export type { DetailLine, DetailRecord } from '../../shell/ui/order/detailRecord'

export const TEXTS = {
  notice: '提示',
  cancelAsk: '确定取消订单吗?',
  cancelled: '取消成功',
  tip: 'Tips:亲,退货规则是全部退回或者支付需要的商品',
  chooseToPay: '请付款选择商品',
  payCancelled: '取消付款',
  returnAsk: '您确认退回该订单商品吗？',
  returned: '订单退货成功!',
  returnedTitle: '操作成功',
  /** A decision that leaves nothing to pay: confirmed without the payment channel. */
  settled: '交易成功',
} as const

export function useOrderDetails(ctx: ScreenContext<'order_details'>) {
  const { dialogs } = ctx.platform
  const { extras } = ctx
  const orderType = Number(extras.order_type) === 2 ? 2 : 1
  /** The list each change is told to: the bought or the try-on orders. */
  const list = orderType === 2 ? 'test_order_list' : 'buy_order_list'
  const unpaid = Number(extras.status) === 1
  /** A delivered try-on order waiting for the buyer's decision. */
  const deciding = orderType === 2 && Number(extras.status) === 5
  const handOver = usePayHandOver(ctx)
  const state = reactive({
    loading: true,
    detail: null as DetailRecord | null,
    /** The kept lines' ids in the order ticked. */
    orderInfo: [] as LineId[],
    psf: 0 as number | string,
    /** Whether `psf` has arrived: until it has, the amount shown leaves the fee out. */
    psfKnown: false,
    /** A cancellation, a return or a decision without payment is being sent (the busy overlay). */
    sending: false,
  })
  /** From the question to the end of a cancellation or a return: another tap starts nothing. */
  let acting = false

  const lines = computed(() => state.detail?.data ?? [])
  const all = computed(() => allKept(state.orderInfo, lines.value))
  const due = computed(() => amountDue(lines.value, state.orderInfo, state.psf))
  const blocking = computed(() => handOver.requesting.value || state.sending)

  function load(): void {
    void ctx.server.post<unknown>('order_detail', { order_id: extras.order_id, token: ctx.app.token }).then((reply) => {
      // A failure, or an answer that is no detail record, leaves the spinner up.
      if (!reply.ok || !isDetailRecord(reply.body)) return
      state.detail = reply.body
      state.orderInfo = (reply.body.data ?? []).map((line) => line.id)
      state.loading = false
    })
    void requestPsf()
  }

  async function requestPsf(): Promise<void> {
    const reply = await ctx.server.get<unknown>('psf')
    const psf = reply.ok && reply.body !== null && typeof reply.body === 'object' ? (reply.body as { psf?: unknown }).psf : undefined
    if (typeof psf === 'number' || typeof psf === 'string') {
      state.psf = psf
      state.psfKnown = true
    }
  }

  function openGoods(line: DetailLine): void {
    if (line.goods_id === null || line.goods_id === undefined) return
    ctx.openWin('goods', { goods_id: line.goods_id })
  }

  function tap(line: DetailLine): void {
    state.orderInfo = tapLine(state.orderInfo, line.id)
  }

  function tapAllMark(): void {
    state.orderInfo = tapAll(state.orderInfo, lines.value)
  }

  /** Asks the question, and on yes sends the request under the busy overlay; whether the server made the change. */
  async function act(question: string, buttons: { confirm: string; cancel: string }, send: () => Promise<Reply<unknown>>): Promise<boolean> {
    if (acting || handOver.paying.value) return false
    acting = true
    try {
      const yes = await dialogs.confirm(question, { title: TEXTS.notice, ...buttons })
      if (!yes || !ctx.alive) return false
      state.sending = true
      const reply = await send()
      state.sending = false
      return reply.ok && isSuccess(reply.body)
    } finally {
      acting = false
    }
  }

  async function cancel(): Promise<void> {
    const cancelled = await act(TEXTS.cancelAsk, { confirm: '是', cancel: '否' }, () =>
      ctx.server.post('order_status', { order_id: extras.order_id, token: ctx.app.token, status: 8 }),
    )
    // Only a change the server made is told as one.
    if (!cancelled) return
    dialogs.toast(TEXTS.cancelled)
    ctx.sendEvent(list, 'reload')
    ctx.close()
  }

  function payOrder(): void {
    ctx.openWin('order_confirm', { order_id: [extras.order_id ?? ''], type: orderType })
  }

  function decided(): void {
    ctx.sendEvent('test_order_list', 'reload')
  }

  /** Nothing is due: the server takes the decision at once, and no payment of 0 reaches the channel. */
  async function settleWithoutPayment(body: unknown): Promise<void> {
    state.sending = true
    const reply = await ctx.server.postJson('test_order', body)
    state.sending = false
    const answer = reply.ok ? parseAnswer(reply.body) : reply
    if (!answer.ok || !isSuccess(answer.body)) {
      await dialogs.alert(HAND_OVER_TEXTS.noOrder)
      return
    }
    await dialogs.alert(TEXTS.settled)
    decided()
    ctx.close()
  }

  async function payKept(): Promise<void> {
    if (!state.detail || handOver.paying.value || acting || state.sending) return
    if (state.orderInfo.length === 0) {
      void dialogs.alert(TEXTS.chooseToPay)
      return
    }
    // Whether anything is due decides the way of paying, so it is never guessed without the fee.
    if (!state.psfKnown) await requestPsf()
    if (!state.psfKnown || !ctx.alive) {
      if (ctx.alive) void dialogs.alert(HAND_OVER_TEXTS.noOrder)
      return
    }
    const price = due.value
    const body = { order_id: state.detail.order_id, order_info: [...state.orderInfo], token: ctx.app.token }
    if (price === 0) return settleWithoutPayment(body)
    const result = await handOver.pay('test_order', body, TEXTS.payCancelled)
    if (result !== 'paid' || !ctx.alive) return
    decided()
    ctx.openWin('pay_success', { type: RECEIPT_TRY_ON_KEPT, price, order_sn: String(extras.order_sn ?? state.detail.order_sn ?? '') })
    ctx.close()
  }

  async function returnAll(): Promise<void> {
    if (!all.value) return
    const returned = await act(TEXTS.returnAsk, { confirm: '确定', cancel: '取消' }, () =>
      ctx.server.post('test_order_refuse', { order_id: extras.order_id, token: ctx.app.token }),
    )
    if (!returned) return
    await dialogs.alert(TEXTS.returned, { title: TEXTS.returnedTitle })
    ctx.close()
    decided()
  }

  function start(): void {
    handOver.start()
    load()
  }

  return {
    state, lines, all, due, blocking, unpaid, deciding,
    start, openGoods, tap, tapAll: tapAllMark, kept: (line: DetailLine) => isKept(state.orderInfo, line.id),
    cancel, payOrder, payKept, returnAll, addressText, paramTexts,
  }
}
