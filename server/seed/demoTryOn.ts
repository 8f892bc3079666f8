// A try-on at the demo shopper's door: a fitting-room store whose three goods of 100, 80 and 60
// yuan offer the try-on service (and a fourth sold to buy only), and a try-on order of the three
// delivered (status 5), so the keep-or-return decision can be tried at once in the demo. The goods
// stay on sale for any user. Only while the sandbox is on does the demo shopper exist (see
// demoCart.ts).
import { randomInt } from 'node:crypto'
import { TRY_ON_FEE_CENTS } from '../orders/fees'
import { CITY, PROVINCE, pictures } from './catalogue'
import { DEMO_SHOPPER } from './demoCart'
import { goodsWriter } from '../store/goods'
import { storeWriter } from '../store/stores'
import type { SeedModule } from './module'

/**
 * The `area` pair is a district's name followed by its code. The insert in `run` splits it into
 * `area` and `areaCode`, so the two must be changed together and stay in this order.
 */
export const FITTING_STORE = {
  name: '锦里试衣小馆',
  phone: '028-85550188',
  hours: '10:00-22:00',
  area: ['武侯区', '510107'],
  address: '锦里古街23号',
  lng: 104.0548,
  lat: 30.6508,
  introduce: '下单到家试穿，合身再付款，不合适让骑手带回。',
} as const

/**
 * One name for each level, top category first. `run` inserts them as levels 1, 2 and 3, and the
 * goods hang on the last.
 */
export const FITTING_CATEGORY = ['到家试穿', '试穿专区', '试穿精选'] as const

export interface FittingGoods {
  name: string
  size: string
  /**
   * In yuan; `run` turns it into cents before anything is stored.
   */
  price: number
  /** Index of a catalogue goods item (1-based) whose pictures this one shows. */
  picturesOf: number
  /**
   * Decides two things: whether the goods item gets the `DJSC` service code, and whether it
   * becomes a line of the demo shopper's delivered order.
   */
  tryOn: boolean
}

/**
 * The three try-on prices add up to 240 yuan, which is stored as `goods_cents` 24000 on the order.
 */
export const FITTING_GOODS: readonly FittingGoods[] = [
  { name: '真丝印花衬衫', size: 'M', price: 100, picturesOf: 4, tryOn: true },
  { name: '高腰垂感阔腿裤', size: 'M', price: 80, picturesOf: 6, tryOn: true },
  { name: '棉麻休闲外套', size: 'L', price: 60, picturesOf: 5, tryOn: true },
  { name: '羊毛针织开衫', size: 'M', price: 120, picturesOf: 3, tryOn: false },
]

/**
 * Opening stock of each SKU. With the sandbox on, the order takes one piece of each tried item,
 * which leaves 49 there and 50 on the goods that are only sold.
 */
const STOCK = 50

export const demoTryOnSeed: SeedModule = {
  name: 'demoTryOn',
  run({ db, now, config }) {
    const time = now()
    const storeId = storeWriter(db).insert({
      name: FITTING_STORE.name, phone: FITTING_STORE.phone, businessTime: FITTING_STORE.hours,
      province: PROVINCE[0], provinceCode: PROVINCE[1], city: CITY[0], cityCode: CITY[1], area: FITTING_STORE.area[0], areaCode: FITTING_STORE.area[1],
      address: FITTING_STORE.address, lat: FITTING_STORE.lat, lng: FITTING_STORE.lng, introduce: FITTING_STORE.introduce, createdAt: time,
    })
    // The three levels are inserted from the top down, because each row needs the id of its
    // parent, which SQLite hands back as `lastInsertRowid`.
    const insertCategory = db.prepare('INSERT INTO categories (parent_id, level, name, icon_path, sort) VALUES (?, ?, ?, ?, ?)')
    const top = Number(insertCategory.run(null, 1, FITTING_CATEGORY[0], pictures.categoryIcon(4), 920).lastInsertRowid)
    const middle = Number(insertCategory.run(top, 2, FITTING_CATEGORY[1], null, 10).lastInsertRowid)
    const leaf = Number(insertCategory.run(middle, 3, FITTING_CATEGORY[2], pictures.categoryIcon(6), 10).lastInsertRowid)
    const attributeId = Number(db.prepare('INSERT INTO attributes (category_id, name, sort) VALUES (?, ?, 10)').run(top, '尺码').lastInsertRowid)
    const insertValue = db.prepare('INSERT INTO attribute_values (attribute_id, param, sort) VALUES (?, ?, ?)')
    const valueIds = new Map<string, number>()
    // Creates the attribute value of a size the first time it is asked for and returns the same id
    // afterwards. The four goods therefore share two rows: M with sort 10 and L with sort 20.
    const valueOf = (size: string) => {
      if (!valueIds.has(size)) valueIds.set(size, Number(insertValue.run(attributeId, size, (valueIds.size + 1) * 10).lastInsertRowid))
      return valueIds.get(size)!
    }
    const writeGoods = goodsWriter(db).insert
    const made = FITTING_GOODS.map((goods) => {
      // Rounding keeps the cents whole if a price gets a fraction: 19.99 * 100 is
      // 1998.9999999999998 in floating point and becomes 1999.
      const cents = Math.round(goods.price * 100)
      const cover = pictures.goodsBanner(goods.picturesOf)
      const valueId = valueOf(goods.size)
      const written = writeGoods({
        storeId, categoryId: leaf, name: goods.name, coverPath: cover, about: '到家试穿，合身再买。', norms: `尺码：${goods.size}`,
        banner: [cover], detail: [pictures.goodsDetail(goods.picturesOf)], serviceCodes: goods.tryOn ? ['DJSC', 'QTTH'] : ['QTTH'],
        skus: [{ priceCents: cents, stock: STOCK, values: [{ valueId, attrName: '尺码', param: goods.size }] }],
        createdAt: time,
      })
      return { goods, goodsId: written.id, skuId: written.skuIds[0], cents, cover }
    })

    // The store and its goods above are written in either case. What follows needs the demo
    // shopper's account, so it is left out without the sandbox.
    if (!config.sandbox) return
    const shopper = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO_SHOPPER.phone) as number | undefined
    // Throwing undoes the store and goods as well, because `seedIfNew` runs the modules in one
    // transaction.
    if (shopper === undefined) throw new Error('demo try-on: the demo shopper is missing')
    // Delivered an hour after it was ordered, a while ago.
    const ordered = time - 3 * 3600_000
    const delivered = ordered + 3600_000
    const addressId = Number(
      db
        .prepare(`INSERT INTO receive_addresses (user_id, name, phone, province, province_code, city, city_code, area, area_code, address,
            is_default, created_at, updated_at)
          VALUES (?, '林小雨', '13800006688', ?, ?, ?, ?, '武侯区', '510107', '科华北路65号2单元', 0, ?, ?)`)
        .run(shopper, PROVINCE[0], PROVINCE[1], CITY[0], CITY[1], ordered, ordered).lastInsertRowid,
    )
    const tried = made.filter((line) => line.goods.tryOn)
    const goodsCents = tried.reduce((sum, line) => sum + line.cents, 0)
    // The submission carries the try-on fee alone. Nothing is charged for the goods yet, since the
    // shopper has still to decide which to keep.
    const submission = Number(
      db.prepare('INSERT INTO order_submissions (user_id, kind, amount_cents, created_at) VALUES (?, 2, ?, ?)').run(shopper, TRY_ON_FEE_CENTS, ordered).lastInsertRowid,
    )
    // Adding eight hours makes the UTC text of `toISOString` read as China time. Dropping the
    // non-digits and keeping 14 characters leaves year to second: 2024-05-01T10:30:00.000Z gives
    // 20240501103000.
    const stamp = new Date(ordered + 8 * 3600_000).toISOString().replace(/\D/g, '').slice(0, 14)
    const taken = db.prepare('SELECT 1 FROM orders WHERE order_sn = ?').pluck()
    let orderSn: string
    // Six random digits follow the stamp, for 20 digits in all. Draws are repeated until no order
    // has the number; the loop body runs before the test, so `orderSn` is set by the time it is
    // looked up.
    do orderSn = `${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    while (taken.get(orderSn))
    // Inserted directly as kind 2 in status 5, without passing through the earlier states. The fee
    // fills both `delivery_cents` and `due_cents`, while `goods_cents` holds the value of the
    // goods on trial. `paid_at` is the time of ordering and `updated_at` the time of delivery.
    const orderId = Number(
      db
        .prepare(`INSERT INTO orders (order_sn, submission_id, user_id, store_id, kind, status, goods_cents, delivery_cents, due_cents,
            address_id, pickup_code, created_at, updated_at, paid_at)
          VALUES (?, ?, ?, ?, 2, 5, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(orderSn, submission, shopper, storeId, goodsCents, TRY_ON_FEE_CENTS, TRY_ON_FEE_CENTS, addressId, String(randomInt(0, 1_000_000)).padStart(6, '0'), ordered, delivered, ordered)
        .lastInsertRowid,
    )
    const insertLine = db.prepare(`INSERT INTO order_lines (order_id, position, goods_id, sku_id, name, cover_path, param, unit_price_cents, count)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`)
    // The order is written by hand, so the stock has to be lowered by hand too. One piece matches
    // the fixed count of 1 in `insertLine`.
    const takeOne = db.prepare('UPDATE goods_skus SET stock = stock - 1 WHERE id = ?')
    tried.forEach((line, position) => {
      insertLine.run(orderId, position, line.goodsId, line.skuId, line.goods.name, line.cover, JSON.stringify([{ attr_name: '尺码', param: line.goods.size }]), line.cents)
      takeOne.run(line.skuId)
    })
  },
}
