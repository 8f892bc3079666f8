// The delivery confirmation: the created (or resumed) delivery order with the server's fee, paid
// through the payment hand-over; leaving without paying asks first and rebuilds the request tab.
import { reactive } from 'vue'
import { usePayHandOver } from '../../shell/payHandOver'
import type { ScreenContext } from '../../shell/windows/screen'
import type { DeliveryRecord } from './parts/deliveryRecord'

declare module '../../shell/windows/extras' {
  interface ScreenExtras {
    /** The delivery order record as the server answered it. */
    dist_confirm: DeliveryRecord
  }
}

export const TEXTS = {
  alipay: '支付宝支付',
  wechat: '微信支付(暂未开通)',
  giveUp: '确定放弃付款吗?',
  title: '配送支付',
} as const

/** What `app_pay` is sent for a delivery: these three members in this order, and the session (see payHandOver). */
export function deliveryPayment(record: Partial<DeliveryRecord>, token: string) {
  return { psdd: '1', express_id: record.order_id, title: TEXTS.title, token }
}

export function useDistConfirm(ctx: ScreenContext<'dist_confirm'>) {
  const { dialogs, windows } = ctx.platform
  const record = ctx.extras
  const handOver = usePayHandOver(ctx)
  const state = reactive({ choosing: false })

  async function pay(): Promise<void> {
    if (state.choosing || handOver.paying.value) return
    state.choosing = true
    const choice = await dialogs.actionSheet({ buttons: [TEXTS.alipay, TEXTS.wechat], cancel: '取消', unavailable: [1] })
    state.choosing = false
    if (choice !== 0 || !ctx.alive) return
    // The server gives a payment order for the caller's own delivery only: the session goes with it.
    const result = await handOver.pay('app_pay', deliveryPayment(record, ctx.app.token))
    if (result !== 'paid') return
    // A delivery resumed from an order's details leaves nothing to go back to there.
    if (windows.find('order_details')) windows.close('order_details')
    ctx.openWin('pay_success', { type: 4, price: String(record.price ?? ''), order_sn: String(record.order_sn ?? '') })
  }

  function start(): void {
    ctx.onBack(() => {
      void dialogs.confirm(TEXTS.giveUp, { title: '提示', confirm: '是', cancel: '否' }).then((yes) => {
        if (!yes || !ctx.alive) return
        ctx.sendEvent('views/distribution', 'reload')
        ctx.close()
      })
    })
    handOver.start()
  }

  return { record, state, requesting: handOver.requesting, start, pay }
}
