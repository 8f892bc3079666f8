// Receiving accounts as the wallet's screens show them.

/** One entry of `cash_list`. */
export interface AccountRecord {
  id: number | string
  card_type: number | string
  bank: { id?: number | string; code?: string; code_name: string } | null
  card_num: string
  card_name: string
}

export type AccountLook = 'wechat' | 'alipay' | 'bank'

/** The kind decides icon and colour: WeChat on green, Alipay on blue, a bank card on red. */
export function accountLook(kindName: string | undefined): AccountLook {
  if (kindName === '微信') return 'wechat'
  if (kindName === '支付宝') return 'alipay'
  return 'bank'
}

export const NO_ACCOUNT = '暂无账户'
