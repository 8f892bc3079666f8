// The store's side of an order: what the merchant's screens show for each status, and the two steps
// the merchant takes, shipping a paid order (3) and handing it to the courier once one has come
// (5), from the list or from an order's details.
import { isSuccess, messageOf } from '../../../shell/server/answer'
import type { AnyScreenContext } from '../../../shell/windows/screen'

/** What the list shows at the right of an order number for each status; 2 and 4 show a step instead. */
const STATUS_TEXTS: Readonly<Record<number, string>> = {
  1: '待付款',
  3: '分配Nuvrer中',
  5: '等待用户收货',
  6: '已完成',
  7: '已退货',
  8: '已取消',
  9: '已完成',
  10: '已取消',
}

export function merchantStatusText(status: unknown): string {
  return STATUS_TEXTS[Number(status)] ?? ''
}

export type MerchantStep = 'ship' | 'handOver'

/** The step an order of this status offers the merchant, if any. */
export function stepOf(status: unknown): MerchantStep | null {
  const n = Number(status)
  return n === 2 ? 'ship' : n === 4 ? 'handOver' : null
}

/** Where a step is taken: the list's dialogs and the details' differ a little. */
export type StepPlace = 'list' | 'details'

interface StepTexts {
  ask: Record<StepPlace, string>
  confirm: Record<StepPlace, string>
  done: string
  /** The order status the step asks for. */
  to: 3 | 5
}

export const STEP_TEXTS: Readonly<Record<MerchantStep, StepTexts>> = {
  ship: {
    ask: { list: '确认发货后,将分配Nuvrer奔赴店铺取件！', details: '确认发货后,Nuvrer将马上奔赴店铺取件！' },
    confirm: { list: '我要发货', details: '发货' },
    done: '提示:在您将商品交付与Nuvrer前,请与骑士核对取货码!',
    to: 3,
  },
  handOver: {
    ask: { list: '注意:您是否与Nuvrer验证过取件码？', details: '注意:您是否与Nuvrer验证过取件码？' },
    confirm: { list: '确定', details: '确定' },
    done: 'Nuvrer已经带着您的商品出发!',
    to: 5,
  },
}

export const MERCHANT_TEXTS = {
  notice: '提示',
  cancel: '取消',
  done: '操作成功',
  ship: '我要发货',
  handOver: '转交Nuvrer',
  pickupCode: '取件码:',
  bought: '购买',
  tryOn: '试穿',
  empty: '没有相关订单',
} as const

/**
 * Asks whether to take the step and, on yes, sends it. Only an answer of `status` 1 is told as
 * done (the alert, awaited); a refusal shows the server's reason, and a transport failure shows
 * nothing, the order keeping its state on screen. Gives whether the step was made.
 */
export async function takeStep(
  ctx: AnyScreenContext,
  step: MerchantStep,
  place: StepPlace,
  orderId: number | string,
  sending: (on: boolean) => void,
): Promise<boolean> {
  const { dialogs } = ctx.platform
  const texts = STEP_TEXTS[step]
  const yes = await dialogs.confirm(texts.ask[place], { title: MERCHANT_TEXTS.notice, confirm: texts.confirm[place], cancel: MERCHANT_TEXTS.cancel })
  if (!yes || !ctx.alive) return false
  sending(true)
  const reply = await ctx.server.post('order_status', { order_id: orderId, token: ctx.app.token, status: texts.to })
  sending(false)
  if (!reply.ok) return false
  if (!isSuccess(reply.body)) {
    const reason = messageOf(reply.body)
    if (reason) dialogs.toast(reason)
    return false
  }
  await dialogs.alert(texts.done, { title: MERCHANT_TEXTS.done })
  return true
}
