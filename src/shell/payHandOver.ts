// The payment hand-over shared by every screen that takes a payment (order confirmation, the
// try-on decision, the delivery confirmation): the channel is obtained when the screen starts,
// the server's payment order is handed on unchanged, and the channel's word is shown. The server
// learns of the payment from the payment provider, never from here.
import { ref } from 'vue'
import type { PaymentChannel } from '../platform/types'
import type { AnyScreenContext } from './windows/screen'

export const HAND_OVER_TEXTS = {
  noChannel: '获取支付通道失败：',
  noOrder: '获取订单信息失败！',
  paid: '支付成功！',
  cancelled: '取消支付',
} as const

/** `paid` once the channel reported success and its dialog was closed; `busy` when one was under way. */
export type HandOverResult = 'paid' | 'not_paid' | 'busy'

export function usePayHandOver(ctx: AnyScreenContext) {
  const { dialogs, payment } = ctx.platform
  let channel: PaymentChannel | undefined
  let channelFailure = ''
  /** From the payment request until the channel's dialog is closed. */
  const paying = ref(false)
  /** While the server is asked for the payment order (the screen blocks taps meanwhile). */
  const requesting = ref(false)

  async function obtainChannel(): Promise<void> {
    const answer = await payment.channels(ctx.app.serverRoot)
    if (!ctx.alive) return
    if (answer.ok && answer.channels.length > 0) {
      channel = answer.channels[0]
    } else {
      channelFailure = answer.ok ? '' : answer.message
      void dialogs.alert(HAND_OVER_TEXTS.noChannel + channelFailure)
    }
  }

  /** Step 1, when the screen starts. */
  function start(): void {
    void obtainChannel()
  }

  /** Steps 2 to 5 with the screen's payment endpoint and body. */
  async function pay(endpoint: string, body: unknown, cancelledText: string = HAND_OVER_TEXTS.cancelled): Promise<HandOverResult> {
    if (paying.value) return 'busy'
    paying.value = true
    try {
      requesting.value = true
      const reply = await ctx.server.postJson(endpoint, body)
      requesting.value = false
      if (!reply.ok) {
        await dialogs.alert(HAND_OVER_TEXTS.noOrder)
        return 'not_paid'
      }
      // A channel that could not be had at the start is asked for once more.
      if (!channel) await obtainChannel()
      if (!channel) return 'not_paid'
      const outcome = await payment.request(channel, reply.body)
      if (outcome.result === 'success') {
        await dialogs.alert(HAND_OVER_TEXTS.paid)
        return 'paid'
      }
      await dialogs.alert(cancelledText)
      return 'not_paid'
    } finally {
      requesting.value = false
      paying.value = false
    }
  }

  return { start, pay, paying, requesting }
}
