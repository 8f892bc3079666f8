// The merchant's wallet: the store's frozen amount and bills, the accounts the merchant
// withdraws to, and the withdrawal application with its fee. Account numbers are personal data:
// each answer that carries one goes only to its owner.
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../http/answers'
import { endpoint } from '../http/endpoint'
import { id, text } from '../http/fields'
import { requireOpenStore, requireOwnStore } from '../merchants'
import { yuan } from '../money'
import { timeText } from '../orders/records'
import { requireUser } from '../sessions'
import type { CashAccountRow } from '../store/cashAccounts'
import type { BillRow } from '../store/ledger'
import { AMOUNT_INVALID, amountFen, feeFen } from '../wallet/amounts'

export const CARD_NUM_MAX = 32
export const CARD_NAME_MAX = 20
/** Alipay and WeChat accounts are phone numbers, mail addresses or ids; bank cards are digits. */
const CARD_NUM = /^[0-9A-Za-z@._-]+$/

export const ACCOUNT_MISSING = '账户不存在'
export const KIND_UNKNOWN = '提现方式不存在'
export const ACCOUNTS_FULL = '收款账户已达上限'
export const PAYEE_UNKNOWN = '收款账户不存在'
export const APPLIED = '提现申请已提交'

function accountRecord(row: CashAccountRow) {
  return {
    id: row.id,
    card_type: row.kind_id,
    bank: { id: row.kind_id, code: row.kind_code, code_name: row.kind_name },
    card_num: row.card_num,
    card_name: row.card_name,
  }
}

function billRecord(row: BillRow) {
  return {
    id: row.id,
    type: row.type,
    u_money: yuan(row.amount_cents),
    create: timeText(row.created_at),
    status: row.status,
    order_id: row.order_id,
    ...(row.type === 1
      ? {
          sxf: row.rate_text === null ? null : Number(row.rate_text),
          fee: yuan(row.fee_cents),
          net: yuan(row.amount_cents - row.fee_cents),
          pay_type: row.pay_type,
          pay_name: row.pay_name,
          pay_address: row.pay_address,
          reason: row.reason,
        }
      : {}),
  }
}

/** The rate as the wallet's notice tells it. */
export function cashTip(ratePercent: number): string {
  return `提现申请提交后由平台审核打款,通常1-3个工作日到账;每笔提现收取提现金额${ratePercent}%的手续费,按分四舍五入。`
}

export default async function walletRoutes(app: FastifyInstance): Promise<void> {
  const { ledger, cashAccounts } = app.store
  const rate = app.config.cashFeeRate

  // Bare answer: the frozen part of the caller's store's balance.
  endpoint(app, 'cash_not_apply', (fields, request, reply) => {
    const store = requireOwnStore(app, requireUser(request, fields))
    // A JSON text, so that the client reads "30.00" as written and not as the number 30.
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(yuan(ledger.balances(store.id).frozen)))
  })

  endpoint(app, 'cash_tip', () => ({ status: 1, msg: cashTip(rate.percent) }), { method: 'GET' })

  // Bare answer: the caller's store's bills, newest first (the newest BILL_LIST_NEWEST).
  endpoint(app, 'money_list', (fields, request) => {
    const store = requireOwnStore(app, requireUser(request, fields))
    return ledger.billsOf(store.id).map(billRecord)
  })

  // Bare answer: the caller's own accounts.
  endpoint(app, 'cash_list', (fields, request) => {
    const userId = requireUser(request, fields)
    return cashAccounts.ofUser(userId).map(accountRecord)
  })

  endpoint(
    app,
    'cash_ins',
    (fields, request) => {
      const userId = requireUser(request, fields)
      const kindId = id(fields, 'card_type', { required: true, label: '提现方式' })
      const cardNum = text(fields, 'card_num', { max: CARD_NUM_MAX, required: true, label: '账号' })
      const cardName = text(fields, 'card_name', { max: CARD_NAME_MAX, required: true, label: '姓名' })
      if (!CARD_NUM.test(cardNum)) refuse('账号格式错误')
      if (!cashAccounts.isKind(kindId)) refuse(KIND_UNKNOWN)
      const added = cashAccounts.add(userId, kindId, cardNum, cardName, app.now())
      if (added === 'full') refuse(ACCOUNTS_FULL)
      return ok('添加成功', { id: added })
    },
    { shared: ['card_type'] },
  )

  endpoint(
    app,
    'cash_del',
    (fields, request) => {
      const userId = requireUser(request, fields)
      const accountId = id(fields, 'card_id', { required: true, label: '账户' })
      if (!cashAccounts.remove(userId, accountId, app.now())) refuse(ACCOUNT_MISSING)
      return ok('删除成功')
    },
    { owns: { card_id: 'account' } },
  )

  endpoint(
    app,
    'cash_apply',
    (fields, request) => {
      // GET: the fee rate in percent.
      if (request.method !== 'POST') return { status: 1, sxf: rate.percent }
      const userId = requireUser(request, fields)
      const store = requireOpenStore(app, userId)
      const amount = amountFen(text(fields, 'u_money', { max: 16, required: true, label: '提现金额' })) ?? refuse(AMOUNT_INVALID)
      const payAddress = text(fields, 'pay_address', { max: CARD_NUM_MAX, required: true, label: '收款账号' })
      const payName = text(fields, 'pay_name', { max: CARD_NAME_MAX, required: true, label: '收款人' })
      const payType = text(fields, 'pay_type', { max: 20, required: true, label: '收款方式' })
      // Only one of the caller's own accounts can be paid to; another user's is as unknown as none.
      const account = cashAccounts.payee(userId, payAddress, payName, payType) ?? refuse(PAYEE_UNKNOWN)
      const fee = feeFen(amount, rate)
      const applied = ledger.applyWithdrawal(
        store.id, amount, fee, rate.text,
        { accountId: account.id, address: account.card_num, name: account.card_name, type: account.kind_name },
        app.now(),
      )
      if (!applied.applied) refuse(applied.message)
      return ok(APPLIED, { id: applied.billId, u_money: yuan(amount), fee: yuan(fee), net: yuan(amount - fee) })
    },
    { method: ['POST', 'GET'] },
  )
}
