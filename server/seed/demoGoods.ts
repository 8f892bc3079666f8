// Goods that show every shape of the SKU choice: one, two and three attributes, combinations that
// are sold out, combinations no SKU has, a goods item without pictures and one with a long name.
// They belong to a physical store of their own, under a category of their own, and carry no list
// flags, so the home screen and the other lists stay as they were. The goods pictures are those the
// catalogue seed has already copied into the picture storage; the store has no picture of its own,
// so screens show their shipped store picture.
import { CITY, PROVINCE, pictures } from './catalogue'
import { goodsWriter } from '../store/goods'
import { storeWriter } from '../store/stores'
import type { SeedModule } from './module'

export interface DemoSku {
  /** One value per attribute, in attribute order. */
  values: readonly string[]
  price: number
  stock: number
}

export interface DemoGoods {
  name: string
  /** Attribute names, in order; each SKU gives one value per attribute. */
  attributes: readonly string[]
  skus: readonly DemoSku[]
  /** Index of a catalogue goods item (1-based) whose slider and detail pictures this one shows; none for no pictures. */
  picturesOf?: number
  about: string
  norms: string
  services: readonly string[]
  off?: boolean
}

export const DEMO_STORE = {
  name: '青城竹艺工坊',
  phone: '028-87123456',
  hours: '09:30-20:30',
  area: ['青羊区', '510105'],
  address: '琴台路60号',
  lng: 104.0568,
  lat: 30.6675,
  introduce: '青城山下的竹编手艺人开的小作坊，每件竹器都由老师傅手工编制，欢迎到店体验竹编。',
} as const

export const DEMO_CATEGORY = ['竹木手作', '竹编器物', '竹编收纳'] as const

const sku = (values: string[], price: number, stock: number): DemoSku => ({ values, price, stock })

export const DEMO_GOODS: readonly DemoGoods[] = [
  {
    name: '竹制茶点收纳盒',
    attributes: ['规格'],
    skus: [sku(['四格'], 68, 12), sku(['六格'], 88, 5), sku(['九格'], 128, 0)],
    picturesOf: 14,
    about: '慈竹篾丝手工编织，内衬可拆洗棉布，装茶点、干果都合适。',
    norms: '材质：慈竹、棉布；工艺：手工编织',
    services: ['ZPBZ', 'QTTH'],
  },
  {
    name: '扎染棉麻短袖衫',
    attributes: ['颜色', '尺码'],
    // 砖红 has no S and 靛蓝 no L: those combinations are not sold.
    skus: [
      sku(['靛蓝', 'S'], 129, 8), sku(['靛蓝', 'M'], 129, 6),
      sku(['米白', 'S'], 119, 4), sku(['米白', 'M'], 119, 0), sku(['米白', 'L'], 139, 3),
      sku(['砖红', 'M'], 129, 7), sku(['砖红', 'L'], 149, 2),
    ],
    picturesOf: 2,
    about: '植物染料手工扎染，每一件纹样都不相同，棉麻面料透气不闷。',
    norms: '面料：棉55% 麻45%；染料：板蓝根、茜草',
    services: ['DJSC', 'QTTH', 'JSD'],
  },
  {
    name: '青城山手作竹丝双层隔热保温杯 茶水分离 大容量户外旅行便携办公室泡茶杯 送竹丝杯套与替换滤网',
    attributes: ['颜色', '容量', '杯盖'],
    skus: [
      sku(['竹青', '350ml', '直饮盖'], 159, 10), sku(['竹青', '350ml', '茶隔盖'], 169, 9),
      sku(['竹青', '500ml', '直饮盖'], 179, 0), sku(['竹青', '500ml', '茶隔盖'], 189, 6),
      sku(['原竹', '350ml', '茶隔盖'], 169, 4), sku(['原竹', '500ml', '直饮盖'], 179, 3),
    ],
    picturesOf: 37,
    about: '304不锈钢双层内胆，外裹手工竹编杯套，握感温润不烫手。',
    norms: '材质：304不锈钢、毛竹；保温：8小时',
    services: ['ZPBZ', 'JSD'],
  },
  {
    name: '手工竹丝杯垫',
    attributes: ['规格'],
    skus: [sku(['单只'], 15, 40)],
    about: '边角打磨圆润，隔热防滑，新品拍照中，图片稍后上传。',
    norms: '材质：毛竹；直径：10cm',
    services: ['ZPBZ'],
  },
  {
    name: '竹丝扣瓷品茗杯',
    attributes: ['规格'],
    skus: [sku(['单杯'], 98, 5)],
    picturesOf: 36,
    about: '非遗竹丝扣瓷工艺，本季已售完，下架等待新一批。',
    norms: '材质：白瓷、慈竹丝；容量：80ml',
    services: ['ZPBZ'],
    off: true,
  },
]

const fen = (yuan: number) => Math.round(yuan * 100)

export const demoGoodsSeed: SeedModule = {
  name: 'demoGoods',
  run({ db, now }) {
    const time = now()
    const storeId = storeWriter(db).insert({
      name: DEMO_STORE.name, phone: DEMO_STORE.phone, businessTime: DEMO_STORE.hours,
      typeId: (db.prepare("SELECT id FROM dictionary WHERE type = 'DPLX' AND code = 'JJRY'").pluck().get() as number | undefined) ?? null,
      province: PROVINCE[0], provinceCode: PROVINCE[1], city: CITY[0], cityCode: CITY[1], area: DEMO_STORE.area[0], areaCode: DEMO_STORE.area[1],
      address: DEMO_STORE.address, lat: DEMO_STORE.lat, lng: DEMO_STORE.lng, introduce: DEMO_STORE.introduce, isEntity: true, createdAt: time,
    })

    const insertCategory = db.prepare('INSERT INTO categories (parent_id, level, name, icon_path, sort) VALUES (?, ?, ?, ?, ?)')
    const top = Number(insertCategory.run(null, 1, DEMO_CATEGORY[0], pictures.categoryIcon(33), 900).lastInsertRowid)
    const middle = Number(insertCategory.run(top, 2, DEMO_CATEGORY[1], null, 10).lastInsertRowid)
    const leaf = Number(insertCategory.run(middle, 3, DEMO_CATEGORY[2], pictures.categoryIcon(34), 10).lastInsertRowid)

    // The category's attributes and values, made as the goods name them.
    const insertAttribute = db.prepare('INSERT INTO attributes (category_id, name, sort) VALUES (?, ?, ?)')
    const insertValue = db.prepare('INSERT INTO attribute_values (attribute_id, param, sort) VALUES (?, ?, ?)')
    const attributeIds = new Map<string, number>()
    const valueIds = new Map<string, number>()
    const valueId = (attribute: string, param: string): number => {
      let attributeId = attributeIds.get(attribute)
      if (attributeId === undefined) {
        attributeId = Number(insertAttribute.run(top, attribute, (attributeIds.size + 1) * 10).lastInsertRowid)
        attributeIds.set(attribute, attributeId)
      }
      const key = `${attribute}\u0000${param}`
      let id = valueIds.get(key)
      if (id === undefined) {
        id = Number(insertValue.run(attributeId, param, (valueIds.size + 1) * 10).lastInsertRowid)
        valueIds.set(key, id)
      }
      return id
    }

    const writeGoods = goodsWriter(db).insert
    for (const goods of DEMO_GOODS) {
      const cover = goods.picturesOf === undefined ? null : pictures.goodsBanner(goods.picturesOf)
      writeGoods({
        storeId, categoryId: leaf, name: goods.name, coverPath: cover, status: goods.off ? 2 : 1, about: goods.about, norms: goods.norms,
        banner: goods.picturesOf === undefined ? [] : [pictures.goodsBanner(goods.picturesOf), pictures.goodsDetail(goods.picturesOf)],
        detail: goods.picturesOf === undefined ? [] : [pictures.goodsDetail(goods.picturesOf)],
        serviceCodes: goods.services,
        skus: goods.skus.map((demo) => ({
          priceCents: fen(demo.price),
          stock: demo.stock,
          values: demo.values.map((param, position) => ({ valueId: valueId(goods.attributes[position], param), attrName: goods.attributes[position], param })),
        })),
        createdAt: time,
      })
    }
  },
}
