// The receipt after a payment, and the way on to the order lists.
import { closeSecondaryWindows } from '../../shell/windows/windows'
import type { ScreenContext } from '../../shell/windows/screen'
import { RECEIPT_KINDS } from './parts/receiptKinds'

export { RECEIPT_KINDS }

declare module '../../shell/windows/extras' {
  interface ScreenExtras {
    /** `type`: 1 bought goods, 2 a try-on's fee, 3 the goods kept from a try-on, 4 a delivery order. */
    pay_success: { type: number | string; price: number | string; order_sn: string }
  }
}


/** Year-month-day hours:minutes:seconds in local time, every field but the year in two digits. */
export function receiptTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}

export function usePaySuccess(ctx: ScreenContext<'pay_success'>, now: Date = new Date()) {
  const kind = RECEIPT_KINDS[Number(ctx.extras.type) as keyof typeof RECEIPT_KINDS] ?? RECEIPT_KINDS[1]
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
      ctx.openWin(kind.list, undefined, kind.list === 'test_order_list' ? '试穿订单' : undefined)
    }
    ctx.sendEvent('shop_car', 'reload')
  }

  return { rows, keepBrowsing, viewOrders }
}
