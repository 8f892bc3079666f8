// Demo data for a new database.
//
// Each seed module fills one area (dictionaries, categories, stores, goods ...). They run once,
// when the database has never been seeded, in the order of SEED_MODULES and all inside one
// transaction: a start that fails half-way leaves an empty database that is seeded again on the
// next start. A later module may rely on the rows of the earlier ones.
import { catalogueSeed } from './catalogue'
import { demoCategoriesSeed } from './demoCategories'
import { demoCartSeed } from './demoCart'
import { demoDeliveryAddressesSeed } from './demoDeliveryAddresses'
import { demoOrdersSeed } from './demoOrders'
import { demoDeliveriesSeed } from './demoDeliveries'
import { demoListsSeed } from './demoLists'
import { demoSearchSeed } from './demoSearch'
import { demoGoodsSeed } from './demoGoods'
import { demoMerchantSeed } from './demoMerchant'
import { demoStoresSeed } from './demoStores'
import { demoTryOnSeed } from './demoTryOn'
import { demoWalletSeed } from './demoWallet'
import { dictionarySeed } from './dictionary'
import { storeAvatarsSeed } from './storeAvatars'
import { infoSeed } from './info'
import type { SeedContext, SeedModule } from './module'

export type { SeedContext, SeedModule } from './module'

export const SEED_MODULES: readonly SeedModule[] = [dictionarySeed, infoSeed, catalogueSeed, demoSearchSeed, demoGoodsSeed, demoListsSeed, demoStoresSeed, demoCategoriesSeed, demoCartSeed, demoDeliveryAddressesSeed, demoOrdersSeed, demoTryOnSeed, demoDeliveriesSeed, demoMerchantSeed, demoWalletSeed, storeAvatarsSeed]

/** Runs every module if the database was never seeded; returns the names of the modules run. */
export function seedIfNew(context: SeedContext, modules: readonly SeedModule[] = SEED_MODULES): string[] {
  const { db, now } = context
  const seeded = db.prepare('SELECT 1 FROM seeds LIMIT 1').get()
  if (seeded) return []
  const record = db.prepare('INSERT INTO seeds (name, applied_at) VALUES (?, ?)')
  db.transaction(() => {
    for (const module of modules) {
      module.run(context)
      record.run(module.name, now())
    }
  })()
  return modules.map((module) => module.name)
}
