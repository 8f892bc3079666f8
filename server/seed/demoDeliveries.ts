// Two same-city deliveries of the demo shopper, so that the delivery order list has something to
// show under each filter: one paid (the sandbox courier completes it COURIER_DELAY_MS after the
// server first starts) and one delivered the day before. They exist only with the demo shopper, i.e. while the
// sandbox is on.
import { DELIVERY_COMPLETED, DELIVERY_PAID } from '../deliveries/states'
import { deliveriesStore, type DeliveryRequest } from '../store/deliveries'
import { DEMO_SHOPPER } from './demoCart'
import type { SeedModule } from './module'

const HOUR = 3600_000

export interface DemoDelivery {
  request: Omit<DeliveryRequest, 'weightId'>
  /** The WEIGHT code of its class; null for none chosen. */
  weight: string | null
  priceCents: number
  /** How long before the seed it was made. */
  hoursAgo: number
  status: typeof DELIVERY_PAID | typeof DELIVERY_COMPLETED
}

export const DEMO_DELIVERIES: readonly DemoDelivery[] = [
  {
    request: {
      sendName: '何思远', sendPhone: '15800000000', sendAddress: '四川省 成都市 高新区天府三街218号',
      toName: '唐若溪', toPhone: '028-85207788', toAddress: '四川省 成都市 成华区建设路55号',
      goods: '生日蛋糕', mark: '易碎,请平放',
    },
    weight: 'W5', priceCents: 1_200, hoursAgo: 26, status: DELIVERY_COMPLETED,
  },
  {
    request: {
      sendName: '何思远', sendPhone: '15800000000', sendAddress: '四川省 成都市 高新区天府三街218号',
      toName: '邓知秋', toPhone: '13688885555', toAddress: '四川省 成都市 温江区柳城大道3号',
      goods: '合同文件', mark: '请当面交给本人',
    },
    weight: null, priceCents: 1_000, hoursAgo: 1, status: DELIVERY_PAID,
  },
]

export const demoDeliveriesSeed: SeedModule = {
  name: 'demoDeliveries',
  run({ db, now }) {
    const shopper = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO_SHOPPER.phone) as number | undefined
    if (shopper === undefined) return
    const weightId = db.prepare("SELECT id FROM dictionary WHERE type = 'WEIGHT' AND code = ?").pluck()
    const deliveries = deliveriesStore(db)
    for (const demo of DEMO_DELIVERIES) {
      const time = now() - demo.hoursAgo * HOUR
      const request = { ...demo.request, weightId: demo.weight === null ? null : (weightId.get(demo.weight) as number) }
      const made = deliveries.create(shopper, request, () => demo.priceCents, time)
      if (!made.created) throw new Error(`demo delivery of ${demo.request.goods}: unknown weight class ${demo.weight}`)
      // Through the state table, as the payment and the courier would move it. The paid one is
      // paid as the server first starts, so it shows as paid until the sandbox courier comes.
      deliveries.move(made.delivery.id, 'payment', DELIVERY_PAID, demo.status === DELIVERY_PAID ? now() : time + 60_000)
      if (demo.status === DELIVERY_COMPLETED) deliveries.move(made.delivery.id, 'platform', DELIVERY_COMPLETED, time + 2 * HOUR)
    }
  },
}
