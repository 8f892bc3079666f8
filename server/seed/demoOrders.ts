// Orders to look at in the buyer's lists: the demo shopper has bought and tried on bags and
// jewellery of an accessories store at 猛追湾, and those orders stand in every stage a buyer sees: unpaid, paid,
// waiting for and picked up by a courier, shipped, completed, cancelled, and try-ons kept in part
// or returned. Like the demo shopper, they exist only while the sandbox is on.
import { CITY, PROVINCE, pictures } from './catalogue'
import { DEMO_SHOPPER } from './demoCart'
import { goodsWriter } from '../store/goods'
import { storeWriter } from '../store/stores'
import type { SeedModule } from './module'
import { TRY_ON_FEE_CENTS } from '../orders/fees'

export const ORDERS_STORE = {
  name: '猛追湾配饰集',
  phone: '028-84447788',
  hours: '10:30-22:00',
  area: ['成华区', '510108'],
  address: '猛追湾街168号',
  lng: 104.0992,
  lat: 30.6629,
  introduce: '手提包、双肩包、手拿包与小饰品，河边散步顺路来挑一件。',
} as const

/** Where the demo shopper's orders go. */
export const ORDERS_ADDRESS = { name: '林晓棠', phone: '13912345678', area: ['锦江区', '510104'], address: '望平街12号3栋2单元501' } as const

interface ShopGoods {
  name: string
  attribute: string
  value: string
  price: number
  /** Index of a catalogue goods item (1-based) whose pictures this one shows. */
  picturesOf: number
}

export const ORDERS_GOODS: readonly ShopGoods[] = [
  { name: '复古皮质手提包', attribute: '颜色', value: '焦糖色', price: 198, picturesOf: 30 },
  { name: '城市通勤双肩包', attribute: '颜色', value: '墨绿', price: 159, picturesOf: 32 },
  { name: '刺绣手拿包', attribute: '图案', value: '芙蓉花', price: 128, picturesOf: 31 },
  { name: '银杏叶吊坠项链', attribute: '材质', value: '925银', price: 69, picturesOf: 27 },
]

interface DemoOrder {
  kind: 1 | 2
  status: number
  /** Goods by index in ORDERS_GOODS, with the count and, for a finished try-on, whether it was kept. */
  lines: { goods: number; count?: number; kept?: boolean }[]
  /** How long before the seed the order was made. */
  ageMinutes: number
}

// Oldest first; the lists show them newest first.
export const DEMO_ORDERS: readonly DemoOrder[] = [
  { kind: 1, status: 6, lines: [{ goods: 0 }], ageMinutes: 6 * 24 * 60 },
  { kind: 1, status: 8, lines: [{ goods: 3 }], ageMinutes: 5 * 24 * 60 },
  { kind: 2, status: 6, lines: [{ goods: 0, kept: true }, { goods: 1, kept: false }], ageMinutes: 4 * 24 * 60 },
  { kind: 2, status: 7, lines: [{ goods: 2, kept: false }], ageMinutes: 3 * 24 * 60 },
  { kind: 1, status: 5, lines: [{ goods: 1 }], ageMinutes: 2 * 24 * 60 },
  { kind: 1, status: 4, lines: [{ goods: 2 }, { goods: 3 }], ageMinutes: 24 * 60 },
  { kind: 1, status: 2, lines: [{ goods: 0, count: 2 }], ageMinutes: 120 },
  { kind: 2, status: 3, lines: [{ goods: 1 }, { goods: 2 }], ageMinutes: 60 },
  // Recent: unpaid orders expire after ORDER_UNPAID_MINUTES, so this one is shown for a while after the first start.
  { kind: 1, status: 1, lines: [{ goods: 3 }], ageMinutes: 5 },
]

export const demoOrdersSeed: SeedModule = {
  name: 'demoOrders',
  run({ db, now, config }) {
    if (!config.sandbox) return
    const time = now()
    const userId = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO_SHOPPER.phone) as number | undefined
    if (userId === undefined) throw new Error('demo orders: the demo shopper is missing')

    const storeId = storeWriter(db).insert({
      name: ORDERS_STORE.name, phone: ORDERS_STORE.phone, businessTime: ORDERS_STORE.hours,
      province: PROVINCE[0], provinceCode: PROVINCE[1], city: CITY[0], cityCode: CITY[1], area: ORDERS_STORE.area[0], areaCode: ORDERS_STORE.area[1],
      address: ORDERS_STORE.address, lat: ORDERS_STORE.lat, lng: ORDERS_STORE.lng, introduce: ORDERS_STORE.introduce, createdAt: time,
    })
    // The store's goods sit in a category tree of their own, beside the catalogue's.
    const insertCategory = db.prepare('INSERT INTO categories (parent_id, level, name, icon_path, sort) VALUES (?, ?, ?, ?, ?)')
    const top = Number(insertCategory.run(null, 1, '随身配饰', pictures.categoryIcon(31), 920).lastInsertRowid)
    const middle = Number(insertCategory.run(top, 2, '包与饰品', null, 10).lastInsertRowid)
    const leaf = Number(insertCategory.run(middle, 3, '包袋饰品', pictures.categoryIcon(30), 10).lastInsertRowid)

    const insertAttribute = db.prepare('INSERT OR IGNORE INTO attributes (category_id, name, sort) VALUES (?, ?, ?)')
    const attributeId = db.prepare('SELECT id FROM attributes WHERE category_id = ? AND name = ?').pluck()
    const insertValue = db.prepare('INSERT INTO attribute_values (attribute_id, param, sort) VALUES (?, ?, ?)')
    const writeGoods = goodsWriter(db).insert
    const goods = ORDERS_GOODS.map((item, g) => {
      const cents = Math.round(item.price * 100)
      const cover = pictures.goodsCover(item.picturesOf)
      insertAttribute.run(top, item.attribute, 100 + g)
      const valueId = Number(insertValue.run(attributeId.get(top, item.attribute), item.value, 10 + g).lastInsertRowid)
      const written = writeGoods({
        storeId, categoryId: leaf, name: item.name, coverPath: cover,
        about: `${ORDERS_STORE.name}自选好物。`, norms: `${item.attribute}：${item.value}`,
        banner: [pictures.goodsBanner(item.picturesOf)], detail: [pictures.goodsDetail(item.picturesOf)],
        skus: [{ priceCents: cents, stock: 20, values: [{ valueId, attrName: item.attribute, param: item.value }] }],
        createdAt: time,
      })
      return { ...item, goodsId: written.id, skuId: written.skuIds[0], cents, cover }
    })

    const addressId = Number(
      db
        .prepare(`INSERT INTO receive_addresses (user_id, name, phone, province, province_code, city, city_code, area, area_code, address,
            is_default, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`)
        .run(userId, ORDERS_ADDRESS.name, ORDERS_ADDRESS.phone, PROVINCE[0], PROVINCE[1], CITY[0], CITY[1], ORDERS_ADDRESS.area[0], ORDERS_ADDRESS.area[1], ORDERS_ADDRESS.address, time, time)
        .lastInsertRowid,
    )

    const insertSubmission = db.prepare('INSERT INTO order_submissions (user_id, kind, amount_cents, created_at) VALUES (?, ?, ?, ?)')
    const insertOrder = db.prepare(`INSERT INTO orders (order_sn, submission_id, user_id, store_id, kind, status, goods_cents, delivery_cents,
        due_cents, address_id, pickup_code, created_at, updated_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const insertLine = db.prepare(`INSERT INTO order_lines (order_id, position, goods_id, sku_id, name, cover_path, param, unit_price_cents, count, is_buy)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    DEMO_ORDERS.forEach((order, n) => {
      const at = time - order.ageMinutes * 60_000
      const lines = order.lines.map((line) => ({ ...line, item: goods[line.goods], count: line.count ?? 1 }))
      const goodsCents = lines.reduce((sum, line) => sum + line.item.cents * line.count, 0)
      const feeCents = order.kind === 2 ? TRY_ON_FEE_CENTS : 0
      const dueCents = order.kind === 2 ? feeCents : goodsCents
      const submission = Number(insertSubmission.run(userId, order.kind, dueCents, at).lastInsertRowid)
      // Numbers as the server writes them (the time to the second), with digits of their own.
      const stamp = new Date(at).toISOString().replace(/\D/g, '').slice(0, 14)
      const sn = `${stamp}9${String(n).padStart(5, '0')}`
      const code = order.status >= 4 && order.status !== 8 ? String(246810 + n) : null
      const orderId = Number(
        insertOrder.run(sn, submission, userId, storeId, order.kind, order.status, goodsCents, feeCents, dueCents, addressId, code, at, at, order.status === 1 || order.status === 8 ? null : at)
          .lastInsertRowid,
      )
      lines.forEach((line, position) => {
        const param = JSON.stringify([{ attr_name: line.item.attribute, param: line.item.value }])
        const isBuy = line.kept === undefined ? null : line.kept ? 1 : 0
        insertLine.run(orderId, position, line.item.goodsId, line.item.skuId, line.item.name, line.item.cover, param, line.item.cents, line.count, isBuy)
      })
    })
  },
}
