// The store layer: every SQL statement of the server outside migrations and seeds lives in one of
// these repository modules, one per group of tables. buildServer registers them on the app as
// `app.store`, so a route reads its fields, asks `app.store.<group>` and builds its answer.
//
// A new table group (carts, orders, addresses, wallet …) is a module here exporting
// `<group>Store(db)`, which prepares its statements once and returns plain functions over rows,
// added to createStore below. A change that writes several rows is one function of its module and
// one transaction (`db.transaction`), so a route never sees half of it.
import type { DB } from '../db/index'
import { addressesStore } from './addresses'
import { cartsStore } from './carts'
import { cashAccountsStore } from './cashAccounts'
import { catalogueStore } from './catalogue'
import { categoriesStore } from './categories'
import { deliveriesStore } from './deliveries'
import { deliveryAddressesStore } from './deliveryAddresses'
import { deliveryOrdersStore } from './deliveryOrders'
import { dictionaryStore } from './dictionary'
import { favouritesStore } from './favourites'
import { goodsStore } from './goods'
import { goodsDetailStore } from './goodsDetail'
import { infoStore } from './info'
import { ledgerStore } from './ledger'
import { listsStore } from './lists'
import { ordersStore } from './orders'
import { orderListsStore } from './orderLists'
import { paymentsStore, TRADE_DELIVERY, TRADE_TRY_ON_KEPT } from './payments'
import { picturesStore } from './pictures'
import { realNamesStore } from './realNames'
import { searchStore } from './search'
import { sessionsStore } from './sessions'
import { shopsStore } from './shops'
import { storeApplicationsStore } from './storeApplications'
import { storesStore } from './stores'
import { tryOnDecisionsStore } from './tryOnDecisions'
import { updatesStore } from './updates'
import { smsCodesStore, usersStore } from './users'

export interface StoreOptions {
  sessionTtlDays: number
  now: () => number
}

export function createStore(db: DB, options: StoreOptions) {
  const ledger = ledgerStore(db)
  const orders = ordersStore(db, ledger)
  const deliveries = deliveriesStore(db)
  const tryOnDecisions = tryOnDecisionsStore(db, orders)
  return {
    users: usersStore(db),
    smsCodes: smsCodesStore(db),
    sessions: sessionsStore(db, options.sessionTtlDays, options.now),
    stores: storesStore(db),
    realNames: realNamesStore(db),
    storeApplications: storeApplicationsStore(db),
    catalogue: catalogueStore(db),
    info: infoStore(db),
    dictionary: dictionaryStore(db),
    updates: updatesStore(db),
    favourites: favouritesStore(db),
    pictures: picturesStore(db),
    search: searchStore(db),
    lists: listsStore(db),
    goodsDetail: goodsDetailStore(db),
    carts: cartsStore(db),
    shops: shopsStore(db),
    categories: categoriesStore(db),
    orders,
    orderLists: orderListsStore(db),
    addresses: addressesStore(db),
    deliveryAddresses: deliveryAddressesStore(db),
    // Trade kinds whose payment moves something other than the shop orders the trade names
    // register their appliers here (kinds 1 and 2 move those orders to paid).
    deliveries,
    tryOnDecisions,
    deliveryOrders: deliveryOrdersStore(db),
    ledger,
    cashAccounts: cashAccountsStore(db),
    goods: goodsStore(db),
    payments: paymentsStore(db, orders, { [TRADE_TRY_ON_KEPT]: tryOnDecisions.applyKept, [TRADE_DELIVERY]: deliveries.applier }),
  }
}

export type Store = ReturnType<typeof createStore>
