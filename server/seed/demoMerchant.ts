// A merchant to try the merchant side with at once: a user whose real name is verified and who
// runs one of the demo stores (浣花溪文创生活馆, with its goods), so that goods management, the
// store's orders and its wallet have something to show without a review first.
//
// Like the demo shopper it has a known password, so it exists only while the sandbox is on; with
// the sandbox off that store stays one the platform runs itself.
import { passwordHash } from './demoCart'
import { DEMO_STORES } from './demoStores'
import type { SeedModule } from './module'

export const DEMO_MERCHANT = {
  phone: '15900000000',
  password: 'tavelo-merchant',
  nickName: '浣花溪店主',
  store: DEMO_STORES[0].name,
} as const

export const demoMerchantSeed: SeedModule = {
  name: 'demoMerchant',
  run({ db, config, now }) {
    if (!config.sandbox) return
    const time = now()
    const userId = Number(
      db
        .prepare('INSERT INTO users (phone, password_hash, nick_name, is_real, created_at, updated_at) VALUES (?, ?, ?, 2, ?, ?)')
        .run(DEMO_MERCHANT.phone, passwordHash(DEMO_MERCHANT.password), DEMO_MERCHANT.nickName, time, time).lastInsertRowid,
    )
    const owned = db.prepare('UPDATE stores SET user_id = ?, status = 1 WHERE name = ? AND user_id IS NULL').run(userId, DEMO_MERCHANT.store)
    if (owned.changes !== 1) throw new Error(`demo merchant: no unowned store named "${DEMO_MERCHANT.store}"`)
  },
}
