// A cart to look at: a store of samples whose goods cost a few fen (so the cart's sums of small
// amounts can be checked by eye: 0.10 + 0.20 makes 0.30), and a demo shopper whose cart holds
// entries to buy and entries to try on from two stores. The goods screen adds only entries to buy,
// so without this the try-on zone would stay empty in the demo.
//
// The demo shopper has a known password, so it exists only while the sandbox is on: a server set
// up for real use (SANDBOX=0) never gets an account anyone can log into from the README.
import { randomBytes, scryptSync } from 'node:crypto'
import { CITY, PROVINCE, pictures } from './catalogue'
import { DEMO_GOODS } from './demoGoods'
import { goodsWriter } from '../store/goods'
import { storeWriter } from '../store/stores'
import type { SeedModule } from './module'

export const DEMO_SHOPPER = { phone: '15800000000', password: 'tavelo-demo', nickName: '试穿体验官', freeTryOns: 1 } as const

export const SAMPLE_STORE = {
  name: '小样集市',
  phone: '028-86661234',
  hours: '10:00-21:00',
  area: ['锦江区', '510104'],
  address: '春熙路步行街88号',
  lng: 104.0817,
  lat: 30.6574,
  introduce: '茶饮、彩妆的试用小样，几毛钱就能带回家尝一尝、试一试。',
} as const

export const SAMPLE_CATEGORY = ['小样试用', '试用小样', '试饮试色'] as const

export interface SampleGoods {
  name: string
  attribute: string
  value: string
  price: number
  stock: number
  /** Index of a catalogue goods item (1-based) whose pictures this one shows. */
  picturesOf: number
}

export const SAMPLE_GOODS: readonly SampleGoods[] = [
  { name: '茉莉花茶试饮包', attribute: '规格', value: '单包3g', price: 0.1, stock: 500, picturesOf: 13 },
  { name: '丝绒口红试色小样', attribute: '色号', value: '正红', price: 0.2, stock: 500, picturesOf: 17 },
]

/** Goods the demo shopper has put aside to try on, by name (catalogue and bamboo workshop goods). */
export const DEMO_TRY_ONS = ['法式碎花雪纺连衣裙', '纯棉宽松圆领T恤', DEMO_GOODS[1].name] as const

// The same stored form as the login checks (scrypt$N$r$p$salt$key): the seed runs inside a
// synchronous transaction, so it cannot wait for the asynchronous hash of the accounts code.
export function passwordHash(password: string): string {
  const params = { N: 2 ** 15, r: 8, p: 3 }
  const salt = randomBytes(16)
  const key = scryptSync(password.normalize('NFC'), salt, 32, { ...params, maxmem: 256 * params.N * params.r + 1024 * 1024 })
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export const demoCartSeed: SeedModule = {
  name: 'demoCart',
  run({ db, now, config }) {
    const time = now()
    const storeId = storeWriter(db).insert({
      name: SAMPLE_STORE.name, phone: SAMPLE_STORE.phone, businessTime: SAMPLE_STORE.hours,
      province: PROVINCE[0], provinceCode: PROVINCE[1], city: CITY[0], cityCode: CITY[1], area: SAMPLE_STORE.area[0], areaCode: SAMPLE_STORE.area[1],
      address: SAMPLE_STORE.address, lat: SAMPLE_STORE.lat, lng: SAMPLE_STORE.lng, introduce: SAMPLE_STORE.introduce, createdAt: time,
    })
    const insertCategory = db.prepare('INSERT INTO categories (parent_id, level, name, icon_path, sort) VALUES (?, ?, ?, ?, ?)')
    const top = Number(insertCategory.run(null, 1, SAMPLE_CATEGORY[0], pictures.categoryIcon(13), 910).lastInsertRowid)
    const middle = Number(insertCategory.run(top, 2, SAMPLE_CATEGORY[1], null, 10).lastInsertRowid)
    const leaf = Number(insertCategory.run(middle, 3, SAMPLE_CATEGORY[2], pictures.categoryIcon(17), 10).lastInsertRowid)

    const insertAttribute = db.prepare('INSERT INTO attributes (category_id, name, sort) VALUES (?, ?, ?)')
    const insertValue = db.prepare('INSERT INTO attribute_values (attribute_id, param, sort) VALUES (?, ?, ?)')
    const writeGoods = goodsWriter(db).insert
    const samples = SAMPLE_GOODS.map((goods, g) => {
      const cents = Math.round(goods.price * 100)
      const cover = pictures.goodsBanner(goods.picturesOf)
      const attributeId = Number(insertAttribute.run(top, goods.attribute, (g + 1) * 10).lastInsertRowid)
      const valueId = Number(insertValue.run(attributeId, goods.value, 10).lastInsertRowid)
      const written = writeGoods({
        storeId, categoryId: leaf, name: goods.name, coverPath: cover, about: '试用装，尝鲜价。', norms: `规格：${goods.value}`,
        banner: [cover], detail: [pictures.goodsDetail(goods.picturesOf)], serviceCodes: ['ZPBZ'],
        skus: [{ priceCents: cents, stock: goods.stock, values: [{ valueId, attrName: goods.attribute, param: goods.value }] }],
        createdAt: time,
      })
      return { storeId, goodsId: written.id, skuId: written.skuIds[0] }
    })

    if (!config.sandbox) return
    const userId = Number(
      db
        .prepare('INSERT INTO users (phone, password_hash, nick_name, test_time, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(DEMO_SHOPPER.phone, passwordHash(DEMO_SHOPPER.password), DEMO_SHOPPER.nickName, DEMO_SHOPPER.freeTryOns, time, time).lastInsertRowid,
    )
    // The first SKU in stock of each goods item, as a shopper would most likely have picked.
    const firstInStock = db.prepare(`SELECT g.store_id, g.id AS goods_id, k.id AS sku_id
      FROM goods g JOIN goods_skus k ON k.goods_id = g.id
      WHERE g.name = ? AND g.status = 1 AND k.stock > 0 ORDER BY g.id, k.id LIMIT 1`)
    const insertEntry = db.prepare(`INSERT INTO cart_entries (user_id, store_id, goods_id, sku_id, kind, count, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    // Older entries first, so that the cart (newest first) shows them in the order of the lists above.
    let at = time - 1000
    for (const name of [...DEMO_TRY_ONS].reverse()) {
      const row = firstInStock.get(name) as { store_id: number; goods_id: number; sku_id: number } | undefined
      if (!row) throw new Error(`demo cart: no goods item "${name}" in stock`)
      insertEntry.run(userId, row.store_id, row.goods_id, row.sku_id, 2, 1, at, at)
      at++
    }
    for (const [i, sample] of [...samples].reverse().entries()) {
      insertEntry.run(userId, sample.storeId, sample.goodsId, sample.skuId, 1, 1 + i, at, at)
      at++
    }
  },
}
