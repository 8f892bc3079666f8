// Demo catalogue of one city (成都市): stores with their positions, the category tree with icons,
// goods with pictures, services and purchasable combinations, the home screen's banners and the
// service range. The pictures ship in ./pictures (made by ./pictures/make.ts from the tables
// below) and are copied into the picture storage; the database records paths relative to it.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { DB } from '../db/index'
import { goodsWriter } from '../store/goods'
import { storeWriter } from '../store/stores'
import type { SeedModule } from './module'

/**
 * Tables of seed data, followed by the code that turns them into files and database rows. Most
 * links between the tables are positions or names instead of ids: goods point at a store by index
 * and at a category by name, banners point at goods or stores by number. The seed's run resolves
 * them in order: it copies the pictures, inserts the stores, then the category tree, then the
 * goods with their combinations, and last the banners and the service range text. Each step hands
 * the next one the ids it needs. Positions also number the picture files, so reordering a table
 * changes both links and pictures.
 */
export const PICTURES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pictures')
/** Where the shipped pictures go below the picture storage. */
export const STORAGE_FOLDER = 'catalogue'

// ---------------------------------------------------------------- pictures by name

/** Product drawings the picture maker knows. */
export type Shape =
  | 'tshirt' | 'shirt' | 'jacket' | 'dress' | 'trousers'
  | 'sneaker' | 'heel' | 'flat'
  | 'bag' | 'backpack' | 'necklace' | 'watch'
  | 'lipstick' | 'bottle' | 'dropper' | 'jar'
  | 'phone' | 'headphones' | 'earbuds' | 'speaker'
  | 'can' | 'box' | 'mug' | 'thermos' | 'pillow' | 'bedding'

/**
 * Builders of picture paths relative to the picture storage, always with forward slashes whatever
 * the platform. The numbers are 1-based positions in the seed tables, so goods 7 gives
 * "catalogue/goods/g07-cover.jpg". Nothing here looks at the disk; the names must match the files
 * copied by copyPictures.
 */
export const pictures = {
  // Used twice for each goods item: as its cover and as the first picture of its banner list.
  goodsCover: (n: number) => `${STORAGE_FOLDER}/goods/g${pad(n)}-cover.jpg`,
  // Second picture of the goods banner list. The demo cart's sample goods borrow it as their
  // cover.
  goodsBanner: (n: number) => `${STORAGE_FOLDER}/goods/g${pad(n)}-banner.jpg`,
  goodsDetail: (n: number) => `${STORAGE_FOLDER}/goods/g${pad(n)}-detail.jpg`,
  /** A detail picture every goods item of a first-level category shares. */
  categoryDetail: (n: number) => `${STORAGE_FOLDER}/goods/c${n}-promise.jpg`,
  // Store and banner numbers are not padded, unlike goods and icons: the first store is s1.jpg,
  // not s01.jpg.
  storeAvatar: (n: number) => `${STORAGE_FOLDER}/stores/s${n}.jpg`,
  // The number is a running count over the category tree, not a database id or a position within
  // one level; insertCategories does the counting.
  categoryIcon: (n: number) => `${STORAGE_FOLDER}/icons/c${pad(n)}.jpg`,
  banner: (n: number) => `${STORAGE_FOLDER}/banners/b${n}.jpg`,
}

function pad(n: number): string {
  // Pads to at least two digits: 7 becomes "07", 40 stays "40", and 100 would stay "100" because
  // padStart never cuts.
  return String(n).padStart(2, '0')
}

// ---------------------------------------------------------------- stores

export interface StoreSeed {
  name: string
  /** DPLX code of the store type. */
  type: string
  /**
   * Name first, code second; the seed writes the two into separate store fields, so swapping them
   * would still compile.
   */
  area: readonly [name: string, code: string]
  address: string
  /** BD-09 */
  lng: number
  lat: number
  phone: string
  /**
   * Free text shown as it stands. The seed passes it on as the business time without parsing it.
   */
  hours: string
  introduce: string
  /** Avatar colour. */
  colour: string
}

/**
 * Name and code pair, like the one below. The demo cart's sample store uses both pairs too, so all
 * seeded stores share one province and one city.
 */
export const PROVINCE = ['四川省', '510000'] as const
export const CITY = ['成都市', '510100'] as const

/**
 * The order is part of the data. A goods item names its store by 0-based index, a banner by
 * 1-based index, and the avatar number is the position plus one. Add new stores at the end; one
 * inserted in the middle would move goods, banners and avatars to the wrong shop.
 */
export const STORES: readonly StoreSeed[] = [
  {
    name: '春熙潮衣馆', type: 'FZXM', area: ['锦江区', '510104'], address: '春熙路北段18号', lng: 104.0877, lat: 30.6633,
    phone: '028-86671234', hours: '10:00-22:00', colour: '#e94f64',
    introduce: '扎根春熙路十年的原创服饰集合店，精选当季通勤与休闲款式，支持两小时同城送达与到家试穿。',
  },
  {
    name: '太古里鞋履集合店', type: 'FZXM', area: ['锦江区', '510104'], address: '中纱帽街8号远洋太古里二层', lng: 104.0907, lat: 30.6594,
    phone: '028-86672345', hours: '10:00-22:00', colour: '#3d5a80',
    introduce: '汇集跑步、板鞋与女鞋的鞋履买手店，每双鞋出库前专人检验，尺码不合适可到家试穿。',
  },
  {
    name: '宽窄巷子茶生活', type: 'SPSX', area: ['青羊区', '510105'], address: '宽巷子27号', lng: 104.0616, lat: 30.6693,
    phone: '028-86253456', hours: '09:00-21:00', colour: '#5b8c5a',
    introduce: '蜀地好茶与手工茶点，茶叶直采自峨眉、蒙顶山茶园，糕点每日现做。',
  },
  {
    name: '玉林美妆小铺', type: 'MZGH', area: ['武侯区', '510107'], address: '玉林西路55号', lng: 104.057, lat: 30.6343,
    phone: '028-85554567', hours: '10:30-22:30', colour: '#c9577a',
    introduce: '玉林路口的小而美妆铺，只卖自己用过的好物，正品保障，支持七天无理由退换。',
  },
  {
    name: '建设路数码港', type: 'SMJD', area: ['成华区', '510108'], address: '建设路38号', lng: 104.1075, lat: 30.6788,
    phone: '028-84335678', hours: '09:30-21:30', colour: '#2b2d42',
    introduce: '手机、耳机、音箱与配件一站购齐，国行正品，门店提供贴膜与以旧换新服务。',
  },
  {
    name: '锦里手作饰品', type: 'ZBPS', area: ['武侯区', '510107'], address: '武侯祠大街231号锦里古街', lng: 104.0552, lat: 30.6478,
    phone: '028-85526789', hours: '09:00-22:00', colour: '#b5838d',
    introduce: '蜀绣、银饰与手表的手作小店，每件饰品附工艺说明卡，可刻字定制。',
  },
  {
    name: '九眼桥运动户外', type: 'YDHW', area: ['锦江区', '510104'], address: '滨江东路9号', lng: 104.0936, lat: 30.6452,
    phone: '028-84447890', hours: '10:00-21:30', colour: '#f77f00',
    introduce: '跑步、徒步与露营装备专卖，店员都是跑团成员，买鞋可免费做足型测试。',
  },
  {
    name: '一品天下家居馆', type: 'JJRY', area: ['金牛区', '510106'], address: '一品天下大街168号', lng: 104.0294, lat: 30.688,
    phone: '028-87658901', hours: '10:00-21:00', colour: '#6d6875',
    introduce: '简约家居与床品杯具，选用环保面料与食品级材质，让家更有烟火气。',
  },
]

// ---------------------------------------------------------------- categories

export interface CategorySeed {
  /**
   * At the third level the name is a key: goods refer to it and topLevelOf searches for it. If two
   * leaves shared a name, the map in insertCategories would keep the last one while topLevelOf
   * would find the first.
   */
  name: string
  /** Attributes of this category's goods, with their usual values (first level only). */
  attributes?: readonly (readonly [name: string, values: readonly string[]])[]
  /**
   * The seed walks exactly three levels: first, middle and leaf. Children below a third-level
   * entry would not be inserted.
   */
  children?: readonly CategorySeed[]
  /** Drawing of the icon (third level). */
  shape?: Shape
  /** Goods of this branch can be tried on at home (first level). */
  tryOn?: boolean
}

/**
 * The order sets the sort value, the icon numbers and the number of the shared detail picture. A
 * new first-level category in the middle therefore shifts the icons of everything after it. The
 * attribute lists must contain each value that goods of the branch use, since the goods step looks
 * values up here and throws on a miss.
 */
export const CATEGORIES: readonly CategorySeed[] = [
  {
    name: '服装',
    tryOn: true,
    attributes: [
      ['颜色', ['白色', '黑色', '灰色', '藏青', '卡其', '粉色', '浅蓝', '宝蓝']],
      ['尺码', ['S', 'M', 'L', 'XL', 'XXL']],
    ],
    children: [
      { name: '女装', children: [{ name: '连衣裙', shape: 'dress' }, { name: 'T恤', shape: 'tshirt' }, { name: '卫衣', shape: 'jacket' }] },
      { name: '男装', children: [{ name: '衬衫', shape: 'shirt' }, { name: '夹克', shape: 'jacket' }, { name: '休闲裤', shape: 'trousers' }] },
    ],
  },
  {
    name: '鞋靴',
    tryOn: true,
    attributes: [
      ['颜色', ['黑色', '纯白', '黑白', '白绿', '荧光绿', '裸粉', '米白', '奶白', '棕色', '灰橙']],
      ['尺码', ['35', '36', '37', '38', '39', '40', '41', '42', '43', '44']],
    ],
    children: [
      { name: '运动鞋', children: [{ name: '跑步鞋', shape: 'sneaker' }, { name: '板鞋', shape: 'sneaker' }] },
      { name: '女鞋', children: [{ name: '高跟鞋', shape: 'heel' }, { name: '单鞋', shape: 'flat' }] },
    ],
  },
  {
    name: '箱包配饰',
    attributes: [['颜色', ['黑色', '银色', '玫瑰金', '焦糖棕', '红色', '藏青', '军绿']], ['款式', ['标准款', '礼盒装']]],
    children: [
      { name: '包袋', children: [{ name: '手提包', shape: 'bag' }, { name: '双肩包', shape: 'backpack' }] },
      { name: '饰品', children: [{ name: '项链', shape: 'necklace' }, { name: '手表', shape: 'watch' }] },
    ],
  },
  {
    name: '美妆个护',
    attributes: [['色号', ['正红', '豆沙', '枫叶棕', '象牙白', '自然色']], ['规格', ['30ml', '50ml', '100ml', '三支装']]],
    children: [
      { name: '彩妆', children: [{ name: '口红', shape: 'lipstick' }, { name: '粉底', shape: 'bottle' }] },
      { name: '护肤', children: [{ name: '面霜', shape: 'jar' }, { name: '精华', shape: 'dropper' }] },
    ],
  },
  {
    name: '数码家电',
    attributes: [['颜色', ['曜石黑', '冰川蓝', '透明', '雾黑', '星空灰', '象牙白', '白色', '黑色', '墨绿', '砂岩红']], ['版本', ['128GB', '256GB', '512GB']]],
    children: [
      { name: '手机通讯', children: [{ name: '手机', shape: 'phone' }, { name: '手机壳', shape: 'phone' }] },
      { name: '影音', children: [{ name: '耳机', shape: 'headphones' }, { name: '音箱', shape: 'speaker' }] },
    ],
  },
  {
    name: '食品茶饮',
    attributes: [['规格', ['100g', '125g', '250g', '500g', '6枚装', '12枚装', '礼盒装']]],
    children: [
      { name: '茶叶', children: [{ name: '绿茶', shape: 'can' }, { name: '花茶', shape: 'can' }] },
      { name: '零食', children: [{ name: '糕点', shape: 'box' }, { name: '坚果', shape: 'jar' }] },
    ],
  },
  {
    name: '家居日用',
    attributes: [
      ['颜色', ['熊猫白', '竹青', '奶白', '雾蓝', '燕麦色', '雾霾蓝', '浅灰', '豆绿', '雾白', '墨黑', '钛灰', '橙色']],
      ['容量', ['350ml', '500ml', '750ml']],
      ['规格', ['1.5米床', '1.8米床']],
    ],
    children: [
      { name: '杯壶', children: [{ name: '马克杯', shape: 'mug' }, { name: '保温杯', shape: 'thermos' }] },
      { name: '家纺', children: [{ name: '抱枕', shape: 'pillow' }, { name: '四件套', shape: 'bedding' }] },
    ],
  },
]

// ---------------------------------------------------------------- goods

export interface GoodsSeed {
  /** Index into STORES. */
  store: number
  /** Third-level category name (unique in the tree). */
  category: string
  /**
   * The demo cart finds some goods by this exact text, for example 法式碎花雪纺连衣裙 and 纯棉宽松圆领T恤.
   * Renaming one of those here without changing the cart's list makes that seed throw when the
   * sandbox is on.
   */
  name: string
  brand: string
  /**
   * Set per goods item and independent of the drawing of its category icon: 蒙顶甘露礼盒装 is drawn as a
   * box although its category 绿茶 has a can. The seed does not write it to the database.
   */
  shape: Shape
  /** Product colour and backdrop colour of the pictures. */
  colour: string
  backdrop: string
  /** Price of the first combination in yuan; later values of the last attribute add `step`. */
  price: number
  /**
   * Yuan added per position in the last attribute's list. Left out, it counts as 0 and all
   * combinations cost the same.
   */
  step?: number
  /**
   * Needs at least one attribute, because the price is read from the last value of each
   * combination. Put the attribute that affects the price last, such as size after colour. Names
   * and values must match those of the goods' first-level category exactly.
   */
  attrs: readonly (readonly [name: string, values: readonly string[]])[]
  /**
   * These become three separate yes/no fields of the goods item. "new" also decides how recent its
   * creation time is.
   */
  flags: readonly ('new' | 'hot' | 'discount')[]
  sales: number
  about: string
  /**
   * Free text of name and value pairs, split by a full-width semicolon; the seed stores it
   * unparsed.
   */
  norms: string
  /** SERVICE codes. */
  services: readonly string[]
  /** Taken off the shelf. */
  off?: boolean
}

/**
 * The goods below carry this list exactly when their category lies in a branch with tryOn, and
 * GENUINE otherwise. The code does not derive one from the other, so moving goods between branches
 * means changing the list by hand.
 */
const TRY_ON = ['DJSC', 'QTTH', 'JSD']
const GENUINE = ['ZPBZ', 'QTTH', 'JSD']

/**
 * The position plus one is the goods number n. It names the picture files, spreads stock and
 * creation dates, and is what the banners (22 and 7) and the demo cart's samples (13 and 17) refer
 * to. Append new goods at the end; an insertion at the top would make banner 22 open 滋润唇膏三支装
 * instead of the phone.
 */
export const GOODS: readonly GoodsSeed[] = [
  // 春熙潮衣馆
  { store: 0, category: '连衣裙', name: '法式碎花雪纺连衣裙', brand: '锦时', shape: 'dress', colour: '#3d5a80', backdrop: '#e0ecf8', price: 259, step: 0,
    attrs: [['颜色', ['藏青', '粉色']], ['尺码', ['S', 'M', 'L']]], flags: ['new', 'hot'], sales: 1286,
    about: '法式小碎花配收腰剪裁，轻盈雪纺面料，通勤约会都合适。', norms: '面料：聚酯纤维100%；里衬：棉；洗涤：30℃以下手洗', services: TRY_ON },
  { store: 0, category: 'T恤', name: '纯棉宽松圆领T恤', brand: '棉言', shape: 'tshirt', colour: '#f2f2f2', backdrop: '#cfd8dc', price: 79, step: 0,
    attrs: [['颜色', ['白色', '黑色', '灰色']], ['尺码', ['M', 'L', 'XL']]], flags: ['hot', 'discount'], sales: 5320,
    about: '新疆长绒棉，260克重磅不透，宽松版型，洗后不变形。', norms: '面料：棉100%；克重：260g/㎡；版型：宽松', services: TRY_ON },
  { store: 0, category: '卫衣', name: '加绒连帽卫衣', brand: '棉言', shape: 'jacket', colour: '#8d99ae', backdrop: '#edf2f4', price: 169, step: 10,
    attrs: [['颜色', ['灰色', '藏青']], ['尺码', ['M', 'L', 'XL']]], flags: ['new'], sales: 842,
    about: '内里加绒保暖，袖口螺纹收紧，秋冬必备基础款。', norms: '面料：棉80% 聚酯纤维20%；厚度：加绒加厚', services: TRY_ON },
  { store: 0, category: '衬衫', name: '商务免烫长袖衬衫', brand: '简仕', shape: 'shirt', colour: '#a8dadc', backdrop: '#f1faee', price: 199, step: 0,
    attrs: [['颜色', ['白色', '浅蓝']], ['尺码', ['M', 'L', 'XL', 'XXL']]], flags: ['hot'], sales: 2210,
    about: '免烫抗皱工艺，出差一整天依然挺括，修身不紧绷。', norms: '面料：棉70% 竹纤维30%；领型：标准领', services: TRY_ON },
  { store: 0, category: '夹克', name: '工装休闲夹克', brand: '简仕', shape: 'jacket', colour: '#b08968', backdrop: '#f3e9dc', price: 329, step: 0,
    attrs: [['颜色', ['卡其', '黑色']], ['尺码', ['L', 'XL']]], flags: ['new', 'discount'], sales: 612,
    about: '多口袋工装设计，防泼水面料，春秋单穿冬季内搭都好看。', norms: '面料：锦纶100%；填充：无；工艺：防泼水', services: TRY_ON },
  { store: 0, category: '休闲裤', name: '直筒休闲裤', brand: '简仕', shape: 'trousers', colour: '#6b705c', backdrop: '#ddbea9', price: 149, step: 0,
    attrs: [['颜色', ['卡其', '黑色']], ['尺码', ['M', 'L', 'XL']]], flags: ['hot'], sales: 1904,
    about: '直筒微宽版型，弹力面料久坐不皱，显腿直显腿长。', norms: '面料：棉97% 氨纶3%；裤长：九分', services: TRY_ON },
  // 太古里鞋履集合店
  { store: 1, category: '跑步鞋', name: '轻弹缓震跑步鞋', brand: '疾风', shape: 'sneaker', colour: '#2b2d42', backdrop: '#d8f3dc', price: 399, step: 0,
    attrs: [['颜色', ['黑白', '荧光绿']], ['尺码', ['39', '40', '41', '42']]], flags: ['hot', 'new'], sales: 3480,
    about: '超临界发泡中底，回弹有力，透气飞织鞋面，日常慢跑与通勤两相宜。', norms: '鞋面：飞织网布；中底：EVA发泡；鞋底：橡胶', services: TRY_ON },
  { store: 1, category: '板鞋', name: '经典小白板鞋', brand: '步履', shape: 'sneaker', colour: '#fafafa', backdrop: '#b7e4c7', price: 229, step: 0,
    attrs: [['颜色', ['纯白', '白绿']], ['尺码', ['38', '39', '40', '41']]], flags: ['hot', 'discount'], sales: 6120,
    about: '头层牛皮鞋面，百搭小白鞋，软底不磨脚。', norms: '鞋面：头层牛皮；内里：超纤；鞋底：橡胶', services: TRY_ON },
  { store: 1, category: '高跟鞋', name: '细跟尖头高跟鞋', brand: '霓裳', shape: 'heel', colour: '#d4a5a5', backdrop: '#fff1e6', price: 359, step: 0,
    attrs: [['颜色', ['黑色', '裸粉']], ['尺码', ['35', '36', '37', '38']]], flags: ['new'], sales: 734,
    about: '7厘米细跟，尖头显瘦，鞋垫加厚乳胶，久站也舒适。', norms: '鞋面：羊皮；跟高：7cm；鞋垫：乳胶', services: TRY_ON },
  { store: 1, category: '单鞋', name: '软底平底单鞋', brand: '霓裳', shape: 'flat', colour: '#e9c46a', backdrop: '#fefae0', price: 189, step: 0,
    attrs: [['颜色', ['米白', '黑色']], ['尺码', ['35', '36', '37', '38']]], flags: ['hot'], sales: 2075,
    about: '奶奶鞋版型，软牛皮可对折，孕妇与长时间步行友好。', norms: '鞋面：软牛皮；鞋底：TPR防滑', services: TRY_ON },
  { store: 1, category: '板鞋', name: '复古德训鞋', brand: '步履', shape: 'sneaker', colour: '#f4f1de', backdrop: '#e07a5f', price: 269, step: 0,
    attrs: [['颜色', ['奶白', '棕色']], ['尺码', ['38', '39', '40', '41', '42']]], flags: ['new'], sales: 958,
    about: '经典德训鞋型，麂皮拼接，生胶大底，复古味十足。', norms: '鞋面：牛皮拼麂皮；鞋底：生胶', services: TRY_ON },
  // 宽窄巷子茶生活
  { store: 2, category: '绿茶', name: '明前峨眉雪芽绿茶', brand: '蜀山茶语', shape: 'can', colour: '#52796f', backdrop: '#e9f5db', price: 168, step: 130,
    attrs: [['规格', ['125g', '250g']]], flags: ['hot', 'new'], sales: 1570,
    about: '峨眉山高山茶园明前采摘，一芽一叶，栗香清幽，回甘持久。', norms: '产地：四川峨眉山；等级：特级；保质期：18个月', services: GENUINE },
  { store: 2, category: '花茶', name: '碧潭飘雪茉莉花茶', brand: '蜀山茶语', shape: 'can', colour: '#f2cc8f', backdrop: '#fffcf2', price: 98, step: 120,
    attrs: [['规格', ['100g', '250g']]], flags: ['hot'], sales: 2890,
    about: '成都人的老味道，茉莉鲜花窨制，汤色清亮，花香鲜灵。', norms: '产地：四川成都；配料：绿茶、茉莉花；保质期：18个月', services: GENUINE },
  { store: 2, category: '糕点', name: '蜀锦手工糕点礼盒', brand: '宽窄记', shape: 'box', colour: '#bc4749', backdrop: '#fde2e4', price: 128, step: 100,
    attrs: [['规格', ['6枚装', '12枚装']]], flags: ['new', 'discount'], sales: 860,
    about: '桃酥、蛋烘糕、龙须酥组合，每日现做，伴手礼首选。', norms: '配料：小麦粉、白砂糖、植物油、鸡蛋；保质期：15天', services: GENUINE },
  { store: 2, category: '坚果', name: '椒盐核桃坚果罐', brand: '宽窄记', shape: 'jar', colour: '#99582a', backdrop: '#ffe6a7', price: 59, step: 50,
    attrs: [['规格', ['250g', '500g']]], flags: ['hot'], sales: 3310,
    about: '大颗薄皮核桃，汉源花椒轻炒，麻香不上火。', norms: '配料：核桃、食用盐、花椒；保质期：9个月', services: GENUINE },
  { store: 2, category: '绿茶', name: '蒙顶甘露礼盒装', brand: '蜀山茶语', shape: 'box', colour: '#386641', backdrop: '#f2e8cf', price: 388, step: 0,
    attrs: [['规格', ['礼盒装']]], flags: ['new'], sales: 420,
    about: '蒙顶山核心产区甘露，卷曲披毫，送礼有面。', norms: '产地：四川雅安蒙顶山；净含量：200g', services: GENUINE },
  // 玉林美妆小铺
  { store: 3, category: '口红', name: '丝绒雾面口红', brand: '朱颜', shape: 'lipstick', colour: '#c1121f', backdrop: '#ffe5ec', price: 139, step: 0,
    attrs: [['色号', ['正红', '豆沙', '枫叶棕']]], flags: ['hot', 'new'], sales: 4470,
    about: '丝绒哑光质地，一抹显色不拔干，持妆八小时。', norms: '净含量：3.5g；保质期：3年', services: GENUINE },
  { store: 3, category: '粉底', name: '水润保湿粉底液', brand: '朱颜', shape: 'bottle', colour: '#e6ccb2', backdrop: '#fdf0d5', price: 219, step: 0,
    attrs: [['色号', ['象牙白', '自然色']]], flags: ['hot'], sales: 1988,
    about: '轻薄水润，遮瑕不假面，干皮混干皮都友好。', norms: '净含量：30ml；SPF30 PA+++', services: GENUINE },
  { store: 3, category: '面霜', name: '玻尿酸补水面霜', brand: '清沐', shape: 'jar', colour: '#90e0ef', backdrop: '#f0f9ff', price: 189, step: 90,
    attrs: [['规格', ['30ml', '50ml']]], flags: ['discount'], sales: 1320,
    about: '三重玻尿酸深层补水，清爽不黏腻，换季肌肤稳定。', norms: '适合肤质：任何肤质；保质期：3年', services: GENUINE },
  { store: 3, category: '精华', name: '烟酰胺亮肤精华', brand: '清沐', shape: 'dropper', colour: '#ffb703', backdrop: '#fff8e7', price: 259, step: 120,
    attrs: [['规格', ['30ml', '50ml']]], flags: ['new', 'hot'], sales: 2640,
    about: '5%烟酰胺搭配维C衍生物，提亮肤色，淡化痘印。', norms: '主要成分：烟酰胺、抗坏血酸葡糖苷；保质期：3年', services: GENUINE },
  { store: 3, category: '口红', name: '滋润唇膏三支装', brand: '朱颜', shape: 'lipstick', colour: '#ff8fab', backdrop: '#fff0f3', price: 69, step: 0,
    attrs: [['规格', ['三支装']]], flags: ['discount'], sales: 3905,
    about: '植物油脂滋润配方，淡淡果香，男女通用。', norms: '净含量：3.2g×3；保质期：3年', services: GENUINE },
  // 建设路数码港
  { store: 4, category: '手机', name: '星河5G智能手机', brand: '星河', shape: 'phone', colour: '#4361ee', backdrop: '#dee2ff', price: 2999, step: 500,
    attrs: [['颜色', ['曜石黑', '冰川蓝']], ['版本', ['128GB', '256GB']]], flags: ['hot', 'new'], sales: 1260,
    about: '6.7英寸高刷直屏，5000mAh大电池，5000万像素主摄，国行正品全国联保。', norms: '屏幕：6.7英寸 120Hz；电池：5000mAh；网络：5G全网通', services: GENUINE },
  { store: 4, category: '手机壳', name: '磁吸透明手机壳', brand: '壳匠', shape: 'phone', colour: '#adb5bd', backdrop: '#f8f9fa', price: 49, step: 0,
    attrs: [['颜色', ['透明', '雾黑']]], flags: ['hot', 'discount'], sales: 7850,
    about: '强磁吸附支持无线充，四角气囊防摔，久用不发黄。', norms: '材质：TPU+PC；适用：星河5G', services: GENUINE },
  { store: 4, category: '耳机', name: '降噪头戴式耳机', brand: '声悦', shape: 'headphones', colour: '#495057', backdrop: '#e9ecef', price: 699, step: 0,
    attrs: [['颜色', ['星空灰', '象牙白']]], flags: ['new'], sales: 980,
    about: '主动降噪深度40dB，40小时续航，蛋白皮耳罩久戴不闷。', norms: '续航：40小时；连接：蓝牙5.3；重量：250g', services: GENUINE },
  { store: 4, category: '耳机', name: '真无线蓝牙耳机', brand: '声悦', shape: 'earbuds', colour: '#f8f9fa', backdrop: '#caf0f8', price: 299, step: 0,
    attrs: [['颜色', ['白色', '黑色']]], flags: ['hot'], sales: 5210,
    about: '半入耳舒适佩戴，通话降噪，充电仓续航24小时。', norms: '续航：6+18小时；防水：IPX4', services: GENUINE },
  { store: 4, category: '音箱', name: '便携蓝牙音箱', brand: '声悦', shape: 'speaker', colour: '#2d6a4f', backdrop: '#d8f3dc', price: 259, step: 0,
    attrs: [['颜色', ['墨绿', '砂岩红']]], flags: ['discount'], sales: 1450,
    about: '360°环绕立体声，IPX7防水，露营野餐好伙伴。', norms: '功率：20W；续航：12小时；防水：IPX7', services: GENUINE },
  // 锦里手作饰品
  { store: 5, category: '项链', name: '925银锦鲤项链', brand: '锦里手作', shape: 'necklace', colour: '#adb5bd', backdrop: '#ffe8d6', price: 199, step: 40,
    attrs: [['颜色', ['银色', '玫瑰金']]], flags: ['new', 'hot'], sales: 1730,
    about: '锦鲤寓意好运连连，S925银镀铂金，不易氧化，可刻字。', norms: '材质：S925银；链长：40+5cm', services: GENUINE },
  { store: 5, category: '手表', name: '极简石英女表', brand: '时刻', shape: 'watch', colour: '#e5989b', backdrop: '#fff1f2', price: 459, step: 0,
    attrs: [['颜色', ['玫瑰金', '银色']]], flags: ['hot'], sales: 1102,
    about: '28毫米小表盘，日本机芯，生活防水，精致百搭。', norms: '表径：28mm；机芯：日本石英；防水：3ATM', services: GENUINE },
  { store: 5, category: '手表', name: '复古机械男表', brand: '时刻', shape: 'watch', colour: '#7f5539', backdrop: '#ede0d4', price: 1299, step: 0,
    attrs: [['颜色', ['焦糖棕', '黑色']]], flags: ['new'], sales: 366,
    about: '自动上链机械机芯，镂空背透，头层牛皮表带。', norms: '表径：40mm；机芯：自动机械；防水：5ATM', services: GENUINE },
  { store: 5, category: '手提包', name: '真皮通勤手提包', brand: '锦囊', shape: 'bag', colour: '#9c6644', backdrop: '#f5ebe0', price: 599, step: 0,
    attrs: [['颜色', ['焦糖棕', '黑色']]], flags: ['hot', 'discount'], sales: 874,
    about: '头层牛皮，大容量可放14寸电脑，通勤不累肩。', norms: '材质：头层牛皮；尺寸：34×26×13cm', services: GENUINE },
  { store: 5, category: '手提包', name: '蜀绣零钱小包', brand: '锦囊', shape: 'bag', colour: '#c1121f', backdrop: '#fdf0d5', price: 89, step: 0,
    attrs: [['颜色', ['红色', '藏青']]], flags: ['new'], sales: 1540,
    about: '非遗蜀绣芙蓉花纹，手工缝制，送礼有心意。', norms: '材质：真丝面料；尺寸：12×9cm', services: GENUINE },
  // 九眼桥运动户外
  { store: 6, category: '双肩包', name: '户外防泼水双肩包', brand: '山野', shape: 'backpack', colour: '#344e41', backdrop: '#dad7cd', price: 259, step: 0,
    attrs: [['颜色', ['黑色', '军绿']]], flags: ['hot'], sales: 2310,
    about: '30升大容量，背负透气，防泼水面料，徒步通勤两用。', norms: '容量：30L；材质：600D牛津布；重量：0.9kg', services: GENUINE },
  { store: 6, category: 'T恤', name: '速干运动T恤', brand: '山野', shape: 'tshirt', colour: '#0077b6', backdrop: '#caf0f8', price: 99, step: 0,
    attrs: [['颜色', ['黑色', '宝蓝']], ['尺码', ['M', 'L', 'XL']]], flags: ['discount', 'hot'], sales: 4180,
    about: '冰感速干面料，吸湿排汗，跑步健身不贴身。', norms: '面料：聚酯纤维88% 氨纶12%', services: TRY_ON },
  { store: 6, category: '保温杯', name: '不锈钢户外保温杯', brand: '山野', shape: 'thermos', colour: '#f77f00', backdrop: '#fff3e0', price: 129, step: 30,
    attrs: [['颜色', ['钛灰', '橙色']], ['容量', ['500ml', '750ml']]], flags: ['new'], sales: 1260,
    about: '316不锈钢内胆，保温24小时，一键开盖单手可喝。', norms: '材质：316不锈钢；保温：24小时', services: GENUINE },
  { store: 6, category: '跑步鞋', name: '越野徒步跑鞋', brand: '疾风', shape: 'sneaker', colour: '#e76f51', backdrop: '#e9edc9', price: 459, step: 0,
    attrs: [['颜色', ['灰橙', '黑色']], ['尺码', ['40', '41', '42', '43']]], flags: ['new'], sales: 690,
    about: '大齿纹橡胶外底抓地强，防泼水鞋面，青城山徒步实测。', norms: '鞋面：防泼水网布；外底：橡胶大齿纹', services: TRY_ON },
  // 一品天下家居馆
  { store: 7, category: '马克杯', name: '手绘熊猫马克杯', brand: '栖居', shape: 'mug', colour: '#fefae0', backdrop: '#ccd5ae', price: 59, step: 0,
    attrs: [['颜色', ['熊猫白', '竹青']]], flags: ['hot', 'new'], sales: 3620,
    about: '成都原创熊猫插画，釉下彩工艺，可进微波炉与洗碗机。', norms: '材质：陶瓷；容量：380ml', services: GENUINE },
  { store: 7, category: '保温杯', name: '316便携保温杯', brand: '栖居', shape: 'thermos', colour: '#a2d2ff', backdrop: '#edf6f9', price: 139, step: 20,
    attrs: [['颜色', ['奶白', '雾蓝']], ['容量', ['350ml', '500ml']]], flags: ['discount'], sales: 2140,
    about: '小巧可放包里，316不锈钢内胆，茶水分离滤网。', norms: '材质：316不锈钢；保温：12小时', services: GENUINE },
  { store: 7, category: '抱枕', name: '棉麻靠枕抱枕', brand: '栖居', shape: 'pillow', colour: '#b7b7a4', backdrop: '#f0efeb', price: 79, step: 0,
    attrs: [['颜色', ['燕麦色', '雾霾蓝']]], flags: ['hot'], sales: 1880,
    about: '棉麻面料亲肤透气，高回弹PP棉，可拆洗。', norms: '尺寸：45×45cm；面料：棉55% 麻45%', services: GENUINE },
  { store: 7, category: '四件套', name: '水洗棉四件套', brand: '眠语', shape: 'bedding', colour: '#84a98c', backdrop: '#f1f5ee', price: 399, step: 100,
    attrs: [['颜色', ['浅灰', '豆绿']], ['规格', ['1.5米床', '1.8米床']]], flags: ['new', 'hot'], sales: 960,
    about: '水洗工艺越洗越软，裸睡级亲肤，A类母婴标准。', norms: '面料：棉100%；件数：被套、床单、枕套×2', services: GENUINE },
  { store: 7, category: '马克杯', name: '陶瓷咖啡杯碟套装', brand: '栖居', shape: 'mug', colour: '#3a3a3a', backdrop: '#e5e5e5', price: 99, step: 0,
    attrs: [['颜色', ['雾白', '墨黑']]], flags: [], sales: 310, off: true,
    about: '哑光釉面杯碟，附不锈钢小勺。', norms: '材质：陶瓷；容量：220ml', services: GENUINE },
]

// ---------------------------------------------------------------- banners

export interface BannerSeed {
  /**
   * Decides how target is read: "html" keeps it as an address, "goods" looks it up among the
   * inserted goods, "shop" among the inserted stores.
   */
  kind: 'html' | 'goods' | 'shop'
  title: string
  /**
   * Unlike the title, it gets no database column in the seed, and the same holds for the colours
   * and the shape below.
   */
  subtitle: string
  /** Page address (below this server when it starts with "/"), goods index (1-based) or store index (1-based). */
  target: string | number
  /** Backdrop colours and the drawing on it. */
  from: string
  to: string
  shape: Shape
  colour: string
}

/**
 * Starts with "/", so it is served by this server. The path repeats the storage folder because
 * copyPictures keeps the directory tree: a page at activity/spring.html below PICTURES_DIR lands
 * in the folder this address names.
 */
export const ACTIVITY_PAGE = `/storage/${STORAGE_FOLDER}/activity/spring.html`

/**
 * The order gives both the picture number (b1.jpg for the first) and the sort value, 10, 20 and so
 * on. Numeric targets count from 1.
 */
export const BANNERS: readonly BannerSeed[] = [
  { kind: 'html', title: '春日焕新季', subtitle: '全城满199减30 · 两小时送达', target: ACTIVITY_PAGE, from: '#e71216', to: '#ff7a45', shape: 'dress', colour: '#ffd6a5' },
  { kind: 'goods', title: '星河5G 新品首发', subtitle: '高刷直屏 · 5000mAh 大电池', target: 22, from: '#3a0ca3', to: '#4cc9f0', shape: 'phone', colour: '#f1f1f1' },
  { kind: 'shop', title: '宽窄茶生活', subtitle: '明前新茶 · 到店品鉴', target: 3, from: '#386641', to: '#a7c957', shape: 'can', colour: '#f2e8cf' },
  { kind: 'goods', title: '轻弹缓震跑步鞋', subtitle: '跑团推荐 · 可到家试穿', target: 7, from: '#f77f00', to: '#fcbf49', shape: 'sneaker', colour: '#2b2d42' },
]

/**
 * Names the five districts in which the stores above lie. It is plain text, so a store in another
 * district means editing it as well.
 */
export const SERVICE_RANGE = '目前服务范围：成都市锦江区、青羊区、金牛区、武侯区、成华区，下单后最快2小时送达'

// ---------------------------------------------------------------- the seed

/** Fen from a price in yuan (whole fen only). */
function fen(yuan: number): number {
  // Rounding is needed because binary fractions miss whole fen: 0.29 * 100 gives
  // 28.999999999999996, which would be cut to 28 without it.
  return Math.round(yuan * 100)
}

function copyPictures(storageDir: string): void {
  // Creates the target folders where needed and overwrites files of the same name, but does not
  // remove older files that are no longer shipped. The copy is no part of a database transaction,
  // so the files stay even if a later insert fails.
  fs.cpSync(PICTURES_DIR, path.join(storageDir, STORAGE_FOLDER), {
    recursive: true,
    // Keeps the picture maker's source out of the storage. The filter is also asked about
    // directories, and rejecting one would skip everything in it, so it must return true for them.
    filter: (source) => !source.endsWith('.ts'),
  })
}

/**
 * Writes the tree depth first, since a child row needs its parent's id, and the attributes of a
 * first-level category before its leaves. It returns only what the goods step needs: the leaves by
 * name, each with its id and the value ids it may use.
 */
function insertCategories(db: DB) {
  const insert = db.prepare('INSERT INTO categories (parent_id, level, name, icon_path, sort) VALUES (?, ?, ?, ?, ?)')
  const insertAttribute = db.prepare('INSERT INTO attributes (category_id, name, sort) VALUES (?, ?, ?)')
  const insertValue = db.prepare('INSERT INTO attribute_values (attribute_id, param, sort) VALUES (?, ?, ?)')
  /** third-level name → its id and the attribute values of its first-level category */
  const leaves = new Map<string, { id: number; values: Map<string, Map<string, number>> }>()
  // One counter runs through the first and third levels together. 服装 gets 1, its six leaves get 2
  // to 7, 鞋靴 gets 8 and 跑步鞋 gets 9; the whole tree uses 37 numbers.
  let icon = 0
  CATEGORIES.forEach((top, i) => {
    icon++
    // The null parent marks a root. Sort values go up in tens, which leaves gaps for later rows;
    // the demo cart's category uses 910 to come after all of these. Number() yields a plain number
    // even if the driver hands out the row id as a bigint.
    const topId = Number(insert.run(null, 1, top.name, pictures.categoryIcon(icon), (i + 1) * 10).lastInsertRowid)
    // Attribute name, then value text, then value id. All leaves of this branch share this one map
    // object, so it must be treated as read-only after it is filled.
    const values = new Map<string, Map<string, number>>()
    top.attributes?.forEach(([name, params], a) => {
      const attributeId = Number(insertAttribute.run(topId, name, (a + 1) * 10).lastInsertRowid)
      const byParam = new Map<string, number>()
      // The database row and the map entry are made in one step, so the goods step can find the id
      // by text without a query.
      params.forEach((param, p) => byParam.set(param, Number(insertValue.run(attributeId, param, (p + 1) * 10).lastInsertRowid)))
      values.set(name, byParam)
    })
    top.children?.forEach((middle, j) => {
      // The middle level has no icon and must not advance the counter, or the icons of all
      // following categories would shift by one.
      const middleId = Number(insert.run(topId, 2, middle.name, null, (j + 1) * 10).lastInsertRowid)
      middle.children?.forEach((leaf, k) => {
        // Counted before use, so numbering starts at 1 and follows the order of the tree in the
        // table.
        icon++
        const id = Number(insert.run(middleId, 3, leaf.name, pictures.categoryIcon(icon), (k + 1) * 10).lastInsertRowid)
        // Only leaves of branches without tryOn are changed. Leaves of try-on branches, and the
        // rows of the two upper levels, keep the column's default.
        if (!top.tryOn) db.prepare('UPDATE categories SET is_test = 0 WHERE id = ?').run(id)
        // The id is the leaf's own, while the values belong to its first-level category. This is
        // how 口红 goods find the colour numbers declared on 美妆个护.
        leaves.set(leaf.name, { id, values })
      })
    })
  })
  return leaves
}

/** Every combination of one value per attribute, in attribute order. */
function combinations<T>(lists: readonly (readonly T[])[]): T[][] {
  // Starts from one empty combination and extends each by every value of the next list, so the
  // last attribute changes fastest. Colours 藏青, 粉色 with sizes S, M, L give six: 藏青 with S, M, L,
  // then 粉色 with S, M, L. A list without values leaves no combination at all; no lists at all
  // leave the single empty one.
  return lists.reduce<T[][]>((acc, list) => acc.flatMap((combo) => list.map((value) => [...combo, value])), [[]])
}

export const catalogueSeed: SeedModule = {
  name: 'catalogue',
  // The steps depend on one another: goods need store ids and category leaves, banners need goods
  // and store ids. Everything is synchronous, and a wrong name in the tables throws and ends the
  // seed.
  run({ db, config, now }) {
    copyPictures(config.storageDir)
    // Read once, so all ages below are measured from the same moment.
    const time = now()
    const day = 24 * 60 * 60 * 1000

    // pluck makes get return the bare id instead of a row object, or undefined when the code is
    // not in the dictionary. A store with an unknown type is then inserted with a null type.
    const typeId = db.prepare("SELECT id FROM dictionary WHERE type = 'DPLX' AND code = ?").pluck()
    // Service codes missing from the dictionary are filtered out below, so such goods lose the
    // service without an error. That differs from a missing category or attribute value, which
    // throws.
    const serviceId = db.prepare("SELECT id FROM dictionary WHERE type = 'SERVICE' AND code = ?").pluck()

    const writeStore = storeWriter(db).insert
    // Keeps the order of STORES, so storeIds[i] is the id of STORES[i]; goods and banners rely on
    // that. The stores are dated 400 days back, before the oldest goods, which are 140 days old.
    const storeIds = STORES.map((store, i) =>
      writeStore({
        name: store.name, avatarPath: pictures.storeAvatar(i + 1), phone: store.phone, businessTime: store.hours,
        typeId: (typeId.get(store.type) as number | undefined) ?? null, province: PROVINCE[0], provinceCode: PROVINCE[1],
        city: CITY[0], cityCode: CITY[1], area: store.area[0], areaCode: store.area[1], address: store.address,
        lat: store.lat, lng: store.lng, introduce: store.introduce, createdAt: time - 400 * day,
      }),
    )

    const leaves = insertCategories(db)

    const writeGoods = goodsWriter(db).insert

    // The ids are in the order of GOODS, so goods number n is goodsIds[n - 1] when the banners
    // look it up.
    const goodsIds = GOODS.map((goods, i) => {
      // Drives the creation date too: goods 1 is flagged new and gets 1 % 6 + 1 = 2 days of age,
      // goods 2 is not and gets 20 + 2 * 3 = 26. The dates differ between neighbours yet come out
      // the same relative to now on each run.
      const n = i + 1
      const leaf = leaves.get(goods.category)
      if (!leaf) throw new Error(`goods ${goods.name}: no category ${goods.category}`)
      // One list per attribute, in the order of attrs, which the combinations keep. The last list
      // is the one that carries the price.
      const axes = goods.attrs.map(([name, params]) =>
        params.map((param, index) => {
          // Resolved through the leaf's first-level category, so only attributes declared there
          // can be used. A misspelt value is reported on the next line with the goods name instead
          // of producing a combination without an id.
          const valueId = leaf.values.get(name)?.get(param)
          if (valueId === undefined) throw new Error(`goods ${goods.name}: no attribute value ${name} ${param}`)
          // The index is the position in this item's own list, not in the category's. 125g is
          // second in the list of 食品茶饮 but first for the 峨眉 tea, so it sells at the base price.
          return { name, param, valueId, index }
        }),
      )
      // Prices each combination by its last value. The phone has price 2999 and step 500, so 128GB
      // costs 299900 fen and 256GB 349900 fen, in both colours. The list order is also the SKU
      // order, which the stock formula below uses.
      const combos = combinations(axes).map((combo) => ({
        combo,
        price: fen(goods.price + (goods.step ?? 0) * combo[combo.length - 1].index),
      }))
      // New goods arrived within the last week; the rest over the last months.
      const created = time - (goods.flags.includes('new') ? (n % 6) + 1 : 20 + n * 3) * day
      // Stock is made up but repeatable: 20 plus a remainder below 80, so it lies between 20 and
      // 99 and is never zero. Goods 22 gets (154 + 0) % 80 + 20 = 94 for its first combination and
      // 167 % 80 + 20 = 27 for its second. Goods marked off get status 2, which the demo cart's
      // search for status 1 passes over. The attribute name and value text are handed over next to
      // the value id.
      return writeGoods({
        storeId: storeIds[goods.store], categoryId: leaf.id, name: goods.name, brand: goods.brand, coverPath: pictures.goodsCover(n),
        status: goods.off ? 2 : 1, sales: goods.sales, about: goods.about, norms: goods.norms,
        isNew: goods.flags.includes('new'), isDiscount: goods.flags.includes('discount'), isHot: goods.flags.includes('hot'),
        banner: [pictures.goodsCover(n), pictures.goodsBanner(n)],
        detail: [pictures.goodsDetail(n), pictures.categoryDetail(topLevelOf(goods.category))],
        serviceIds: goods.services.map((code) => serviceId.get(code) as number | undefined).filter((id): id is number => id !== undefined),
        skus: combos.map(({ combo, price }, c) => ({
          priceCents: price,
          stock: 20 + ((n * 7 + c * 13) % 80),
          values: combo.map((v) => ({ valueId: v.valueId, attrName: v.name, param: v.param })),
        })),
        createdAt: created,
      }).id
    })

    const insertBanner = db.prepare('INSERT INTO banners (kind, picture_path, target, title, sort) VALUES (?, ?, ?, ?, ?)')
    BANNERS.forEach((banner, i) => {
      // Stored as text for all kinds, so addresses and ids fit one column. Goods target 22 reads
      // goodsIds[21] and shop target 3 reads storeIds[2]. A numeric target must lie between 1 and
      // the length of its table. This has to come after the goods and stores, as the ids exist
      // only then.
      const target =
        banner.kind === 'html'
          ? String(banner.target)
          : String(banner.kind === 'goods' ? goodsIds[Number(banner.target) - 1] : storeIds[Number(banner.target) - 1])
      // The picture number is the banner's position, independent of what it points at.
      insertBanner.run(banner.kind, pictures.banner(i + 1), target, banner.title, (i + 1) * 10)
    })

    db.prepare('INSERT INTO site_texts (key, value) VALUES (?, ?)').run('service_range', SERVICE_RANGE)
  },
}

/** The 1-based index of the first-level category a third-level category belongs to. */
export function topLevelOf(leafName: string): number {
  // Searches the seed table instead of the database, so it works without a connection and before
  // any seeding. The comparison is exact, and the first branch holding the name wins.
  const index = CATEGORIES.findIndex((top) => top.children?.some((middle) => middle.children?.some((leaf) => leaf.name === leafName)))
  // findIndex gives -1 for an unknown name. Without this check the result would be 0, and the
  // detail picture path would name a category that does not exist.
  if (index < 0) throw new Error(`no category ${leafName}`)
  // 跑步鞋 lies in the second branch, index 1, so the result is 2 and its goods share the picture
  // c2-promise.jpg.
  return index + 1
}
