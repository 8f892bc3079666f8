// The accounts a user withdraws to. Account numbers are personal data: they are read only for
// their owner, and every statement here is bound to the owner's id.
import type { DB } from '../db/index'

export interface CashAccountRow {
  id: number
  user_id: number
  kind_id: number
  kind_code: string
  kind_name: string
  card_num: string
  card_name: string
}

/** How many live accounts a user may keep. */
export const ACCOUNTS_MAX = 20

const COLUMNS = `a.id, a.user_id, a.kind_id, d.code AS kind_code, d.code_name AS kind_name, a.card_num, a.card_name`

export function cashAccountsStore(db: DB) {
  const ofUser = db.prepare(`SELECT ${COLUMNS} FROM cash_accounts a JOIN dictionary d ON d.id = a.kind_id
    WHERE a.user_id = ? AND a.deleted_at IS NULL ORDER BY a.id`)
  const countOf = db.prepare('SELECT COUNT(*) FROM cash_accounts WHERE user_id = ? AND deleted_at IS NULL').pluck()
  const kind = db.prepare("SELECT id FROM dictionary WHERE id = ? AND type = 'TXZH'").pluck()
  const insert = db.prepare('INSERT INTO cash_accounts (user_id, kind_id, card_num, card_name, created_at) VALUES (?, ?, ?, ?, ?)')
  const remove = db.prepare('UPDATE cash_accounts SET deleted_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL')
  const payee = db.prepare(`SELECT ${COLUMNS} FROM cash_accounts a JOIN dictionary d ON d.id = a.kind_id
    WHERE a.user_id = :user AND a.deleted_at IS NULL AND a.card_num = :num AND a.card_name = :name AND d.code_name = :kind
    ORDER BY a.id LIMIT 1`)

  return {
    /** The user's live accounts, oldest first. */
    ofUser: (userId: number) => ofUser.all(userId) as CashAccountRow[],
    /** Whether the id is an entry of the account kinds (TXZH). */
    isKind: (kindId: number) => kind.get(kindId) !== undefined,
    /** Adds an account; 'full' when the user has as many as allowed. */
    add: db.transaction((userId: number, kindId: number, cardNum: string, cardName: string, time: number): number | 'full' => {
      if ((countOf.get(userId) as number) >= ACCOUNTS_MAX) return 'full'
      return Number(insert.run(userId, kindId, cardNum, cardName, time).lastInsertRowid)
    }),
    /** Removes one of the user's accounts; false when it is not theirs or gone already. */
    remove: (userId: number, accountId: number, time: number): boolean => remove.run(time, accountId, userId).changes === 1,
    /** The user's live account with that number, holder and kind name, if there is one. */
    payee: (userId: number, cardNum: string, cardName: string, kindName: string) =>
      payee.get({ user: userId, num: cardNum, name: cardName, kind: kindName }) as CashAccountRow | undefined,
  }
}

export type CashAccountsStore = ReturnType<typeof cashAccountsStore>
