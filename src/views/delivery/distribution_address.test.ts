import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { answerLater, mountScreen, networkFailure, openedWindows, screenOn, sentFields } from '../../testing'
import DistributionAddress from './distribution_address.vue'
import { DELETE_QUESTION, NETWORK_FAILED, NO_ENTRY, useDistributionAddress } from './distribution_address'
import type { BookEntry } from './parts/addressBook'

/**
 * `address` holds the region names and `area` the street. A card joins them with nothing between,
 * so this one reads 四川省 成都市 锦江区东大街35号.
 */
const HOME: BookEntry = { id: 5, name: '周晓棠', phone: '13980001234', address: '四川省 成都市 锦江区', area: '东大街35号' }
const OFFICE: BookEntry = { id: 6, name: '林知秋', phone: '028-85550123', address: '四川省 成都市 武侯区', area: '人民南路9号' }
const listed = (data: BookEntry[]) => ({ status: 1, message: '获取成功', data })

/**
 * The delivery tab is opened first so there is a window to restart, and the call log is then
 * emptied so later checks see only what the book did. `reloads` gains one item per `reload` sent
 * to the tab.
 */
function open(type: number | string = '2') {
  const { platform, ctx } = screenOn('distribution_address', { extras: { type }, local: { token: 'tok' } })
  platform.windows.open({ id: 'views/distribution', kind: 'tab', url: 'views/distribution' })
  platform.windows.calls.length = 0
  const reloads: string[] = []
  platform.events.on('views/distribution', 'reload', () => reloads.push('views/distribution'))
  return { platform, ctx, reloads }
}

describe('delivery address book', () => {
  it('shows a spinner, then one card per entry with its name, phone and region followed by the street', async () => {
    const { platform, ctx } = open()
    // Holding the reply back makes the loading state observable; with a ready reply the flush
    // would go straight to the cards.
    const answer = answerLater(platform, 'express_address_list')
    const wrapper = mountScreen(DistributionAddress, ctx)
    expect(wrapper.find('.loading-spinner').exists()).toBe(true)
    answer.resolve(listed([HOME, OFFICE]))
    await flushPromises()
    // The outer array is the requests and the inner one their fields, so this also proves the list
    // was fetched just once.
    expect(sentFields(platform, 'express_address_list')).toEqual([[['token', 'tok']]])
    expect(wrapper.find('.loading-spinner').exists()).toBe(false)
    expect(wrapper.findAll('[data-entry]').map((card) => [card.get('[data-entry-name]').text(), card.get('[data-entry-phone]').text(), card.get('[data-entry-text]').text()])).toEqual([
      ['姓名:周晓棠', '联系电话:13980001234', '地址:四川省 成都市 锦江区东大街35号'],
      ['姓名:林知秋', '联系电话:028-85550123', '地址:四川省 成都市 武侯区人民南路9号'],
    ])
    expect(wrapper.get('[data-entry-add]').text()).toBe('添加收货地址')
  })

  // The two replies end the same way by different branches: the first is a success with an array
  // of length 0, the second has no `data` and is caught by its status 0.
  it.each([
    ['an empty list', listed([])],
    ['status 0', { status: 0, message: '暂无地址' }],
  ])('%s shows "未添加地址"', async (_case, body) => {
    const { platform, ctx } = open()
    platform.http.respond('express_address_list', body)
    const wrapper = mountScreen(DistributionAddress, ctx)
    await flushPromises()
    expect(wrapper.text()).toContain(NO_ENTRY)
  })

  it('a list that cannot be fetched leaves the spinner and no cards', async () => {
    const { platform, ctx } = open()
    platform.http.respond('express_address_list', networkFailure())
    const wrapper = mountScreen(DistributionAddress, ctx)
    await flushPromises()
    // `load` returns on a failed transport before it touches `loading`, so the spinner stays
    // instead of a claim that the book is empty.
    expect(wrapper.find('.loading-spinner').exists()).toBe(true)
    expect(wrapper.findAll('[data-entry]')).toHaveLength(0)
  })

  // The type may come as text or as a number, and both forms must lead to a store key; without a
  // key `choose` does nothing.
  it.each([
    ['"1": the sender', '1', 'send_address'],
    ['2: the receiver', 2, 'to_address'],
  ])('a card tap with type %s writes the whole entry, id included, restarts the delivery tab and closes', async (_case, type, key) => {
    const { platform, ctx, reloads } = open(type)
    platform.http.respond('express_address_list', listed([HOME, OFFICE]))
    const wrapper = mountScreen(DistributionAddress, ctx)
    await flushPromises()
    // The second card is tapped, so a handler that took the first entry regardless would store
    // HOME and fail.
    await wrapper.findAll('[data-entry]')[1].trigger('click')
    expect(JSON.parse(platform.stores.local.getItem(key)!)).toEqual(OFFICE)
    expect(reloads).toEqual(['views/distribution'])
    // The tab is restarted by an event, not by a window call, so closing the book is the only
    // entry in the log.
    expect(platform.windows.calls).toEqual([{ op: 'close', id: 'distribution_address', animate: undefined }])
  })

  // The book is opened for the sender here, so a gear tap that also counted as a card tap would
  // write `send_address` and restart the tab; both are checked below.
  it('the gear icon opens the form on the entry without choosing it; the add button opens an empty one titled "新增地址"', async () => {
    const { platform, ctx, reloads } = open('1')
    platform.http.respond('express_address_list', listed([HOME]))
    const wrapper = mountScreen(DistributionAddress, ctx)
    await flushPromises()
    await wrapper.get('[data-entry-edit]').trigger('click')
    await wrapper.get('[data-entry-add]').trigger('click')
    // Adding leaves `c_address` as the gear tap wrote it. That does no harm, because type 3 makes
    // the form start empty without reading the key.
    expect(JSON.parse(platform.stores.local.getItem('c_address')!)).toEqual(HOME)
    expect(platform.stores.local.getItem('send_address')).toBeNull()
    expect(reloads).toEqual([])
    // Only `add` passes a title of its own; `edit` passes none, so its window carries the title
    // 填写信息.
    expect(openedWindows(platform)).toEqual([
      { id: 'distribution_address_add', kind: 'screen', extras: { type: 4, change: '0' }, title: '填写信息' },
      { id: 'distribution_address_add', kind: 'screen', extras: { type: 3 }, title: '新增地址' },
    ])
  })

  it('delete asks first; confirmed, it empties the list, toasts the answer and fetches the list again', async () => {
    const { platform, ctx } = open()
    // This reply serves one fetch only, so the fetch after the deletion needs its own, queued
    // further down.
    platform.http.respondOnce('express_address_list', listed([HOME, OFFICE]))
    const wrapper = mountScreen(DistributionAddress, ctx)
    await flushPromises()
    // The refusal applies to the first question only; the second tap below is confirmed without
    // further setup.
    platform.dialogs.answerConfirm(false)
    await wrapper.findAll('[data-entry-delete]')[0].trigger('click')
    await flushPromises()
    expect(sentFields(platform, 'express_address_del')).toEqual([])
    // With type "2" a card tap would write `to_address`, so null shows that the delete icon does
    // not choose the entry as well.
    expect(platform.stores.local.getItem('to_address')).toBeNull()

    const deleted = answerLater(platform, 'express_address_del')
    await wrapper.findAll('[data-entry-delete]')[0].trigger('click')
    await flushPromises()
    expect(platform.dialogs.calls.filter((c) => c.kind === 'confirm').map((c) => [c.message, c.options])).toEqual([
      [DELETE_QUESTION, { title: '提示', confirm: '确认', cancel: '取消' }],
      [DELETE_QUESTION, { title: '提示', confirm: '确认', cancel: '取消' }],
    ])
    // The cards go as soon as the question is confirmed, while the delete reply is still held
    // back, so no entry can be tapped in the meantime.
    expect(wrapper.find('.loading-spinner').exists()).toBe(true)
    expect(wrapper.findAll('[data-entry]')).toHaveLength(0)
    expect(sentFields(platform, 'express_address_del')).toEqual([[['token', 'tok'], ['id', '5']]])
    // Has to be queued before the delete reply is released, since the handler of that reply
    // fetches the list at once.
    platform.http.respondOnce('express_address_list', listed([OFFICE]))
    deleted.resolve({ status: 1, message: '删除成功' })
    await flushPromises()
    expect(platform.dialogs.messages('toast')).toEqual(['删除成功'])
    expect(wrapper.findAll('[data-entry-name]').map((name) => name.text())).toEqual(['姓名:林知秋'])
  })

  // Success and refusal toast the server's words, a transport failure the fixed text as it brings
  // no body. After each of them the list is fetched again.
  it.each([
    ['the last entry gone', { status: 1, message: '删除成功' }, '删除成功'],
    ['a refusal', { status: 0, message: '地址不存在' }, '地址不存在'],
    ['a transport failure', networkFailure(), NETWORK_FAILED],
  ])('delete, %s: the toast and the list as the server now holds it', async (_case, reply, toast) => {
    const { platform, ctx } = open()
    platform.http.respondOnce('express_address_list', listed([HOME]))
    const screen = useDistributionAddress(ctx)
    await flushPromises()
    platform.http.respondOnce('express_address_del', reply)
    platform.http.respondOnce('express_address_list', listed([]))
    // `remove` resolves once the request is sent, not when it is answered, so the flush that
    // follows is what lets the toast and the second fetch happen.
    await screen.remove(HOME)
    await flushPromises()
    expect(platform.dialogs.messages('toast')).toEqual([toast])
    expect(screen.state).toEqual({ loading: false, list: [] })
  })

  it('`reload` restarts the book', () => {
    const { platform, ctx } = open()
    platform.http.respond('express_address_list', listed([]))
    useDistributionAddress(ctx)
    platform.events.send('distribution_address', 'reload')
    // A restart is logged as a `reload` of the book's own window.
    expect(platform.windows.calls).toContainEqual({ op: 'reload', id: 'distribution_address' })
  })
})
