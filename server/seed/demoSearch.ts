// Demo data for search: three bamboo-craft stores whose names share "竹编", and enough goods named
// "竹编…" that a search for that term pages through three pages. One goods name carries a "%",
// so a search for the character itself finds something. The goods sit in a small category of
// their own and carry none of the list flags, so the home screen's lists stay as they are.
//
// The pictures are small SVG drawings written into the picture storage when the seed runs: a
// plate, a title and the item's name over a colour of its own.
import fs from 'node:fs'
import path from 'node:path'
import { goodsWriter } from '../store/goods'
import { storeWriter } from '../store/stores'
import type { SeedModule } from './module'

/** The search term the demo data answers with three pages of goods. */
export const DEMO_SEARCH_TERM = '竹编'
export const DEMO_STORAGE_FOLDER = 'demo-search'

export interface DemoShop {
  name: string
  province: string
  /** Empty for a store listed under its province only. */
  city: string
  area: readonly [name: string, code: string]
  address: string
  lat: number
  lng: number
  hours: string
  colour: string
  introduce: string
}

export const DEMO_SHOPS: readonly DemoShop[] = [
  {
    name: '青城竹编工坊', province: '四川省', city: '成都市', area: ['都江堰市', '510181'], address: '青城山镇味江路12号',
    lat: 30.9072, lng: 103.5731, hours: '09:00-18:00', colour: '#6a994e',
    introduce: '青城山脚下的竹编作坊，老师傅手工破篾编织，器物耐用，可定制尺寸。',
  },
  {
    name: '道明竹编非遗馆', province: '四川省', city: '', area: ['', ''], address: '道明镇竹艺村',
    lat: 30.6201, lng: 103.5512, hours: '09:30-17:30', colour: '#a98467',
    introduce: '非遗瓷胎竹编与平面竹编作品展售，每件附传承人签名卡。',
  },
  {
    name: '竹编生活小铺', province: '四川省', city: '成都市', area: ['武侯区', '510107'], address: '玉林北路21号',
    lat: 30.6389, lng: 104.0601, hours: '11:00-21:00', colour: '#bc6c25',
    introduce: '把竹编带进日常的小店：收纳、茶器与餐桌小物。',
  },
]

export const DEMO_CATEGORY = { top: '手工艺', middle: '竹编', leaves: ['竹编收纳', '竹编茶器', '竹编家饰'] } as const
const SIZES = ['小号', '中号', '大号'] as const

export interface DemoGoods {
  shop: number
  leaf: (typeof DEMO_CATEGORY.leaves)[number]
  name: string
  /** Price of the smallest size in yuan; each larger size adds `step`. */
  price: number
  step: number
  /** How many sizes are sold, from the smallest. */
  sizes: 1 | 2 | 3
  colour: string
}

const G = (shop: number, leaf: DemoGoods['leaf'], name: string, price: number, sizes: DemoGoods['sizes'], colour: string): DemoGoods =>
  ({ shop, leaf, name, price, step: Math.round(price * 0.3), sizes, colour })

export const DEMO_GOODS: readonly DemoGoods[] = [
  G(0, '竹编收纳', '竹编果盘', 68, 3, '#d4a373'),
  G(0, '竹编收纳', '竹编收纳篮', 89, 3, '#a3b18a'),
  G(0, '竹编茶器', '竹编茶盘', 168, 2, '#8d6e63'),
  G(0, '竹编家饰', '竹编灯罩', 239, 2, '#e9c46a'),
  G(0, '竹编家饰', '竹编花篮', 79, 3, '#f4a261'),
  G(0, '竹编收纳', '竹编餐盒', 99, 1, '#90a955'),
  G(0, '竹编茶器', '竹编杯垫 100%天然竹', 29, 1, '#ccd5ae'),
  G(0, '竹编收纳', '竹编托盘', 59, 2, '#dda15e'),
  G(0, '竹编收纳', '竹编面包篮', 49, 2, '#e6ccb2'),
  G(0, '竹编茶器', '竹编茶叶罐', 129, 2, '#606c38'),
  G(0, '竹编家饰', '竹编笔筒', 39, 1, '#b08968'),
  G(0, '竹编收纳', '竹编首饰盒', 88, 1, '#c9ada7'),
  G(0, '竹编收纳', '竹编手提篮', 119, 3, '#7f5539'),
  G(0, '竹编收纳', '竹编野餐篮', 199, 2, '#bc6c25'),
  G(1, '竹编家饰', '竹编团扇', 158, 1, '#6d597a'),
  G(1, '竹编家饰', '竹编壁挂', 299, 1, '#355070'),
  G(1, '竹编茶器', '竹编瓷胎茶杯', 268, 1, '#457b9d'),
  G(1, '竹编茶器', '竹编瓷胎茶壶', 588, 1, '#1d3557'),
  G(1, '竹编家饰', '竹编花瓶套', 139, 2, '#b56576'),
  G(1, '竹编茶器', '竹编茶则', 45, 1, '#84a59d'),
  G(2, '竹编收纳', '竹编收纳盒三件套', 109, 1, '#a7c957'),
  G(2, '竹编家饰', '竹编书立', 55, 1, '#9c6644'),
  G(2, '竹编收纳', '竹编纸巾盒', 45, 1, '#ddb892'),
  G(2, '竹编收纳', '竹编脏衣篓', 159, 2, '#7f4f24'),
  G(2, '竹编茶器', '竹编隔热垫', 25, 2, '#b5c99a'),
  G(2, '竹编家饰', '竹编吊篮', 85, 2, '#588157'),
  G(2, '竹编收纳', '竹编沥水篮', 39, 3, '#cb997e'),
  G(2, '竹编收纳', '竹编储物筐', 75, 3, '#6b705c'),
]

// ---------------------------------------------------------------- pictures

const escapeXml = (value: string) => value.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
const FONT = "'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif"

/** A goods cover: the item's name under a woven plate, over its own colour. */
function coverSvg(name: string, colour: string): string {
  const label = name.replace(/^竹编/, '').replace(/\s.*$/, '')
  const size = label.length > 4 ? 64 : 84
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fbf6ee"/><stop offset="1" stop-color="${colour}" stop-opacity="0.55"/></linearGradient>
<pattern id="w" width="36" height="36" patternUnits="userSpaceOnUse" patternTransform="rotate(45)"><rect width="36" height="36" fill="${colour}"/><rect width="18" height="36" fill="#000" fill-opacity="0.12"/></pattern></defs>
<rect width="600" height="600" fill="url(#b)"/>
<ellipse cx="300" cy="250" rx="190" ry="150" fill="url(#w)" stroke="#5c4326" stroke-opacity="0.35" stroke-width="10"/>
<ellipse cx="300" cy="250" rx="120" ry="88" fill="#fff" fill-opacity="0.18"/>
<text x="300" y="500" text-anchor="middle" font-family="${FONT}" font-size="${size}" font-weight="700" fill="#3b2a1a">${escapeXml(label)}</text>
<text x="300" y="555" text-anchor="middle" font-family="${FONT}" font-size="30" letter-spacing="8" fill="#3b2a1a" fill-opacity="0.6">手工竹编</text>
</svg>`
}

/** A store's picture, or a category icon: one character on a round badge. */
function badgeSvg(character: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<rect width="240" height="240" fill="${colour}"/>
<circle cx="120" cy="120" r="88" fill="#fff" fill-opacity="0.2" stroke="#fff" stroke-opacity="0.7" stroke-width="6"/>
<text x="120" y="150" text-anchor="middle" font-family="${FONT}" font-size="96" font-weight="700" fill="#fff">${escapeXml(character)}</text>
</svg>`
}

export const demoPictures = {
  cover: (n: number) => `${DEMO_STORAGE_FOLDER}/goods/${n}.svg`,
  shop: (n: number) => `${DEMO_STORAGE_FOLDER}/shops/${n}.svg`,
  icon: (n: number) => `${DEMO_STORAGE_FOLDER}/icons/${n}.svg`,
}

function write(storageDir: string, file: string, content: string): void {
  const target = path.join(storageDir, file)
  fs.mkdirSync(path.dirname(target), { recursive: true })
  fs.writeFileSync(target, content)
}

// ---------------------------------------------------------------- the seed

export const demoSearchSeed: SeedModule = {
  name: 'demoSearch',
  run({ db, config, now }) {
    const time = now()
    const day = 24 * 60 * 60 * 1000
    const typeId = db.prepare("SELECT id FROM dictionary WHERE type = 'DPLX' AND code = 'JJRY'").pluck().get() ?? null

    const writeStore = storeWriter(db).insert
    const shopIds = DEMO_SHOPS.map((shop, i) => {
      write(config.storageDir, demoPictures.shop(i + 1), badgeSvg(shop.name.slice(0, 1), shop.colour))
      return writeStore({
        name: shop.name, avatarPath: demoPictures.shop(i + 1), phone: `028-8761${String(i + 1).padStart(4, '0')}`, businessTime: shop.hours,
        typeId: typeId as number | null, province: shop.province, provinceCode: '510000', city: shop.city, cityCode: shop.city ? '510100' : '',
        area: shop.area[0], areaCode: shop.area[1], address: shop.address, lat: shop.lat, lng: shop.lng, introduce: shop.introduce,
        createdAt: time - 200 * day,
      })
    })

    // The category goes last among the first-level ones, so the tree's first entries stay as they are.
    const lastSort = (db.prepare('SELECT MAX(sort) FROM categories WHERE level = 1').pluck().get() as number | null) ?? 0
    const insertCategory = db.prepare('INSERT INTO categories (parent_id, level, name, icon_path, sort) VALUES (?, ?, ?, ?, ?)')
    write(config.storageDir, demoPictures.icon(1), badgeSvg('竹', '#6a994e'))
    const top = Number(insertCategory.run(null, 1, DEMO_CATEGORY.top, demoPictures.icon(1), lastSort + 10).lastInsertRowid)
    const middle = Number(insertCategory.run(top, 2, DEMO_CATEGORY.middle, null, 10).lastInsertRowid)
    const leafIds = new Map<string, number>()
    DEMO_CATEGORY.leaves.forEach((leaf, i) => {
      write(config.storageDir, demoPictures.icon(i + 2), badgeSvg(leaf.slice(2, 3), ['#a3b18a', '#8d6e63', '#e9c46a'][i]))
      leafIds.set(leaf, Number(insertCategory.run(middle, 3, leaf, demoPictures.icon(i + 2), (i + 1) * 10).lastInsertRowid))
    })
    const attribute = Number(db.prepare('INSERT INTO attributes (category_id, name, sort) VALUES (?, ?, 10)').run(top, '规格').lastInsertRowid)
    const insertValue = db.prepare('INSERT INTO attribute_values (attribute_id, param, sort) VALUES (?, ?, ?)')
    const sizeIds = SIZES.map((size, i) => Number(insertValue.run(attribute, size, (i + 1) * 10).lastInsertRowid))

    const writeGoods = goodsWriter(db).insert
    DEMO_GOODS.forEach((goods, i) => {
      const n = i + 1
      write(config.storageDir, demoPictures.cover(n), coverSvg(goods.name, goods.colour))
      const prices = SIZES.slice(0, goods.sizes).map((_, s) => (goods.price + goods.step * s) * 100)
      const created = time - (30 + n * 2) * day
      // Sales fall along the table, so the search lists the goods in the table's order.
      writeGoods({
        storeId: shopIds[goods.shop], categoryId: leafIds.get(goods.leaf)!, name: goods.name, coverPath: demoPictures.cover(n),
        sales: 900 - n * 25, about: `${DEMO_SHOPS[goods.shop].name}出品，选用三年生慈竹，手工破篾编织，表面涂天然木蜡油。`,
        norms: '材质：慈竹；工艺：手工编织；保养：避免暴晒与长时间浸泡', banner: [demoPictures.cover(n)],
        skus: prices.map((price, s) => ({ priceCents: price, stock: 10 + ((n * 7 + s * 5) % 40), values: [{ valueId: sizeIds[s], attrName: '规格', param: SIZES[s] }] })),
        createdAt: created,
      })
    })
  },
}
