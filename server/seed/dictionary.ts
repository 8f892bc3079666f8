// The shared code lists served by the `dictionary` endpoint. Screens send back the `id` of an
// entry; codes are stable names the server itself tests (SERVICE "DJSC" marks the try-on service).
import type { SeedModule } from './module'

type Entries = readonly (readonly [code: string, name: string])[]

export const DICTIONARIES: Readonly<Record<string, Entries>> = {
  // Kinds of withdrawal account: the client treats every kind other than 支付宝 and 微信 as a bank card.
  TXZH: [
    ['ZFB', '支付宝'],
    ['WX', '微信'],
    ['ICBC', '中国工商银行'],
    ['CCB', '中国建设银行'],
    ['ABC', '中国农业银行'],
    ['BOC', '中国银行'],
    ['CMB', '招商银行'],
    ['BCM', '交通银行'],
    ['PSBC', '中国邮政储蓄银行'],
  ],
  SERVICE: [
    ['DJSC', '到家试穿'],
    ['QTTH', '七天无理由退换'],
    ['ZPBZ', '正品保障'],
    ['JSD', '极速达'],
  ],
  DPLX: [
    ['FZXM', '服装鞋帽'],
    ['MZGH', '美妆个护'],
    ['SPSX', '食品生鲜'],
    ['SMJD', '数码家电'],
    ['MYWJ', '母婴玩具'],
    ['JJRY', '家居日用'],
    ['YDHW', '运动户外'],
    ['TSWJ', '图书文具'],
    ['ZBPS', '珠宝配饰'],
  ],
  WEIGHT: [
    ['W5', '5公斤以下'],
    ['W10', '5-10公斤'],
    ['W20', '10-20公斤'],
    ['W20P', '20公斤以上'],
  ],
}

export const dictionarySeed: SeedModule = {
  name: 'dictionary',
  run({ db }) {
    const insert = db.prepare('INSERT INTO dictionary (type, code, code_name, sort) VALUES (?, ?, ?, ?)')
    for (const [type, entries] of Object.entries(DICTIONARIES)) {
      entries.forEach(([code, name], index) => insert.run(type, code, name, (index + 1) * 10))
    }
  },
}
