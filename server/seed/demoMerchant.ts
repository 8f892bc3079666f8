// A merchant to try the merchant side with at once: a user whose real name is verified (with its
// identity photos) and who runs one of the demo stores (浣花溪文创生活馆, with its goods, type and
// licences), so that goods management, the store's orders, its wallet and the read-only views of
// its papers have something to show without a review first. The papers are specimens drawn by
// ./demoMerchantPictures/make.ts and go into the private storage like any applicant's.
//
// Like the demo shopper it has a known password, so it exists only while the sandbox is on; with
// the sandbox off that store stays one the platform runs itself.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { PRIVATE_KINDS, storePrivatePicture } from '../privatePictures'
import { passwordHash } from './demoCart'
import { DEMO_STORES } from './demoStores'
import type { SeedModule } from './module'

export const DEMO_MERCHANT = {
  phone: '15900000000',
  password: 'tavelo-merchant',
  nickName: '浣花溪店主',
  store: DEMO_STORES[0].name,
  realName: '王浣溪',
  idCardNum: '510105199001010023',
  /** Code of the store's type in the DPLX list. */
  storeType: 'JJRY',
} as const

const PAPERS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'demoMerchantPictures')

export const demoMerchantSeed: SeedModule = {
  name: 'demoMerchant',
  run({ db, config, now }) {
    if (!config.sandbox) return
    const time = now()
    const paper = (kind: string, file: string) => storePrivatePicture(config.privateDir, kind, fs.readFileSync(path.join(PAPERS_DIR, file)))
    const userId = Number(
      db
        .prepare(`INSERT INTO users (phone, password_hash, nick_name, is_real, real_name, id_card_num, id_card_face_path,
            id_card_back_path, real_status_at, created_at, updated_at) VALUES (?, ?, ?, 2, ?, ?, ?, ?, ?, ?, ?)`)
        .run(DEMO_MERCHANT.phone, passwordHash(DEMO_MERCHANT.password), DEMO_MERCHANT.nickName, DEMO_MERCHANT.realName,
          DEMO_MERCHANT.idCardNum, paper(PRIVATE_KINDS.idCard, 'id-face.jpg'), paper(PRIVATE_KINDS.idCard, 'id-back.jpg'), time, time, time).lastInsertRowid,
    )
    const typeId = db.prepare("SELECT id FROM dictionary WHERE type = 'DPLX' AND code = ?").pluck().get(DEMO_MERCHANT.storeType) ?? null
    const owned = db
      .prepare(`UPDATE stores SET user_id = ?, status = 1, status_at = ?, type_id = ?, license_face_path = ?, license_back_path = ?
        WHERE name = ? AND user_id IS NULL`)
      .run(userId, time, typeId, paper(PRIVATE_KINDS.licence, 'licence-face.jpg'), paper(PRIVATE_KINDS.licence, 'licence-back.jpg'), DEMO_MERCHANT.store)
    if (owned.changes !== 1) throw new Error(`demo merchant: no unowned store named "${DEMO_MERCHANT.store}"`)
  },
}
