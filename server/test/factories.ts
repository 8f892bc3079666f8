// Test data in one line each: a user with a session, a store, goods with SKU groups. Stores and
// goods go through the store layer's writers (the ones the seeds and publication use), other rows
// straight into the database, with defaults that make a valid, visible row; a test names only
// what it is about.
//
//   const make = factories(app)
//   const buyer = make.user()                                  // { id, phone, token }
//   const shop = make.store({ owner: make.user().id })         // an open store run by a user
//   const goods = make.goods({ store: shop.id, groups: { 颜色: ['红', '蓝'], 尺码: ['S', 'M'] }, price: 99 })
//
//   const order = make.order({ buyer: buyer.id, store: shop.id, lines: [{ sku: goods.skus[0].id, count: 2 }] })
//   const home = make.address({ user: buyer.id, isDefault: true })
import type { FastifyInstance } from 'fastify'
import { hashPassword } from '../routes/auth'
import { goodsWriter } from '../store/goods'
import { storeWriter } from '../store/stores'

export interface MadeUser {
  id: number
  phone: string
  /** A live session of the user. */
  token: string
}

export interface UserOptions {
  phone?: string
  nickName?: string
  /** Real-name state, 0–3. */
  isReal?: number
  /** Stored as is; a user made without a password cannot log in. */
  passwordHash?: string
}

export interface StoreOptions {
  /** The merchant; none for a platform store. */
  owner?: number | null
  name?: string
  /** 1 open (default), 3 refused, 4 closed, 0 or 2 under review. */
  status?: number
  moneyCents?: number
}

export interface GoodsOptions {
  store: number
  name?: string
  brand?: string
  /** Attribute name → its values; one SKU per combination (default: one group of one value). */
  groups?: Record<string, string[]>
  /** Price in yuan of every SKU, or one per combination in the order of `skus`. */
  price?: number | number[]
  stock?: number
  /** 1 on sale (default), 2 off the shelf. */
  status?: number
  hot?: boolean
  isNew?: boolean
}

export interface MadeGoods {
  id: number
  categoryId: number
  /** One per combination, first group varying slowest. */
  skus: { id: number; params: string[]; priceCents: number }[]
}

export interface OrderOptions {
  buyer: number
  /** The store (default: a new one); the lines' SKUs must be of its goods. */
  store?: number
  /** 1–10 (default 1, awaiting payment). */
  status?: number
  /** 1 bought (default), 2 try-on. */
  kind?: number
  /** Default: one line of one piece of a new goods item of the store. */
  lines?: { sku: number; count?: number }[]
  /** Delivery or try-on service fee in yuan (default 0). */
  fee?: number
  address?: number | null
}

export interface AddressOptions {
  user: number
  name?: string
  phone?: string
  /** Default: a district of Chengdu; null for a region without a city level. */
  city?: string | null
  isDefault?: boolean
  deleted?: boolean
}

let made = 0

/** Every combination of one value per list, in list order. */
function combinations<T>(lists: readonly (readonly T[])[]): T[][] {
  return lists.reduce<T[][]>((acc, list) => acc.flatMap((combo) => list.map((value) => [...combo, value])), [[]])
}

export function factories(app: FastifyInstance) {
  const { db } = app
  const fen = (yuan: number) => Math.round(yuan * 100)

  function user(options: UserOptions = {}): MadeUser {
    const n = ++made
    const phone = options.phone ?? `1660000${String(n).padStart(4, '0')}`
    const time = app.now()
    const id = Number(
      db
        .prepare('INSERT INTO users (phone, password_hash, nick_name, is_real, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(phone, options.passwordHash ?? 'none', options.nickName ?? '', options.isReal ?? 0, time, time).lastInsertRowid,
    )
    return { id, phone, token: app.store.sessions.createSession(id) }
  }

  function store(options: StoreOptions = {}): { id: number; owner: number | null } {
    const n = ++made
    const time = app.now()
    const owner = options.owner ?? null
    const id = storeWriter(db).insert({
      userId: owner, name: options.name ?? `测试门店${n}`, status: options.status ?? 1, moneyCents: options.moneyCents ?? 0,
      phone: '02888880000', businessTime: '09:00-21:00', province: '四川省', city: '成都市', area: '锦江区', address: '测试路1号',
      createdAt: time,
    })
    return { id, owner }
  }

  const api = {
    user,

    /** A user who can log in with this password (hashing takes a moment: use it where login matters). */
    async userWithPassword(password: string, options: Omit<UserOptions, 'passwordHash'> = {}): Promise<MadeUser> {
      return user({ ...options, passwordHash: await hashPassword(password) })
    },

    store,

    goods(options: GoodsOptions): MadeGoods {
      const n = ++made
      const time = app.now()
      const groups = Object.entries(options.groups ?? { 规格: ['标准'] })
      const tx = db.transaction((): MadeGoods => {
        const category = db.prepare('INSERT INTO categories (parent_id, level, name, sort) VALUES (?, ?, ?, 0)')
        const top = Number(category.run(null, 1, `测试大类${n}`).lastInsertRowid)
        const middle = Number(category.run(top, 2, `测试中类${n}`).lastInsertRowid)
        const leaf = Number(category.run(middle, 3, `测试小类${n}`).lastInsertRowid)
        const insertAttribute = db.prepare('INSERT INTO attributes (category_id, name, sort) VALUES (?, ?, ?)')
        const insertValue = db.prepare('INSERT INTO attribute_values (attribute_id, param, sort) VALUES (?, ?, ?)')
        const axes = groups.map(([name, params], a) => {
          const attributeId = Number(insertAttribute.run(top, name, a).lastInsertRowid)
          return params.map((param, p) => ({ name, param, valueId: Number(insertValue.run(attributeId, param, p).lastInsertRowid) }))
        })
        const combos = combinations(axes)
        const prices = combos.map((_, c) => fen(Array.isArray(options.price) ? options.price[c] : (options.price ?? 10)))
        const written = goodsWriter(db).insert({
          storeId: options.store, categoryId: leaf, name: options.name ?? `测试商品${n}`, brand: options.brand ?? '',
          status: (options.status ?? 1) as 1 | 2, isNew: options.isNew, isHot: options.hot,
          skus: combos.map((combo, c) => ({
            priceCents: prices[c],
            stock: options.stock ?? 10,
            values: combo.map((value) => ({ valueId: value.valueId, attrName: value.name, param: value.param })),
          })),
          createdAt: time,
        })
        const goodsId = written.id
        const skus = combos.map((combo, c) => ({ id: written.skuIds[c], params: combo.map((value) => value.param), priceCents: prices[c] }))
        return { id: goodsId, categoryId: leaf, skus }
      })
      return tx()
    },

    /** An order as it stands at `status`, its lines priced from their SKUs, inside one submission of its own. */
    order(options: OrderOptions): { id: number; order_sn: string } {
      const n = ++made
      const time = app.now()
      const storeId = options.store ?? store().id
      const lines = options.lines ?? [{ sku: api.goods({ store: storeId }).skus[0].id }]
      const kind = options.kind ?? 1
      const tx = db.transaction(() => {
        const skuRow = db.prepare(`SELECT k.goods_id, k.price_cents, g.name, g.cover_path FROM goods_skus k JOIN goods g ON g.id = k.goods_id
          WHERE k.id = ? AND g.store_id = ?`)
        const priced = lines.map((line) => {
          const row = skuRow.get(line.sku, storeId) as { goods_id: number; price_cents: number; name: string; cover_path: string | null } | undefined
          if (!row) throw new Error(`SKU ${line.sku} is not of store ${storeId}`)
          return { ...line, ...row, count: line.count ?? 1 }
        })
        const goodsCents = priced.reduce((sum, line) => sum + line.price_cents * line.count, 0)
        const feeCents = fen(options.fee ?? 0)
        const dueCents = kind === 2 ? feeCents : goodsCents + feeCents
        const submission = Number(
          db.prepare('INSERT INTO order_submissions (user_id, kind, amount_cents, created_at) VALUES (?, ?, ?, ?)').run(options.buyer, kind, dueCents, time).lastInsertRowid,
        )
        const orderSn = `T${String(time).slice(-8)}${String(n).padStart(8, '0')}`
        const status = options.status ?? 1
        const id = Number(
          db
            .prepare(
              `INSERT INTO orders (order_sn, submission_id, user_id, store_id, kind, status, goods_cents, delivery_cents, due_cents,
                 address_id, created_at, updated_at, paid_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(orderSn, submission, options.buyer, storeId, kind, status, goodsCents, feeCents, dueCents, options.address ?? null, time, time, status === 1 ? null : time)
            .lastInsertRowid,
        )
        const insertLine = db.prepare(
          `INSERT INTO order_lines (order_id, position, goods_id, sku_id, name, cover_path, param, unit_price_cents, count)
           VALUES (?, ?, ?, ?, ?, ?, (SELECT json_group_array(json_object('attr_name', attr_name, 'param', param))
             FROM (SELECT attr_name, param FROM goods_sku_values WHERE sku_id = ? ORDER BY position)), ?, ?)`,
        )
        priced.forEach((line, position) => insertLine.run(id, position, line.goods_id, line.sku, line.name, line.cover_path, line.sku, line.price_cents, line.count))
        return { id, order_sn: orderSn }
      })
      return tx()
    },

    /** A receiving address in Chengdu (名字 and phone made up unless given). */
    address(options: AddressOptions): { id: number } {
      const n = ++made
      const time = app.now()
      const city = options.city === undefined ? '成都市' : options.city
      const id = Number(
        db
          .prepare(
            `INSERT INTO receive_addresses (user_id, name, phone, province, province_code, city, city_code, area, area_code, address,
               is_default, created_at, updated_at, deleted_at)
             VALUES (?, ?, ?, '四川省', '510000', ?, ?, '锦江区', '510104', ?, ?, ?, ?, ?)`,
          )
          .run(
            options.user, options.name ?? `收件人${n}`, options.phone ?? '13900000000', city, city === null ? '' : '510100',
            `测试路${n}号`, options.isDefault ? 1 : 0, time, time, options.deleted ? time : null,
          ).lastInsertRowid,
      )
      return { id }
    },
  }
  return api
}
