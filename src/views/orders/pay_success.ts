// The receipt after a payment, and the way on to the order lists.
import { closeSecondaryWindows } from '../../shell/windows/windows'
import type { ScreenContext } from '../../shell/windows/screen'

declare module '../../shell/windows/extras' {
  interface ScreenExtras {
    /** `type`: 1 bought goods, 4 a delivery order. */
    pay_success: { type: number | string; price: number | string; order_sn: string }
  }
}

export const RECEIPT_KINDS = {
  1: { text: '购买商品', list: 'buy_order_list' },
  4: { text: '配送订单', list: 'ps_order_list' },
} as const

/** Year-month-day hours:minutes:seconds in local time, every field but the year in two digits. */
export function receiptTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}

export function usePaySuccess(ctx: ScreenContext<'pay_success'>, now: Date = new Date()) {
  const kind = Number(ctx.extras.type) === 4 ? RECEIPT_KINDS[4] : RECEIPT_KINDS[1]
  const rows = [
    { label: '交易金额', value: `￥${ctx.extras.price ?? ''}`, key: 'price' },
    { label: '商品', value: 'Tavelo交易', key: 'goods' },
    { label: '商品类型', value: kind.text, key: 'kind' },
    { label: '订单号', value: String(ctx.extras.order_sn ?? ''), key: 'order_sn' },
    { label: '交易时间', value: receiptTime(now), key: 'time' },
    { label: '当前状态', value: '支付成功', key: 'state' },
    { label: '支付方式', value: '支付宝', key: 'method' },
  ]

  function keepBrowsing(): void {
    closeSecondaryWindows(undefined, ctx.platform)
  }

  function viewOrders(): void {
    if (ctx.platform.windows.find(kind.list)) {
      ctx.sendEvent(kind.list, 'reload')
      ctx.platform.windows.show(kind.list)
    } else {
      ctx.openWin(kind.list)
    }
    ctx.sendEvent('shop_car', 'reload')
  }

  return { rows, keepBrowsing, viewOrders }
}
