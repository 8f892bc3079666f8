// The demo merchant's wallet: sales of its store to a demo buyer in every state of their bills
// (paid and still frozen, delivered, returned, cancelled, a try-on kept in part), withdrawals
// paid, refused and pending, and two receiving accounts. Every amount is written through the
// ledger, as a real sale or payout would be, so the balance is the sum of the entries.
import { ordersStore, ORDER_BUY, ORDER_TRY_ON } from '../store/orders'
import { ledgerStore } from '../store/ledger'
import type { OrderActor } from '../orders/states'
import { TRY_ON_FEE_CENTS } from '../orders/fees'
import { passwordHash } from './demoCart'
import { DEMO_MERCHANT } from './demoMerchant'
import type { SeedModule } from './module'
import { feeFen } from '../wallet/amounts'

/** A buyer of the demo store's sales; it exists to have bought there. */
export const DEMO_WALLET_BUYER = { phone: '15800000001', password: 'tavelo-buyer', nickName: '回头客' } as const

/**
 * Each `kind` has to be a code of the `TXZH` dictionary, where `run` looks it up. `WITHDRAWALS`
 * names an account by its position here, so reordering the list changes where the payouts go.
 */
export const DEMO_ACCOUNTS = [
  { kind: 'ZFB', num: '15900000000', name: '浣花溪店主' },
  { kind: 'ICBC', num: '6222024402112345678', name: '浣花溪店主' },
] as const

/**
 * Times are counted in milliseconds.
 */
const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/**
 * Who makes the move, and the status the order goes to.
 */
type Move = readonly [OrderActor, number]
const PAY: Move = ['payment', 2]
/**
 * Takes an order from payment to the buyer's door, through statuses 2, 3, 4 and 5. Orders are
 * inserted in status 1, so `PAY` has to come first.
 */
const TO_DOOR: readonly Move[] = [PAY, ['merchant', 3], ['platform', 4], ['merchant', 5]]

interface DemoSale {
  kind: typeof ORDER_BUY | typeof ORDER_TRY_ON
  /** Goods of the store by position, one piece each unless counted. */
  lines: { goods: number; count?: number }[]
  /**
   * Played in this order, half an hour apart, and each one must be allowed from the status the
   * previous one left.
   */
  moves: readonly Move[]
  /** For a try-on: the lines (by position) kept when the decision is paid. */
  kept?: number[]
  /**
   * Has to leave room for the whole story of the sale. Five moves take two and a half hours and a
   * try-on decision falls four hours after the order, so with less than that the later steps would
   * lie in the future.
   */
  ageDays: number
}

// Oldest first; the bill list shows them newest first.
const SALES: readonly DemoSale[] = [
  { kind: ORDER_BUY, lines: [{ goods: 0, count: 2 }, { goods: 12 }], moves: [...TO_DOOR, ['platform', 6]], ageDays: 9 },
  { kind: ORDER_BUY, lines: [{ goods: 3 }], moves: [...TO_DOOR, ['platform', 6]], ageDays: 7 },
  { kind: ORDER_BUY, lines: [{ goods: 5 }], moves: [...TO_DOOR, ['platform', 7]], ageDays: 6 },
  { kind: ORDER_TRY_ON, lines: [{ goods: 1 }, { goods: 2 }, { goods: 14 }], moves: TO_DOOR, kept: [0, 2], ageDays: 5 },
  { kind: ORDER_BUY, lines: [{ goods: 7 }], moves: [PAY, ['platform', 10]], ageDays: 4 },
  { kind: ORDER_BUY, lines: [{ goods: 4, count: 3 }], moves: [...TO_DOOR, ['platform', 6]], ageDays: 3 },
  { kind: ORDER_BUY, lines: [{ goods: 9 }], moves: TO_DOOR, ageDays: 1 },
]

// Withdrawals in yuan, oldest first: paid, refused, and one waiting for the payout.
const WITHDRAWALS = [
  { yuan: 100, account: 0, ageDays: 6.5, outcome: 'pay' },
  { yuan: 150, account: 1, ageDays: 2.5, outcome: 'pay' },
  { yuan: 80, account: 1, ageDays: 2, outcome: 'refuse', reason: '收款人姓名与账户不符' },
  { yuan: 60, account: 0, ageDays: 0, outcome: null },
] as const

/**
 * Plays the sales first and the withdrawals after them, whatever their dates, so the entries of
 * the sales are in the ledger before money is taken out. It relies on rows of the dictionary and
 * demo merchant modules, which `SEED_MODULES` runs earlier.
 */
export const demoWalletSeed: SeedModule = {
  name: 'demoWallet',
  run({ db, config, now }) {
    if (!config.sandbox) return
    const time = now()
    const storeId = db.prepare('SELECT id FROM stores WHERE name = ?').pluck().get(DEMO_MERCHANT.store) as number | undefined
    const ownerId = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO_MERCHANT.phone) as number | undefined
    if (storeId === undefined || ownerId === undefined) throw new Error('demo wallet: the demo merchant and its store come first')
    const ledger = ledgerStore(db)
    // The orders store gets the same ledger that the withdrawals below use, so sales and payouts
    // meet in one set of entries.
    const orders = ordersStore(db, ledger)

    // The account is dated 30 days back, well before the oldest sale at 9 days.
    const buyerId = Number(
      db.prepare('INSERT INTO users (phone, password_hash, nick_name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
        .run(DEMO_WALLET_BUYER.phone, passwordHash(DEMO_WALLET_BUYER.password), DEMO_WALLET_BUYER.nickName, time - 30 * DAY, time - 30 * DAY).lastInsertRowid,
    )
    const addressId = Number(
      db.prepare(`INSERT INTO receive_addresses (user_id, name, phone, province, province_code, city, city_code, area, area_code, address,
          is_default, created_at, updated_at) VALUES (?, '周予安', '13700001234', '四川省', '510000', '成都市', '510100', '青羊区', '510105',
          '宽巷子18号', 1, ?, ?)`).run(buyerId, time - 30 * DAY, time - 30 * DAY).lastInsertRowid,
    )
    // One row for each SKU, not for each goods item. The `goods` positions in `SALES` therefore
    // count SKUs, and an item with two of them takes up two positions. The `ORDER BY` keeps the
    // positions the same from run to run.
    const goods = db.prepare(`SELECT g.id AS goods_id, g.name, g.cover_path, k.id AS sku_id, k.price_cents FROM goods g
        JOIN goods_skus k ON k.goods_id = g.id WHERE g.store_id = ? ORDER BY g.id, k.id`).all(storeId) as
      { goods_id: number; name: string; cover_path: string | null; sku_id: number; price_cents: number }[]

    const insertSubmission = db.prepare('INSERT INTO order_submissions (user_id, kind, amount_cents, created_at) VALUES (?, ?, ?, ?)')
    const insertOrder = db.prepare(`INSERT INTO orders (order_sn, submission_id, user_id, store_id, kind, status, goods_cents,
        delivery_cents, due_cents, address_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`)
    // `param` is a JSON copy of the SKU's attribute values in their own order, taken when the line
    // is written. That is why the SKU id is bound twice: once for its column and once for the
    // subquery.
    const insertLine = db.prepare(`INSERT INTO order_lines (order_id, position, goods_id, sku_id, name, cover_path, param, unit_price_cents, count)
      VALUES (?, ?, ?, ?, ?, ?, (SELECT json_group_array(json_object('attr_name', attr_name, 'param', param))
        FROM (SELECT attr_name, param FROM goods_sku_values WHERE sku_id = ? ORDER BY position)), ?, ?)`)
    // Stock stops at zero: taking 3 from a stock of 2 leaves 0, not -1.
    const takeStock = db.prepare('UPDATE goods_skus SET stock = MAX(stock - ?, 0) WHERE id = ?')

    SALES.forEach((sale, n) => {
      const at = time - sale.ageDays * DAY
      // The remainder wraps a position past the end of the list, so a store with 10 rows serves
      // position 14 from row 4. A missing count means one piece.
      const lines = sale.lines.map((line) => ({ ...goods[line.goods % goods.length], count: line.count ?? 1 }))
      const goodsCents = lines.reduce((sum, line) => sum + line.price_cents * line.count, 0)
      const feeCents = sale.kind === ORDER_TRY_ON ? TRY_ON_FEE_CENTS : 0
      // An ordinary purchase owes the price of its goods at once. A try-on owes just the fee at
      // this point; its goods are settled by `completeTryOn` below.
      const dueCents = sale.kind === ORDER_TRY_ON ? feeCents : goodsCents
      const submission = Number(insertSubmission.run(buyerId, sale.kind, dueCents, at).lastInsertRowid)
      // The date in China time, for instance 20240501. With the fixed 1030 and the padded sale
      // number the order number has 18 digits: sale 3 ends in 000803, so no two sales here share
      // one.
      const stamp = new Date(at + 8 * 3600_000).toISOString().slice(0, 10).replaceAll('-', '')
      const orderId = Number(
        insertOrder.run(`${stamp}1030${String(800 + n).padStart(6, '0')}`, submission, buyerId, storeId, sale.kind, goodsCents, feeCents, dueCents, addressId, at, at).lastInsertRowid,
      )
      lines.forEach((line, position) => {
        insertLine.run(orderId, position, line.goods_id, line.sku_id, line.name, line.cover_path, line.sku_id, line.price_cents, line.count)
        takeStock.run(line.count, line.sku_id)
      })
      sale.moves.forEach(([actor, to], step) => {
        // The first move falls 30 minutes after the order and the fourth two hours after it. A
        // refused move comes back as an answer and is not thrown, hence the check that follows: it
        // stops the seed instead of leaving a sale half played.
        const answer = orders.move(orderId, actor, to, at + (step + 1) * 30 * MINUTE)
        if (!answer.allowed) throw new Error(`demo wallet: sale ${n} cannot move to ${to}: ${answer.message}`)
      })
      if (sale.kept) {
        // `kept` holds positions, while `completeTryOn` wants line ids. For [0, 2] the first and
        // third ids are passed, which counts on `linesOf` returning the lines in the order they
        // were inserted.
        const lineIds = orders.linesOf(orderId).map((line) => line.id)
        const answer = orders.completeTryOn(orderId, 'payment', sale.kept.map((i) => lineIds[i]), at + 4 * 60 * MINUTE)
        if (!answer.allowed) throw new Error(`demo wallet: try-on ${n} cannot be kept: ${answer.message}`)
      }
    })

    const kindId = db.prepare("SELECT id, code_name FROM dictionary WHERE type = 'TXZH' AND code = ?")
    const insertAccount = db.prepare('INSERT INTO cash_accounts (user_id, kind_id, card_num, card_name, created_at) VALUES (?, ?, ?, ?, ?)')
    const accounts = DEMO_ACCOUNTS.map((account) => {
      const kind = kindId.get(account.kind) as { id: number; code_name: string }
      const id = Number(insertAccount.run(ownerId, kind.id, account.num, account.name, time - 20 * DAY).lastInsertRowid)
      // Carries the account's details along with its id, with the dictionary's display name as
      // `type`, in the form handed to `applyWithdrawal`.
      return { accountId: id, address: account.num, name: account.name, type: kind.code_name }
    })

    const rate = config.cashFeeRate
    for (const withdrawal of WITHDRAWALS) {
      const at = time - withdrawal.ageDays * DAY
      // From yuan to fen, the unit the ledger is given: 150 yuan is 15000.
      const amount = withdrawal.yuan * 100
      const fee = feeFen(amount, rate)
      // Both the computed fee and the text of the rate go along with the request. A refusal here
      // throws, so the amounts in `WITHDRAWALS` have to stay within what the sales above bring in.
      const applied = ledger.applyWithdrawal(storeId, amount, fee, rate.text, accounts[withdrawal.account], at)
      if (!applied.applied) throw new Error(`demo wallet: withdrawal of ${withdrawal.yuan} refused: ${applied.message}`)
      // Payouts and refusals are dated three hours after the request. An outcome of null matches
      // neither line, which leaves that withdrawal waiting.
      if (withdrawal.outcome === 'pay') ledger.payWithdrawal(applied.billId, at + 3 * 60 * MINUTE)
      if (withdrawal.outcome === 'refuse') ledger.refuseWithdrawal(applied.billId, withdrawal.reason, at + 3 * 60 * MINUTE)
    }
  },
}
