// Creating orders from a submission (buy now, the cart's buy and try-on zones); the lists of
// orders are in ./orderLists.
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../http/answers'
import { endpoint } from '../http/endpoint'
import { id, integer, isRecord, list, oneOf, text, type Fields } from '../http/fields'
import { yuan } from '../money'
import { fenOf } from '../orders/amounts'
import { TRY_ON_FEE_CENTS } from '../orders/fees'
import { requireUser } from '../sessions'
import { createThrottle, tooOftenText } from '../throttle'
import { ORDER_BUY, ORDER_TRY_ON, type OrderKind, type SubmissionGroup, type SubmissionRefusal } from '../store/orders'
import { CART_COUNT_MAX, SKU_MISSING } from './goods'

/** Most stores one submission may order from, and most lines per store. */
export const ORDER_GROUPS_MAX = 50
export const ORDER_LINES_MAX = 100
/** Goods of one store in one try-on submission. */
export const TRY_ON_LINES_MAX = 3

export const ORDER_EMPTY = '请选择商品'
export const ORDER_MALFORMED = '订单格式错误'
export const STORE_TWICE = '同一店铺的商品须在同一订单中'
export const TRY_ON_COUNT = '试穿商品数量只能为1'
export const TRY_ON_TOO_MANY = '同一家店铺一次最多只能试穿三件商品,请重新选择！'
export const CART_ENTRY_CHANGED = '购物车已变化,请刷新后重新提交'
export const AMOUNT_MALFORMED = '金额格式错误'

export function priceDiffersMessage(amountCents: number): string {
  return `订单金额有误,应付￥${yuan(amountCents)},请刷新后重新提交`
}

function refusalMessage(refusal: SubmissionRefusal): string {
  switch (refusal.reason) {
    case 'unknown_goods':
    case 'wrong_store':
      return SKU_MISSING
    case 'off_sale':
      return `${refusal.name}已下架`
    case 'no_try_on':
      return `${refusal.name}不支持试穿`
    // What is left is not told: it would say exactly how much to order to take it all.
    case 'over_stock':
      return refusal.stock > 0 ? `${refusal.name}库存不足` : `${refusal.name}已售罄`
    case 'cart_entry':
      return CART_ENTRY_CHANGED
    case 'price':
      return priceDiffersMessage(refusal.amountCents)
    case 'unpaid_orders':
      return unpaidOrdersMessage(refusal.max)
    case 'unpaid_units':
      return `${refusal.name}每种规格待付款最多${refusal.max}件,请先支付或取消待付款订单`
  }
}

export function unpaidOrdersMessage(max: number): string {
  return `待付款订单最多${max}个,请先支付或取消待付款订单`
}

/** An amount the client computed ("59.70", 59.7) as fen; refused when it is no amount at all. */
function amount(fields: Fields, name: string, options: { required?: boolean; label: string }): number | null {
  const value = text(fields, name, { max: 32, required: options.required, label: options.label })
  if (value === '') return null
  return fenOf(value) ?? refuse(`${options.label}${AMOUNT_MALFORMED}`)
}

function records(value: unknown[]): Fields[] {
  return value.map((item) => (isRecord(item) ? item : refuse(ORDER_MALFORMED)))
}

/** The order groups of the request, one per store, each with its goods lines in the client's order. */
function readGroups(fields: Fields, kind: OrderKind): SubmissionGroup[] {
  const groups = records(list(fields, 'order', { required: true, max: ORDER_GROUPS_MAX, label: '订单' }))
  if (groups.length === 0) refuse(ORDER_EMPTY)
  const stores = new Set<number>()
  return groups.map((group) => {
    const storeId = id(group, 'shop_id', { required: true, label: '店铺' })
    if (stores.has(storeId)) refuse(STORE_TWICE)
    stores.add(storeId)
    // Read for its shape only: the server computes every amount itself.
    amount(group, 'total_price', { label: '小计' })
    const lines = records(list(group, 'goods', { required: true, max: ORDER_LINES_MAX, label: '商品' })).map((line) => {
      const goodsId = id(line, 'goods_id', { required: true, label: '商品' })
      const skuId = id(line, 'group_id', { required: true, label: '规格' })
      const count = integer(line, 'count', { required: true, min: 1, max: CART_COUNT_MAX, label: '数量' })
      const cartEntryId = id(line, 'shopcar_id', { label: '购物车商品' }) ?? undefined
      amount(line, 'price', { label: '单价' })
      if (kind === ORDER_TRY_ON && count !== 1) refuse(TRY_ON_COUNT)
      return { goodsId, skuId, count, cartEntryId }
    })
    if (lines.length === 0) refuse(ORDER_EMPTY)
    if (kind === ORDER_TRY_ON && lines.length > TRY_ON_LINES_MAX) refuse(TRY_ON_TOO_MANY)
    return { storeId, lines }
  })
}

export default async function ordersRoutes(app: FastifyInstance): Promise<void> {
  const { orders } = app.store
  // Each submission takes stock and writes orders: one user cannot flood the store with them.
  const submissions = createThrottle(app, 'order-create', { max: app.config.orderCreatesPerMinute, windowMs: 60_000 })

  endpoint(
    app,
    'order_create',
    async (fields, request) => {
      const userId = requireUser(request, fields)
      const wait = await submissions.attempt(request, String(userId))
      if (wait > 0) refuse(tooOftenText(wait))
      const kind: OrderKind = oneOf(fields, 'type', ['1', '2'] as const, { required: true, label: '订单类型' }) === '2' ? ORDER_TRY_ON : ORDER_BUY
      const expectedCents = amount(fields, 'price', { required: true, label: '订单金额' }) as number
      const groups = readGroups(fields, kind)
      const limits = { unpaidOrders: app.config.unpaidOrdersMax, unitsPerSku: app.config.unpaidUnitsPerSku }
      const result = orders.createSubmission(userId, { kind, groups, expectedCents, tryOnFeeCents: TRY_ON_FEE_CENTS, limits }, app.now())
      if (!result.created) refuse(refusalMessage(result))
      return ok('下单成功', { order_id: result.orderIds })
    },
    // The ids inside `order[…]` (shop_id, goods_id, group_id: shared; shopcar_id: the buyer's own
    // cart entry, checked by the store) are read from the order records.
    { shared: ['shop_id', 'goods_id', 'group_id'], owns: { shopcar_id: 'cart_entry' } },
  )
}
