// Demo stationery: a first-level category of its own with sections of sub-categories, two
// stores, and enough fountain pens for their category list to run to three pages. Pictures are
// drawn here as small SVG files and written into the picture storage, so this module ships no
// binary files. None of these goods is flagged for the home screen's lists.
import fs from 'node:fs'
import path from 'node:path'
import { CITY, PROVINCE } from './catalogue'
import { goodsWriter } from '../store/goods'
import { storeWriter } from '../store/stores'
import type { SeedModule } from './module'

/** Where this module's pictures go below the picture storage. */
export const STATIONERY_FOLDER = 'stationery'

/**
 * Each value needs its own case in glyph(). That switch has no default, so under strict type
 * checking a value without a case fails to compile.
 */
type Glyph = 'pen' | 'gel' | 'pencils' | 'notebook' | 'notes' | 'tray'

interface StationeryStore {
  name: string
  /**
   * A tuple in fixed order: the seed writes the first element as the store's area and the second
   * as its area code.
   */
  area: readonly [name: string, code: string]
  address: string
  lng: number
  lat: number
  phone: string
  colour: string
  introduce: string
}

/**
 * Order matters here: goods refer to a store by its position, and the seed gives position 0 the
 * pen icon and later positions the notebook icon.
 */
export const STATIONERY_STORES: readonly StationeryStore[] = [
  {
    name: '墨香文具馆', area: ['青羊区', '510105'], address: '文庙前街36号', lng: 104.0612, lat: 30.6589, phone: '028-86123456',
    colour: '#264653', introduce: '专注书写二十年的文具店，钢笔、墨水与纸本一站配齐，店内可试写。',
  },
  {
    name: '青简书写铺', area: ['武侯区', '510107'], address: '科华北路62号', lng: 104.0783, lat: 30.6321, phone: '028-85234567',
    colour: '#7b2cbf', introduce: '学生党与手账爱好者的小铺，平价好用的笔与本子，满59元两小时送达。',
  },
]

export interface StationeryLeaf {
  name: string
  glyph: Glyph
}

/** One second-level category: its third-level children, or none (a leaf of its own). */
export interface StationeryBranch {
  /**
   * Goods find their category by this name when the branch has no children. With children, the
   * branch is only a parent, and goods naming it make the seed throw.
   */
  name: string
  glyph: Glyph
  children: readonly StationeryLeaf[]
}

/**
 * The assertion keeps glyph typed as Glyph; a plain 'pen' in this mutable object would widen to
 * string and no longer fit icon().
 */
export const STATIONERY_TOP = { name: '文具书写', glyph: 'pen' as Glyph, sort: 900 }

export const STATIONERY_BRANCHES: readonly StationeryBranch[] = [
  {
    name: '笔类', glyph: 'pen',
    children: [{ name: '钢笔', glyph: 'pen' }, { name: '中性笔', glyph: 'gel' }, { name: '彩色铅笔', glyph: 'pencils' }],
  },
  { name: '纸本', glyph: 'notebook', children: [{ name: '手账本', glyph: 'notebook' }, { name: '便利贴', glyph: 'notes' }] },
  { name: '桌面收纳', glyph: 'tray', children: [] },
]

export interface StationeryGoods {
  /**
   * Must equal the name of a third-level category, or of a branch without children. The value '钢笔'
   * also decides that the goods are sold by nib rather than by pack.
   */
  category: string
  name: string
  brand: string
  /** Index into STATIONERY_STORES. */
  store: number
  /**
   * In yuan, possibly with a fraction; the seed turns it into whole cents.
   */
  price: number
  /**
   * Six-digit hex with a leading '#', since shadeOf() and tintOf() cut it into three two-digit
   * channels.
   */
  colour: string
  sales: number
}

const PEN_SERIES: readonly (readonly [series: string, price: number])[] = [
  ['练字入门钢笔', 39], ['学生正姿钢笔', 29], ['商务签字钢笔', 168], ['复古黄铜钢笔', 229], ['透明示范钢笔', 59],
  ['长刀研磨钢笔', 328], ['速写美工钢笔', 45], ['树脂活塞钢笔', 199], ['金尖礼盒钢笔', 699],
]
const PEN_COLOURS: readonly (readonly [name: string, colour: string])[] = [
  ['曜石黑', '#2b2d42'], ['海军蓝', '#1d3557'], ['酒红', '#9d0208'], ['墨绿', '#2d6a4f'], ['象牙白', '#e9e4d4'], ['琥珀橙', '#e76f51'],
]
/** Fountain pens: enough for three pages of the category list. */
export const FOUNTAIN_PENS = 26

/**
 * Builds the pens by walking both tables at once with wrapping indexes. Everything derives from
 * the index, so each call yields the same list.
 */
function fountainPens(): StationeryGoods[] {
  return Array.from({ length: FOUNTAIN_PENS }, (_, i) => {
    const [series, price] = PEN_SERIES[i % PEN_SERIES.length]
    // The colour moves one extra step after each full round of the nine series. Series 0 thus
    // comes in colours 0, 4 and 2 for pens 0, 9 and 18; with a plain i % 6, pen 18 would repeat
    // the name of pen 0. The scheme gives 27 distinct names, so pen 27 would be the first repeat.
    const [colourName, colour] = PEN_COLOURS[(i + Math.floor(i / PEN_SERIES.length)) % PEN_COLOURS.length]
    // Brand and store use the same test, so they stay paired: every third pen (2, 5, 8 and so on)
    // is 青简 in store 1. Nine series divide evenly by three, so a series keeps one brand
    // throughout. Sales fall by 3 per pen, from 200 to 125 for the last of the 26.
    return {
      category: '钢笔', name: `${series} ${colourName}`, brand: i % 3 === 2 ? '青简' : '墨香', store: i % 3 === 2 ? 1 : 0,
      price, colour, sales: 200 - i * 3,
    }
  })
}

export const STATIONERY_GOODS: readonly StationeryGoods[] = [
  ...fountainPens(),
  { category: '中性笔', name: '速干中性笔 0.5mm 十支装', brand: '青简', store: 1, price: 19.9, colour: '#1d3557', sales: 540 },
  { category: '中性笔', name: '按动中性笔 0.38mm 六色套装', brand: '青简', store: 1, price: 24, colour: '#e63946', sales: 310 },
  { category: '中性笔', name: '金属杆签字笔 0.7mm', brand: '墨香', store: 0, price: 49, colour: '#6c757d', sales: 86 },
  { category: '中性笔', name: '考试专用中性笔 黑色 二十支', brand: '青简', store: 1, price: 29.9, colour: '#2b2d42', sales: 420 },
  { category: '彩色铅笔', name: '水溶彩色铅笔 48色铁盒', brand: '墨香', store: 0, price: 89, colour: '#f4a261', sales: 125 },
  { category: '彩色铅笔', name: '油性彩铅 24色 学生款', brand: '青简', store: 1, price: 35, colour: '#2a9d8f', sales: 230 },
  { category: '彩色铅笔', name: '专业素描铅笔 14支套装', brand: '墨香', store: 0, price: 42, colour: '#495057', sales: 98 },
  { category: '手账本', name: 'A5点阵手账本 牛皮封面', brand: '青简', store: 1, price: 32, colour: '#b08968', sales: 270 },
  { category: '手账本', name: 'B6方格旅行本 三本装', brand: '青简', store: 1, price: 26, colour: '#588157', sales: 190 },
  { category: '手账本', name: '布面精装日程本 2025', brand: '墨香', store: 0, price: 68, colour: '#9d0208', sales: 76 },
  { category: '便利贴', name: '莫兰迪色便利贴 六本装', brand: '青简', store: 1, price: 12.8, colour: '#cdb4db', sales: 610 },
  { category: '便利贴', name: '透明索引贴 十色', brand: '青简', store: 1, price: 9.9, colour: '#90e0ef', sales: 480 },
  { category: '桌面收纳', name: '胡桃木桌面笔筒', brand: '墨香', store: 0, price: 79, colour: '#7f5539', sales: 64 },
  { category: '桌面收纳', name: '多格抽屉收纳盒', brand: '青简', store: 1, price: 45, colour: '#adb5bd', sales: 132 },
]

// ---------------------------------------------------------------- pictures

function escapeXml(value: string): string {
  // Writes each special character as a decimal reference, for example & as &#38;. The single pass
  // matters: the ampersands it adds are not escaped a second time.
  return value.replace(/[<>&'"]/g, (ch) => `&#${ch.codePointAt(0)};`)
}

/** The glyph in a 100 × 100 box, in `colour` with a darker `shade`. */
function glyph(kind: Glyph, colour: string, shade: string): string {
  // Later shapes paint over earlier ones in SVG, so the order of elements within each case is part
  // of the drawing.
  switch (kind) {
    case 'pen':
      return `<g transform="rotate(40 50 50)">
        <rect x="43" y="8" width="14" height="30" rx="6" fill="${shade}"/>
        <rect x="55" y="12" width="3" height="22" rx="1.5" fill="#d4a373"/>
        <rect x="42" y="38" width="16" height="4" fill="#d4a373"/>
        <rect x="43" y="42" width="14" height="30" rx="3" fill="${colour}"/>
        <path d="M44 72 L56 72 L52 90 L50 94 L48 90 Z" fill="#d4a373"/>
        <line x1="50" y1="78" x2="50" y2="92" stroke="${shade}" stroke-width="1"/></g>`
    case 'gel':
      return `<g transform="rotate(40 50 50)">
        <rect x="45" y="6" width="10" height="62" rx="4" fill="${colour}"/>
        <rect x="54" y="10" width="3" height="20" rx="1" fill="${shade}"/>
        <rect x="45" y="52" width="10" height="16" fill="${shade}" opacity="0.5"/>
        <path d="M45 68 L55 68 L51 86 L49 86 Z" fill="#adb5bd"/></g>`
    case 'pencils':
      // Three pencils side by side, 14 units apart, with the middle one raised by 6. Only the
      // middle one has the product colour; the left is a fixed yellow and the right uses the
      // shade.
      return [-14, 0, 14]
        .map((dx, i) => `<g transform="translate(${dx} ${i === 1 ? -6 : 0})">
          <rect x="45" y="22" width="10" height="52" fill="${i === 1 ? colour : i === 0 ? '#e9c46a' : shade}"/>
          <path d="M45 74 L55 74 L50 90 Z" fill="#f1dcc0"/><path d="M48.4 85 L51.6 85 L50 90 Z" fill="#333"/></g>`)
        .join('')
    case 'notebook':
      return `<rect x="24" y="14" width="54" height="72" rx="5" fill="${colour}"/>
        <rect x="24" y="14" width="10" height="72" rx="3" fill="${shade}"/>
        <rect x="42" y="30" width="28" height="10" rx="2" fill="#fff" opacity="0.85"/>
        <rect x="70" y="20" width="4" height="60" fill="#fff" opacity="0.3"/>`
    case 'notes':
      // The tilted sheet in the darker shade comes first so that it shows only around the edges of
      // the front sheet.
      return `<rect x="30" y="26" width="48" height="48" rx="3" fill="${shade}" transform="rotate(-8 54 50)"/>
        <rect x="22" y="22" width="48" height="48" rx="3" fill="${colour}"/>
        <path d="M58 70 L70 58 L70 70 Z" fill="${shade}"/>
        <rect x="30" y="34" width="30" height="3" rx="1.5" fill="#fff" opacity="0.8"/>
        <rect x="30" y="44" width="22" height="3" rx="1.5" fill="#fff" opacity="0.8"/>`
    case 'tray':
      // The three upright items end at y = 52 before rotation while the box starts at y = 44.
      // Drawing the box last hides their lower ends, so they seem to stand in it.
      return `<rect x="30" y="18" width="6" height="34" rx="3" fill="#e76f51" transform="rotate(-12 33 50)"/>
        <rect x="44" y="14" width="6" height="38" rx="3" fill="#2a9d8f"/>
        <rect x="56" y="20" width="6" height="32" rx="3" fill="#e9c46a" transform="rotate(10 59 50)"/>
        <rect x="20" y="44" width="60" height="40" rx="6" fill="${colour}"/>
        <rect x="20" y="44" width="60" height="8" rx="4" fill="${shade}"/>`
  }
}

/**
 * Scales each channel towards black: with the default amount, '#264653' becomes '#1b313a'. Expects
 * exactly six digits; a short form such as '#fff' would be read as 000fff.
 */
function shadeOf(hex: string, amount = 0.3): string {
  const n = parseInt(hex.slice(1), 16)
  // The padding keeps two digits per channel. In '#9d0208' the green channel 2 becomes 1, which
  // must be written '01' or the colour would lose a digit.
  const channel = (shift: number) => Math.round(((n >> shift) & 255) * (1 - amount)).toString(16).padStart(2, '0')
  return `#${channel(16)}${channel(8)}${channel(0)}`
}

/**
 * Moves each channel towards white by the given share of the distance left: 0 keeps the colour, 1
 * gives white. With 0.85, a channel of 38 becomes 222. An amount between 0 and 1 keeps the result
 * within 255.
 */
function tintOf(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16)
  const channel = (shift: number) => {
    const v = (n >> shift) & 255
    return Math.round(v + (255 - v) * amount).toString(16).padStart(2, '0')
  }
  return `#${channel(16)}${channel(8)}${channel(0)}`
}

/** A square cover: a soft backdrop, the product drawn large, the brand on a label. */
export function coverSvg(kind: Glyph, colour: string, brand: string): string {
  // The 100-unit glyph box scaled by 4.8 covers 480 units, so it spans 60 to 540 across and 50 to
  // 530 down. The label allows 26 units per character, matching the font size, plus 24 of padding
  // at each end: a two-character brand gives 100. Spreading the string counts code points rather
  // than UTF-16 units. The gradient id is unique only within one SVG document.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
  <defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${tintOf(colour, 0.88)}"/><stop offset="1" stop-color="${tintOf(colour, 0.7)}"/></linearGradient></defs>
  <rect width="600" height="600" fill="url(#b)"/>
  <ellipse cx="300" cy="500" rx="170" ry="16" fill="#000" opacity="0.12"/>
  <g transform="translate(60 50) scale(4.8)">${glyph(kind, colour, shadeOf(colour))}</g>
  <rect x="26" y="26" width="${48 + [...brand].length * 26}" height="48" rx="24" fill="#fff" opacity="0.9"/>
  <text x="50" y="59" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" font-size="26" font-weight="700" fill="#333">${escapeXml(brand)}</text>
</svg>
`
}

/** A round category icon. */
export function iconSvg(kind: Glyph, colour: string): string {
  // The glyph box scaled by 1.68 is 168 units wide; with an offset of 36 on both sides it sits
  // centred in the 240-unit square.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <rect width="240" height="240" fill="#fff"/>
  <circle cx="120" cy="120" r="110" fill="${tintOf(colour, 0.85)}"/>
  <g transform="translate(36 36) scale(1.68)">${glyph(kind, colour, shadeOf(colour))}</g>
</svg>
`
}

const ICON_COLOURS = ['#1d3557', '#e76f51', '#2a9d8f', '#b08968', '#9d4edd', '#588157']

// ---------------------------------------------------------------- the seed

export const demoCategoriesSeed: SeedModule = {
  name: 'demoCategories',
  // The order follows the ids: stores, categories and attribute values are inserted first because
  // each goods item refers to all three.
  run({ db, config, now }) {
    const folder = path.join(config.storageDir, STATIONERY_FOLDER)
    fs.mkdirSync(folder, { recursive: true })
    // Writes the file, replacing one of the same name, and returns the path relative to the
    // picture storage. The returned path is joined with a forward slash on every platform, unlike
    // the path used for writing.
    const writePicture = (name: string, svg: string) => {
      fs.writeFileSync(path.join(folder, name), svg)
      return `${STATIONERY_FOLDER}/${name}`
    }
    // Read once, so that all dates below are offsets from the same instant.
    const time = now()
    const day = 24 * 60 * 60 * 1000

    const writeStore = storeWriter(db).insert
    // Keeps the ids in the order of STATIONERY_STORES, which lets goods.store index them directly.
    // The stores are dated 200 days back, before the oldest goods at 69 days.
    const storeIds = STATIONERY_STORES.map((store, i) =>
      writeStore({
        name: store.name, avatarPath: writePicture(`store${i + 1}.svg`, iconSvg(i === 0 ? 'pen' : 'notebook', store.colour)), phone: store.phone,
        businessTime: '09:30-21:30', province: PROVINCE[0], provinceCode: PROVINCE[1], city: CITY[0], cityCode: CITY[1],
        area: store.area[0], areaCode: store.area[1], address: store.address, lat: store.lat, lng: store.lng, introduce: store.introduce,
        createdAt: time - 200 * day,
      }),
    )

    const insertCategory = db.prepare('INSERT INTO categories (parent_id, level, name, icon_path, sort) VALUES (?, ?, ?, ?, ?)')
    let icons = 0
    const icon = (kind: Glyph) => {
      // Counting up before use makes the file names start at icon1.svg and the colours at index 1.
      // The sixth icon wraps round to colour 0.
      icons++
      return writePicture(`icon${icons}.svg`, iconSvg(kind, ICON_COLOURS[icons % ICON_COLOURS.length]))
    }
    const topId = Number(insertCategory.run(null, 1, STATIONERY_TOP.name, icon(STATIONERY_TOP.glyph), STATIONERY_TOP.sort).lastInsertRowid)
    // Holds only categories that can carry goods, keyed by name, so those names must be unique
    // across the branches. The glyph is kept beside the id because the goods covers draw it.
    const categoryIds = new Map<string, { id: number; glyph: Glyph }>()
    STATIONERY_BRANCHES.forEach((branch, j) => {
      const branchId = Number(insertCategory.run(topId, 2, branch.name, icon(branch.glyph), (j + 1) * 10).lastInsertRowid)
      // A branch without children takes goods itself, so 桌面收纳 goods hang on a second-level
      // category.
      if (branch.children.length === 0) categoryIds.set(branch.name, { id: branchId, glyph: branch.glyph })
      branch.children.forEach((leaf, k) => {
        const id = Number(insertCategory.run(branchId, 3, leaf.name, icon(leaf.glyph), (k + 1) * 10).lastInsertRowid)
        categoryIds.set(leaf.name, { id, glyph: leaf.glyph })
      })
    })

    // The attributes live on the first level, as in the rest of the tree: pens by nib, the rest by pack.
    const attribute = (name: string, params: string[], sort: number) => {
      const attributeId = Number(db.prepare('INSERT INTO attributes (category_id, name, sort) VALUES (?, ?, ?)').run(topId, name, sort).lastInsertRowid)
      const insertValue = db.prepare('INSERT INTO attribute_values (attribute_id, param, sort) VALUES (?, ?, ?)')
      // Returns one entry per value, in the given order; the goods loop turns each entry into one
      // SKU.
      return params.map((param, p) => ({ name, param, id: Number(insertValue.run(attributeId, param, (p + 1) * 10).lastInsertRowid) }))
    }
    // Two nib values give every pen two SKUs, with the same price and stock.
    const nibs = attribute('笔尖', ['EF尖', 'F尖'], 10)
    const packs = attribute('规格', ['标准款'], 20)

    const writeGoods = goodsWriter(db).insert

    STATIONERY_GOODS.forEach((goods, i) => {
      const category = categoryIds.get(goods.category)
      // Stops the seed on a misspelt category name instead of writing goods without a valid
      // category.
      if (!category) throw new Error(`stationery ${goods.name}: no category ${goods.category}`)
      // Rounding is needed because 19.9 * 100 comes out slightly below 1990 in floating point.
      const cents = Math.round(goods.price * 100)
      const cover = writePicture(`goods${i + 1}.svg`, coverSvg(category.glyph, goods.colour, goods.brand))
      // Each item is a day older than the one before it: the first is 30 days old, the last of the
      // 40 is 69.
      const created = time - (30 + i) * day
      // The single cover also serves as the slider and detail picture. Stock cycles through 30,
      // 40, 50, 60 and 70 with the item's position.
      writeGoods({
        storeId: storeIds[goods.store], categoryId: category.id, name: goods.name, coverPath: cover, sales: goods.sales,
        about: `${goods.brand}出品，${goods.name}，门店现货，下单后两小时内送达。`, norms: `品牌：${goods.brand}；类别：${goods.category}`,
        banner: [cover], detail: [cover],
        skus: (goods.category === '钢笔' ? nibs : packs).map((value) => ({
          priceCents: cents, stock: 30 + (i % 5) * 10, values: [{ valueId: value.id, attrName: value.name, param: value.param }],
        })),
        createdAt: created,
      })
    })
  },
}
