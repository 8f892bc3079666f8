// Demo stores that shoppers can visit in person (and one that is online only), each with its
// position in 成都市 (BD-09), one with goods enough for several pages, one without a picture and
// one without a city. Their goods sit in a small category branch of their own so that the other
// lists of the demo stay as they are. The pictures ship in ./demoStoresPictures (made by
// ./demoStoresPictures/make.ts from the tables below) and are copied into the picture storage.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { CITY, PROVINCE } from './catalogue'
import { goodsWriter } from '../store/goods'
import { storeWriter } from '../store/stores'
import type { SeedModule } from './module'

export const DEMO_STORES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'demoStoresPictures')
/** Where the pictures go below the picture storage. */
export const DEMO_STORES_FOLDER = 'demo-stores'

export const demoStorePictures = {
  avatar: (n: number) => `${DEMO_STORES_FOLDER}/s${n}.jpg`,
  cover: (n: number) => `${DEMO_STORES_FOLDER}/g${String(n).padStart(2, '0')}.jpg`,
  icon: (n: number) => `${DEMO_STORES_FOLDER}/c${n}.jpg`,
}

export interface DemoStore {
  name: string
  entity: boolean
  /** No picture drawn here: it gets one from the store avatars seed (storeAvatars.ts). */
  noAvatar?: boolean
  /** Stored without a city; its address then names province and district only. */
  noCity?: boolean
  area: readonly [name: string, code: string]
  address: string
  /** BD-09 */
  lng: number
  lat: number
  phone: string
  hours: string
  introduce: string
  /** Avatar colour. */
  colour: string
}

export const DEMO_STORES: readonly DemoStore[] = [
  {
    name: '浣花溪文创生活馆', entity: true, area: ['青羊区', '510105'], address: '浣花北路1号浣花溪公园东门', lng: 104.0398, lat: 30.6651,
    phone: '028-87361122', hours: '09:30-21:30', colour: '#2a9d8f',
    introduce: '杜甫草堂旁的文创生活馆，手作帆布袋、明信片、书签与茶器，件件出自本地设计师，到店可现场拓印。',
  },
  {
    name: '东郊记忆黑胶唱片行', entity: true, area: ['成华区', '510108'], address: '建设南支路4号东郊记忆园区', lng: 104.1285, lat: 30.6768,
    phone: '028-84513366', hours: '11:00-22:00', colour: '#264653',
    introduce: '老厂房里的唱片行，黑胶、磁带与唱机都能试听，每周六晚有小型现场。',
  },
  {
    name: '望江楼竹艺工坊', entity: true, noAvatar: true, area: ['武侯区', '510107'], address: '望江路30号望江楼公园南门', lng: 104.0931, lat: 30.6378,
    phone: '028-85223344', hours: '09:00-18:00', colour: '#606c38',
    introduce: '望江楼畔的竹编老作坊，竹扇、竹篮与茶席手工编织，可预约体验课。',
  },
  {
    name: '猛追湾花艺小院', entity: true, noCity: true, area: ['锦江区', '510104'], address: '猛追湾街128号', lng: 104.0912, lat: 30.6687,
    phone: '028-86995577', hours: '10:00-20:00', colour: '#bc6c25',
    introduce: '府南河边的花艺小院，当日鲜花、干花与花器，支持同城两小时送花上门。',
  },
  {
    name: '桐梓林咖啡烘焙所', entity: false, area: ['武侯区', '510107'], address: '桐梓林北路6号', lng: 104.0735, lat: 30.6255,
    phone: '028-85157788', hours: '08:00-20:00', colour: '#7f5539',
    introduce: '只做线上订单的烘焙工作室，咖啡豆每周新鲜烘焙，挂耳与豆子同城配送。',
  },
]

/** Third-level categories of the branch, by the icon's character. */
export const DEMO_CATEGORY = { top: '文创生活', middle: '文创手作', leaves: ['帆布袋', '明信片', '唱片', '花礼'] } as const

export interface DemoGoods {
  /** Index into DEMO_STORES. */
  store: number
  leaf: (typeof DEMO_CATEGORY.leaves)[number]
  name: string
  /** Yuan. */
  price: number
  colour: string
}

const CANVAS_BAGS = ['熊猫竹林', '杜甫草堂', '芙蓉花开', '宽窄巷子', '锦江夜色', '青城山色', '三星堆纹', '火锅沸腾', '茶馆时光', '川剧脸谱', '银杏大道', '太古里街']
const POSTCARDS = ['春熙路', '九眼桥', '武侯祠', '望江楼', '人民公园', '文殊院', '东郊记忆', '天府广场', '合江亭', '金沙遗址', '玉林路', '安顺廊桥']
const PALETTE = ['#2a9d8f', '#e76f51', '#264653', '#f4a261', '#6d597a', '#457b9d', '#b5838d', '#588157']

/** The first store has goods for three pages and more of the list's page size (10). */
export const DEMO_GOODS: readonly DemoGoods[] = [
  ...CANVAS_BAGS.map((motif, i): DemoGoods => ({ store: 0, leaf: '帆布袋', name: `${motif}手绘帆布袋`, price: 69 + (i % 4) * 10, colour: PALETTE[i % PALETTE.length] })),
  ...POSTCARDS.map((place, i): DemoGoods => ({ store: 0, leaf: '明信片', name: `${place}水彩明信片套装（12张）`, price: 29 + (i % 3) * 5, colour: PALETTE[(i + 3) % PALETTE.length] })),
  { store: 1, leaf: '唱片', name: '成都民谣合辑黑胶唱片', price: 268, colour: '#264653' },
  { store: 1, leaf: '唱片', name: '川剧名段选粹磁带', price: 58, colour: '#9d0208' },
  { store: 1, leaf: '唱片', name: '复古手提黑胶唱机', price: 899, colour: '#7f5539' },
  { store: 2, leaf: '花礼', name: '手编竹丝团扇', price: 128, colour: '#606c38' },
  { store: 3, leaf: '花礼', name: '芙蓉干花花束', price: 99, colour: '#bc6c25' },
  { store: 3, leaf: '花礼', name: '每周鲜花订阅（四束）', price: 199, colour: '#e76f51' },
  { store: 4, leaf: '花礼', name: '手冲挂耳咖啡礼盒', price: 79, colour: '#7f5539' },
]

export const demoStoresSeed: SeedModule = {
  name: 'demoStores',
  run({ db, config, now }) {
    fs.cpSync(DEMO_STORES_DIR, path.join(config.storageDir, DEMO_STORES_FOLDER), {
      recursive: true,
      filter: (source) => !source.endsWith('.ts'),
    })
    const time = now()
    const day = 24 * 60 * 60 * 1000

    const writeStore = storeWriter(db).insert
    const storeIds = DEMO_STORES.map((store, i) =>
      writeStore({
        name: store.name, avatarPath: store.noAvatar ? null : demoStorePictures.avatar(i + 1), phone: store.phone, businessTime: store.hours,
        province: PROVINCE[0], provinceCode: PROVINCE[1], city: store.noCity ? '' : CITY[0], cityCode: store.noCity ? '' : CITY[1],
        area: store.area[0], areaCode: store.area[1], address: store.address, lat: store.lat, lng: store.lng, introduce: store.introduce,
        isEntity: store.entity, createdAt: time - 200 * day,
      }),
    )

    const insertCategory = db.prepare('INSERT INTO categories (parent_id, level, name, icon_path, sort) VALUES (?, ?, ?, ?, ?)')
    const topId = Number(insertCategory.run(null, 1, DEMO_CATEGORY.top, demoStorePictures.icon(1), 900).lastInsertRowid)
    const middleId = Number(insertCategory.run(topId, 2, DEMO_CATEGORY.middle, null, 10).lastInsertRowid)
    const leafIds = new Map(
      DEMO_CATEGORY.leaves.map((leaf, k) => [leaf, Number(insertCategory.run(middleId, 3, leaf, demoStorePictures.icon(k + 1), (k + 1) * 10).lastInsertRowid)]),
    )
    // One plain combination per goods item, so that each can be bought.
    const attributeId = Number(db.prepare("INSERT INTO attributes (category_id, name, sort) VALUES (?, '规格', 10)").run(topId).lastInsertRowid)
    const valueId = Number(db.prepare("INSERT INTO attribute_values (attribute_id, param, sort) VALUES (?, '标准款', 10)").run(attributeId).lastInsertRowid)

    const writeGoods = goodsWriter(db).insert
    DEMO_GOODS.forEach((goods, i) => {
      const n = i + 1
      const cents = goods.price * 100
      // Spread over the last weeks, the first of the table the newest.
      const created = time - (n + 1) * 60 * 60 * 1000
      writeGoods({
        storeId: storeIds[goods.store], categoryId: leafIds.get(goods.leaf)!, name: goods.name, coverPath: demoStorePictures.cover(n),
        sales: (DEMO_GOODS.length - i) * 7, about: `${DEMO_STORES[goods.store].name}出品：${goods.name}。`, banner: [demoStorePictures.cover(n)],
        skus: [{ priceCents: cents, stock: 30, values: [{ valueId, attrName: '规格', param: '标准款' }] }],
        createdAt: created,
      })
    })
  },
}
