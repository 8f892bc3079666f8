// The order confirmation: the orders of one submission with their receiving addresses and
// amounts, paid together through the payment hand-over, or, when nothing is due, confirmed as a
// try-on without payment.
import { computed, reactive } from 'vue'
import { accAdd } from '../../shell/accAdd'
import { usePayHandOver } from '../../shell/payHandOver'
import { isSuccess, messageOf } from '../../shell/server/answer'
import type { ScreenContext } from '../../shell/windows/screen'
import { RECEIPT_TRY_ON_FEE } from './parts/receiptKinds'
import type { OrderGoodsLine } from '../../shell/ui/order/orderGoodsLine'

declare module '../../shell/windows/extras' {
  interface ScreenExtras {
    /** `type`: 1 bought goods, 2 try-on. */
    order_confirm: { order_id: ReadonlyArray<number | string>; type: number | string }
  }
}

/** The receive-address record as an order carries it. */
export interface OrderAddress {
  id?: number | string
  name?: string
  phone?: string
  province_name?: { province?: string } | null
  city_name?: { city?: string } | null
  area_name?: { area?: string } | null
  address?: string
}

export interface ConfirmOrder {
  id: number | string
  order_sn: string
  shop_name?: string
  address?: OrderAddress | null
  goods?: OrderGoodsLine[] | null
  price?: number | string
  cost?: number | string
}

/** What `app_pay` and `test_order_pay` are sent. */
export interface PaymentRequest {
  order_sn: string[]
  title: string
  type: number
}

export const TEXTS = {
  chooseAddress: '请选择收货地址',
  pay: '付款',
  tryOn: '我要试穿',
  alipay: '支付宝支付',
  wechat: '微信支付(暂未开通)',
  confirmed: '交易成功',
  giveUp: '确定放弃付款吗?',
} as const

/** Rounded half up to two decimals, on the decimal digits (1.005 gives 1.01). */
export function roundHalfUp2(value: number): number {
  const [digits, exponent = '0'] = String(value).split('e')
  const shifted = Math.round(Number(`${digits}e${Number(exponent) + 2}`))
  const [d, e = '0'] = String(shifted).split('e')
  return Number(`${d}e${Number(e) - 2}`)
}

/** The grand total: each order's price (bought) or fee (try-on), added exactly, rounded after each step. */
export function grandTotal(orders: readonly ConfirmOrder[], type: number): number {
  return orders.reduce((total, order) => roundHalfUp2(accAdd(total, Number((type === 2 ? order.cost : order.price) ?? 0) || 0)), 0)
}

export function paymentRequest(orders: readonly ConfirmOrder[], type: number): PaymentRequest {
  return {
    order_sn: orders.map((order) => String(order.order_sn)),
    title: orders.flatMap((order) => (order.goods ?? []).map((line) => line.goods_detail?.name ?? '')).join(''),
    type,
  }
}

/** Province, city, district and street written one after the other; an absent city is empty. */
export function addressText(address: OrderAddress): string {
  return [address.province_name?.province, address.city_name?.city, address.area_name?.area, address.address].map((part) => part ?? '').join('')
}

/** Every order must know where it goes before it is paid or confirmed, not only the first. */
export function everyOrderAddressed(orders: readonly ConfirmOrder[]): boolean {
  return orders.length > 0 && orders.every((order) => order.address !== null && order.address !== undefined && typeof order.address === 'object')
}

export function useOrderConfirm(ctx: ScreenContext<'order_confirm'>) {
  const { dialogs } = ctx.platform
  const type = Number(ctx.extras.type) === 2 ? 2 : 1
  const handOver = usePayHandOver(ctx)
  const state = reactive({
    loading: true,
    orders: [] as ConfirmOrder[],
    /** A confirmation without payment is under way. */
    confirming: false,
    /** The way of payment is being chosen. */
    choosing: false,
  })

  const total = computed(() => grandTotal(state.orders, type))
  const totalText = computed(() => total.value.toFixed(2))
  const request = computed(() => paymentRequest(state.orders, type))
  const button = computed(() => (total.value !== 0 ? TEXTS.pay : TEXTS.tryOn))
  /** Something started by the footer's button is under way: another tap starts nothing. */
  const busy = computed(() => handOver.paying.value || state.confirming || state.choosing)
  /** The busy overlay: while a request of the button runs (the cashier and dialogs show above the screen). */
  const blocking = computed(() => handOver.requesting.value || state.confirming)

  function load(): void {
    const ids = Array.isArray(ctx.extras.order_id) ? ctx.extras.order_id : []
    void ctx.server.post<unknown>('order_list', { order_id: [...ids], token: ctx.app.token }).then((reply) => {
      // A transport failure leaves the spinner up, as does an answer that is no list.
      if (!reply.ok || !Array.isArray(reply.body)) return
      state.orders = reply.body as ConfirmOrder[]
      state.loading = false
    })
  }

  function addressMissing(): boolean {
    if (everyOrderAddressed(state.orders)) return false
    void dialogs.alert(TEXTS.chooseAddress)
    return true
  }

  async function pay(): Promise<void> {
    if (busy.value) return
    state.choosing = true
    const choice = await dialogs.actionSheet({ buttons: [TEXTS.alipay, TEXTS.wechat], cancel: '取消', unavailable: [1] })
    state.choosing = false
    if (choice !== 0 || !ctx.alive || addressMissing()) return
    // The session goes with the payment request: the server gives a payment order to the orders' buyer only.
    const result = await handOver.pay('app_pay', { ...request.value, token: ctx.app.token })
    if (result !== 'paid') return
    ctx.openWin('pay_success', { type: type === 2 ? RECEIPT_TRY_ON_FEE : 1, price: totalText.value, order_sn: state.orders.map((order) => order.order_sn).join('') })
  }

  function confirmTryOn(): void {
    if (busy.value || addressMissing()) return
    state.confirming = true
    void ctx.server.post('test_order_pay', { ...request.value }).then(async (reply) => {
      state.confirming = false
      if (!reply.ok) return
      if (isSuccess(reply.body)) {
        await dialogs.alert(TEXTS.confirmed)
        ctx.openWin('test_order_list', undefined, '试穿订单')
      } else {
        void dialogs.alert(messageOf(reply.body))
      }
    })
  }

  function submit(): void {
    if (state.loading) return
    if (total.value !== 0) void pay()
    else confirmTryOn()
  }

  function chooseAddress(order: ConfirmOrder): void {
    ctx.openWin('address', { order_id: order.id }, '我的收货地址')
  }

  function openDetails(order: ConfirmOrder): void {
    ctx.openWin('order_details', { order_id: order.id }, '订单详情')
  }

  function start(): void {
    ctx.onEvent('reload', () => ctx.restart())
    ctx.onEvent('address', () => ctx.restart())
    ctx.onBack(() => {
      void dialogs.confirm(TEXTS.giveUp, { title: '提示', confirm: '是', cancel: '否' }).then((yes) => {
        if (!yes || !ctx.alive) return
        ctx.sendEvent('shop_car', 'reload')
        ctx.close()
      })
    })
    handOver.start()
    load()
  }

  return { state, type, total, totalText, button, busy, blocking, start, submit, chooseAddress, openDetails, addressText }
}
