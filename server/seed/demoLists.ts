// Demo data for the ranked lists: one more store whose goods are this week's arrivals or on
// discount, enough of them that "本周上新" and "折扣商品" run over several pages (and so does the
// sales ranking, which takes every goods item). They carry no brand and are not popular, so the
// home screen's brand strip and popular list stay as the catalogue seed fills them. Their pictures
// are the shipped category drawings.
import { CITY, PROVINCE, pictures } from './catalogue'
import { goodsWriter } from '../store/goods'
import { storeWriter } from '../store/stores'
import type { SeedModule } from './module'

/**
 * Only area is marked const, which makes it a fixed pair of name and code; the seed reads it by
 * position.
 */
export const LISTS_STORE = {
  name: '东郊好物仓',
  area: ['成华区', '510108'] as const,
  address: '建设南支路4号东郊记忆园区',
  lng: 104.1182,
  lat: 30.6688,
  phone: '028-84318866',
  hours: '10:00-21:00',
  introduce: '东郊记忆园区里的城市好物仓，每周上新家居、穿搭与零食，折扣款限量供应，同城两小时送达。',
}

/** Its own category branch, so no other category's goods list changes. */
export const LISTS_CATEGORY = { top: '好物集市', middle: '每周精选', leaves: ['新品速递', '限时折扣'] } as const

export interface ListGoodsSeed {
  name: string
  /** Number of the category drawing used as its pictures. */
  icon: number
  /**
   * In yuan; converted to whole cents when the goods are written.
   */
  price: number
  sales: number
  /**
   * May hold both flags. The goods then count as new and discounted at once, but 'new' alone
   * decides their category and their date.
   */
  flags: readonly ('new' | 'discount')[]
}

/**
 * The position of an entry feeds its creation date, so inserting or moving a line shifts the dates
 * of those after it.
 */
export const LIST_GOODS: readonly ListGoodsSeed[] = [
  { name: '羊羔绒拼接短款外套', icon: 6, price: 289, sales: 356, flags: ['new'] },
  { name: '落肩廓形针织开衫', icon: 4, price: 199, sales: 214, flags: ['new'] },
  { name: '高腰阔腿牛仔裤', icon: 7, price: 179, sales: 488, flags: ['new'] },
  { name: '小香风粗花呢半身裙（秋冬加厚款，配同色系腰链，通勤约会都合适）', icon: 2, price: 239, sales: 97, flags: ['new'] },
  { name: '城市轻跑透气休闲鞋', icon: 9, price: 329, sales: 651, flags: ['new'] },
  { name: '玛丽珍方头小皮鞋', icon: 12, price: 219, sales: 133, flags: ['new'] },
  { name: '帆布大容量托特包', icon: 14, price: 129, sales: 402, flags: ['new'] },
  { name: '珍珠锁骨链', icon: 16, price: 159, sales: 88, flags: ['new'] },
  { name: '保湿修护唇釉', icon: 19, price: 99, sales: 730, flags: ['new'] },
  { name: '降噪挂耳运动耳机', icon: 26, price: 359, sales: 274, flags: ['new'] },
  { name: '桂花乌龙冷泡茶', icon: 30, price: 69, sales: 1120, flags: ['new'] },
  { name: '手作黄油曲奇礼盒', icon: 31, price: 88, sales: 905, flags: ['new', 'discount'] },
  { name: '冰川蓝陶瓷马克杯', icon: 34, price: 49, sales: 1310, flags: ['new', 'discount'] },
  { name: '奶油风毛绒抱枕', icon: 36, price: 69, sales: 587, flags: ['new', 'discount'] },
  { name: '纯棉华夫格家居服', icon: 3, price: 129, sales: 1460, flags: ['discount'] },
  { name: '商务牛津纺衬衫', icon: 5, price: 149, sales: 842, flags: ['discount'] },
  { name: '软底一脚蹬帆布鞋', icon: 10, price: 99, sales: 2380, flags: ['discount'] },
  { name: '复古细跟玛丽珍', icon: 11, price: 199, sales: 315, flags: ['discount'] },
  { name: '轻量通勤双肩包', icon: 15, price: 169, sales: 1075, flags: ['discount'] },
  { name: '钢带简约石英表', icon: 17, price: 299, sales: 264, flags: ['discount'] },
  { name: '持妆哑光粉底液', icon: 20, price: 159, sales: 698, flags: ['discount'] },
  { name: '积雪草舒缓面霜', icon: 21, price: 119, sales: 1544, flags: ['discount'] },
  { name: '液态硅胶手机壳', icon: 25, price: 39, sales: 2960, flags: ['discount'] },
  { name: '户外防水蓝牙音箱', icon: 27, price: 199, sales: 477, flags: ['discount'] },
  { name: '每日坚果30袋装', icon: 32, price: 119, sales: 3210, flags: ['discount'] },
  { name: '真空不锈钢焖烧杯', icon: 35, price: 89, sales: 1208, flags: ['discount'] },
  { name: '全棉磨毛四件套', icon: 37, price: 299, sales: 366, flags: ['discount'] },
]

const DAY = 24 * 60 * 60 * 1000
const STOCK = 60

export const demoListsSeed: SeedModule = {
  name: 'demoLists',
  run({ db, now }) {
    const time = now()
    // get() gives undefined when the dictionary has no such row; the store is then written with a
    // null type and the seed goes on.
    const typeId = db.prepare("SELECT id FROM dictionary WHERE type = 'DPLX' AND code = 'JJRY'").pluck().get() ?? null
    const storeId = storeWriter(db).insert({
      name: LISTS_STORE.name, phone: LISTS_STORE.phone, businessTime: LISTS_STORE.hours, typeId: typeId as number | null,
      province: PROVINCE[0], provinceCode: PROVINCE[1], city: CITY[0], cityCode: CITY[1], area: LISTS_STORE.area[0], areaCode: LISTS_STORE.area[1],
      address: LISTS_STORE.address, lat: LISTS_STORE.lat, lng: LISTS_STORE.lng, introduce: LISTS_STORE.introduce, createdAt: time - 200 * DAY,
    })

    const insertCategory = db.prepare('INSERT INTO categories (parent_id, level, name, icon_path, sort) VALUES (?, ?, ?, ?, ?)')
    // Places this branch 10 above the highest first-level sort value present when the seed runs,
    // so the result depends on which seeds ran before. If 900 is the highest, it gets 910. With no
    // first-level category, COALESCE turns the NULL from MAX into 0 and the branch gets 10.
    const topSort = (db.prepare('SELECT COALESCE(MAX(sort), 0) FROM categories WHERE level = 1').pluck().get() as number) + 10
    const top = Number(insertCategory.run(null, 1, LISTS_CATEGORY.top, pictures.categoryIcon(34), topSort).lastInsertRowid)
    const middle = Number(insertCategory.run(top, 2, LISTS_CATEGORY.middle, null, 10).lastInsertRowid)
    // The destructuring relies on the order of LISTS_CATEGORY.leaves: the first leaf takes the new
    // goods and drawing 2, the second the discounted ones and drawing 31.
    const [newLeaf, discountLeaf] = LISTS_CATEGORY.leaves.map((name, i) =>
      Number(insertCategory.run(middle, 3, name, pictures.categoryIcon(i === 0 ? 2 : 31), (i + 1) * 10).lastInsertRowid),
    )
    // One attribute with one value, placed on the first level, serves all goods of this seed. Its
    // texts are written out again in each SKU below, so a change here must be made there too.
    const attribute = Number(db.prepare("INSERT INTO attributes (category_id, name, sort) VALUES (?, '规格', 10)").run(top).lastInsertRowid)
    const value = Number(db.prepare("INSERT INTO attribute_values (attribute_id, param, sort) VALUES (?, '标准款', 10)").run(attribute).lastInsertRowid)

    const writeGoods = goodsWriter(db).insert

    LIST_GOODS.forEach((goods, i) => {
      // Goods with both flags land in the first leaf, so the second leaf holds only goods that are
      // discounted and not new.
      const isNew = goods.flags.includes('new')
      // This week's arrivals came in over the last six days; the rest over the last months.
      const created = time - (isNew ? (i % 6) + 1 : 30 + i * 4) * DAY - i * 60_000
      // Keeps the cents whole even if a price with a fraction is added to the list.
      const cents = Math.round(goods.price * 100)
      // One drawing fills the cover, the slider and the detail pictures.
      const picture = pictures.categoryIcon(goods.icon)
      // New goods are 1 to 6 days old, and the minute per position separates those on the same
      // day: item 0 is one day old, item 6 one day and six minutes. Discount-only goods start at
      // position 14, 86 days back, and reach 134 days at position 26. That stays within the
      // store's own age of 200 days, which a much longer list would exceed. Both flags are stored
      // separately from the category, so an item with both is still marked as discounted.
      writeGoods({
        storeId, categoryId: isNew ? newLeaf : discountLeaf, name: goods.name, coverPath: picture, sales: goods.sales,
        about: `${LISTS_STORE.name}本周精选：${goods.name}，同城两小时送达。`, norms: '规格：标准款；发货：东郊好物仓',
        isNew, isDiscount: goods.flags.includes('discount'), banner: [picture], detail: [picture],
        skus: [{ priceCents: cents, stock: STOCK, values: [{ valueId: value, attrName: '规格', param: '标准款' }] }],
        createdAt: created,
      })
    })
  },
}
