// Two entries in the demo shopper's delivery address book, so that "从地址簿" on the delivery tab
// has something to choose from. The demo shopper exists only while the sandbox is on.
import { DEMO_SHOPPER } from './demoCart'
import type { SeedModule } from './module'

export const DEMO_BOOK = [
  { name: '周晓棠', phone: '13980001234', address: '四川省 成都市 锦江区', area: '东大街紫东楼段35号2单元1202' },
  { name: '林知秋', phone: '028-85550123', address: '四川省 成都市 武侯区', area: '人民南路四段9号科创大厦6楼' },
] as const

export const demoDeliveryAddressesSeed: SeedModule = {
  name: 'demoDeliveryAddresses',
  run({ db, now, config }) {
    if (!config.sandbox) return
    const userId = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO_SHOPPER.phone) as number | undefined
    if (userId === undefined) throw new Error('demo delivery addresses: the demo shopper is missing')
    const insert = db.prepare(`INSERT INTO delivery_addresses (user_id, name, phone, address, area, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`)
    // The book lists the newest first: the first entry above is written last.
    const time = now()
    for (const [i, entry] of [...DEMO_BOOK].reverse().entries()) insert.run(userId, entry.name, entry.phone, entry.address, entry.area, time + i, time + i)
  },
}
