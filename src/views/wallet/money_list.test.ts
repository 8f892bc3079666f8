/*
 * Feeds the bills screen a prepared answer and checks how the records are split over the two tabs,
 * how amount, time and status are worded, and which bill opens its order. Each test goes through
 * `open`, which mounts the view and waits for the answer. Tabs are then switched by clicks, as a
 * user would.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mountScreen, networkFailure, openedWindows, screenOn } from '../../testing'
import MoneyList from './money_list.vue'
import type { BillRecord } from './money_list'

/**
 * The four records cover both types and the statuses 0, 1 and 2. Type 2 is a sale and type 1 a
 * withdrawal.
 */
const SALE: BillRecord = { id: 1, type: 2, u_money: '128.00', create: '2026-12-20 10:30:00', status: 0, order_id: 41 }
const DONE: BillRecord = { id: 2, type: 2, u_money: '69.00', create: '2026-12-19 09:00:00', status: 1, order_id: 40 }
const PAID_OUT: BillRecord = { id: 3, type: 1, u_money: '100.00', create: '2026-12-18 12:00:00', status: 1, order_id: null }
/**
 * The type is text here, unlike in the other records: it must still land among the withdrawals,
 * since types are compared as numbers.
 */
const REFUSED: BillRecord = { id: 4, type: '1', u_money: '80.00', create: '2026-12-17 12:00:00', status: 2, order_id: null }

async function open(answer: unknown) {
  const { platform, ctx } = screenOn('money_list', { extras: { money: '10.00' }, local: { token: 'tok' } })
  platform.http.respond('money_list', answer)
  const wrapper = mountScreen(MoneyList, ctx)
  await flushPromises()
  // A function rather than a list, because the rows change with the tab; each call reads the page
  // afresh.
  const rows = () => wrapper.findAll('[data-bill]').map((row) => [row.get('[data-bill-amount]').text(), row.get('[data-bill-time]').text(), row.get('[data-bill-status]').text()])
  return { platform, wrapper, rows }
}

describe('bills', () => {
  it('lists sales on the first tab and withdrawals on the second, each in the order received', async () => {
    // Sales and withdrawals are mixed on purpose, so each tab has to filter while keeping the
    // received order.
    const { wrapper, rows } = await open([SALE, PAID_OUT, DONE, REFUSED])
    expect(wrapper.get('[data-tab="sales"]').classes()).toContain('bills__tab--active')
    expect(rows()).toEqual([['+128.00', '2026-12-20 10:30:00', '申请中'], ['+69.00', '2026-12-19 09:00:00', '交易成功']])
    await wrapper.get('[data-tab="withdrawals"]').trigger('click')
    expect(wrapper.get('[data-tab="withdrawals"]').classes()).toContain('bills__tab--active')
    expect(rows()).toEqual([['-100.00', '2026-12-18 12:00:00', '交易成功'], ['-80.00', '2026-12-17 12:00:00', '申请被拒']])
  })

  it('opens the order of a sale, and nothing for a withdrawal', async () => {
    const { platform, wrapper } = await open([SALE, PAID_OUT])
    await wrapper.get('[data-bill]').trigger('click')
    await wrapper.get('[data-tab="withdrawals"]').trigger('click')
    await wrapper.get('[data-bill]').trigger('click')
    // Two bills were tapped but one window opened: the withdrawal added none. `openBill` passes no
    // title, so the one expected here is supplied outside `useMoneyList`.
    expect(openedWindows(platform)).toEqual([{ id: 'money_list_detail', kind: 'screen', extras: { order_id: 41 }, title: '账单详情' }])
  })

  it('shows each tab\'s empty state, and keeps the spinner on a failure', async () => {
    // With a lone withdrawal the sales tab is empty although the answer had a record: the empty
    // text depends on the tab's own bills.
    const { wrapper } = await open([PAID_OUT])
    expect(wrapper.text()).toContain('暂无交易明细')
    await wrapper.get('[data-tab="withdrawals"]').trigger('click')
    expect(wrapper.findAll('[data-bill]')).toHaveLength(1)
    const empty = await open([])
    await empty.wrapper.get('[data-tab="withdrawals"]').trigger('click')
    expect(empty.wrapper.text()).toContain('暂无提现明细')
    // A failed request leaves `loading` true, which is different from the empty list above, where
    // loading has ended.
    const failed = await open(networkFailure())
    expect(failed.wrapper.find('.loading-spinner').exists()).toBe(true)
  })
})
