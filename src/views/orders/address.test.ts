/*
 * Covers the address list both as a mounted view and through `useAddress` alone. Setting up the
 * screen already stores or clears the order key and sends the first `receive_addr` request, so
 * most tests queue their answers beforehand and flush promises before looking at the state.
 * Deleting and changing the default go through the same cycle: empty the list, send the request,
 * toast the message, read the list again.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { answerLater, mountScreen, networkFailure, openedWindows, screenOn, sentFields } from '../../testing'
import Address from './address.vue'
import { DEFAULT_CHANGED, DELETE_QUESTION, NO_ADDRESS, ORDER_KEY, useAddress } from './address'
import type { ReceiveAddress } from './parts/receiveAddress'

const HOME: ReceiveAddress = {
  id: 7, name: '张三', phone: '13800001111',
  province_name: { province: '四川省', provinceID: '510000' }, city_name: { city: '成都市' }, cityID: '510100',
  area_name: { area: '锦江区', areaID: '510104' }, address: '春熙路1号', type: 1,
}
/**
 * The city's name is null while its id is still there from `HOME`. The card therefore shows no
 * city, and the edit form gets an empty `city` together with `cityID` 510100.
 */
const OFFICE: ReceiveAddress = { ...HOME, id: 8, name: '李四', city_name: null, address: '天府大道2号', type: 0 }

/**
 * `extras` decides the mode: with an `order_id` the list chooses an address for that order,
 * without one it only manages addresses. `local` can seed storage, for example with a key left by
 * an earlier visit. The confirmation window is opened so that its `reload` event can be observed.
 */
function open(extras: { order_id?: number | string } = {}, local: Record<string, string> = {}) {
  const { platform, ctx } = screenOn('address', { extras, local: { token: 'tok', ...local } })
  platform.windows.open({ id: 'order_confirm', kind: 'screen', url: 'order_confirm' })
  platform.windows.calls.length = 0
  const reloads: string[] = []
  platform.events.on('order_confirm', 'reload', () => reloads.push('order_confirm'))
  return { platform, ctx, reloads }
}

describe('address list', () => {
  it('shows each address with its texts, the default mark or its control; a null city shows no city', async () => {
    const { platform, ctx } = open()
    platform.http.respond('receive_addr', [HOME, OFFICE])
    const wrapper = mountScreen(Address, ctx)
    await flushPromises()
    expect(sentFields(platform, 'receive_addr')).toEqual([[['token', 'tok']]])
    const cards = wrapper.findAll('[data-address]')
    expect(cards.map((card) => card.get('[data-address-choose]').text())).toEqual([
      '收件人:张三联系电话:13800001111四川省成都市锦江区春熙路1号',
      '收件人:李四联系电话:13800001111四川省锦江区天府大道2号',
    ])
    // White space is stripped because the text of neighbouring controls is joined by the
    // template's layout, which is not what is being tested.
    expect(cards.map((card) => card.get('.address-card__actions').text().replace(/\s+/g, ''))).toEqual(['默认地址编辑删除', '设为默认地址编辑删除'])
    expect(wrapper.text()).toContain('添加收货地址')
  })

  it('with no address: "未设置收货地址"', async () => {
    const { platform, ctx } = open()
    platform.http.respond('receive_addr', [])
    const wrapper = mountScreen(Address, ctx)
    await flushPromises()
    expect(wrapper.text()).toContain(NO_ADDRESS)
  })

  it('opened from the centre: no order is kept, and a tap on an address sends nothing', async () => {
    // Storage starts with order 99 left over. Opening without an `order_id` must remove it, or a
    // tap on an address would change that old order's address.
    const { platform, ctx } = open({}, { [ORDER_KEY]: '99' })
    platform.http.respond('receive_addr', [HOME])
    const screen = useAddress(ctx)
    await flushPromises()
    expect(platform.stores.local.getItem(ORDER_KEY)).toBeNull()
    screen.choose(HOME)
    expect(sentFields(platform, 'order_edit_addr')).toEqual([])
    expect(platform.windows.calls).toEqual([])
  })

  it('opened for an order: a tap sets that order\'s address, restarts the confirmation and closes the list', async () => {
    const { platform, ctx, reloads } = open({ order_id: 31 })
    platform.http.respond('receive_addr', [HOME])
    const screen = useAddress(ctx)
    // Checked before any flush: the key is written while the screen is being set up, not when the
    // list arrives. It is stored as text, so the number 31 reads back as '31'.
    expect(platform.stores.local.getItem(ORDER_KEY)).toBe('31')
    platform.http.respondOnce('order_edit_addr', { status: 1, message: '修改成功' })
    screen.choose(HOME)
    // The order id is sent as an array of one, which is encoded as the field `order_id[]`.
    expect(sentFields(platform, 'order_edit_addr')).toEqual([[['order_id[]', '31'], ['addr_id', '7'], ['token', 'tok']]])
    await flushPromises()
    expect(reloads).toEqual(['order_confirm'])
    expect(platform.windows.calls).toEqual([{ op: 'close', id: 'address', animate: undefined }])
  })

  // The third column lists the dialogs expected. A refusal is silent here, even though the answer
  // carries a message; only a transport failure raises an alert.
  it.each([
    ['a refusal changes nothing', { status: 0, message: '订单不存在' }, []],
    ['a transport failure shows an alert with the failure', networkFailure(), ['alert']],
  ])('choosing for an order: %s and the list stays', async (_case, reply, dialogs) => {
    const { platform, ctx, reloads } = open({ order_id: 31 })
    platform.http.respond('receive_addr', [HOME])
    const screen = useAddress(ctx)
    platform.http.respondOnce('order_edit_addr', reply)
    screen.choose(HOME)
    await flushPromises()
    expect(platform.dialogs.calls.map((c) => c.kind)).toEqual(dialogs)
    expect(reloads).toEqual([])
    expect(platform.windows.calls).toEqual([])
  })

  it('edit opens the change form with the record\'s texts and codes; add opens the new form titled "新增地址"', async () => {
    const { platform, ctx } = open()
    platform.http.respond('receive_addr', [OFFICE])
    // Neither `edit` nor `add` waits for the list, since `edit` works from the record it is given,
    // so nothing is flushed before they are called.
    const screen = useAddress(ctx)
    screen.edit(OFFICE)
    screen.add()
    expect(openedWindows(platform)).toEqual([
      {
        id: 'change_address', kind: 'screen', title: '修改收货地址',
        extras: { addr_id: 8, province: '四川省', provinceID: '510000', city: '', cityID: '510100', area: '锦江区', areaID: '510104', address: '天府大道2号', phone: '13800001111', name: '李四', type: 0, token: 'tok' },
      },
      { id: 'add_address', kind: 'screen', title: '新增地址', extras: undefined },
    ])
  })

  it('delete asks first; confirmed, it empties the list, shows the message and reads the list again', async () => {
    const { platform, ctx } = open()
    platform.http.respondOnce('receive_addr', [HOME, OFFICE])
    const screen = useAddress(ctx)
    await flushPromises()
    // This answer serves one question only; the second `remove` below is confirmed and goes on to
    // send its request.
    platform.dialogs.answerConfirm(false)
    await screen.remove(OFFICE)
    expect(sentFields(platform, 'receive_addr_del')).toEqual([])
    const deleted = answerLater(platform, 'receive_addr_del')
    // `remove` resolves once the request is sent, not once it is answered. With the answer held
    // back, the emptied list and the loading state can be checked in between.
    await screen.remove(OFFICE)
    expect(platform.dialogs.calls.filter((c) => c.kind === 'confirm').map((c) => [c.message, c.options])).toEqual([
      [DELETE_QUESTION, { title: '提示', confirm: '确认', cancel: '取消' }],
      [DELETE_QUESTION, { title: '提示', confirm: '确认', cancel: '取消' }],
    ])
    expect(screen.state).toEqual({ loading: true, list: [] })
    expect(sentFields(platform, 'receive_addr_del')).toEqual([[['addr_id', '8'], ['token', 'tok']]])
    // Queued before the deletion is answered, because the handler of that answer reads the list
    // again straight away.
    platform.http.respondOnce('receive_addr', [HOME])
    deleted.resolve({ status: 1, message: '删除成功' })
    await flushPromises()
    expect(platform.dialogs.messages('toast')).toEqual(['删除成功'])
    expect(screen.state).toEqual({ loading: false, list: [HOME] })
  })

  // Both rows read the list again, so the canned order 8, 7 is expected even after a refusal. When
  // the default was set, the server's message comes first and "修改成功" follows once the new list is
  // shown.
  it.each([
    ['set', { status: 1, message: '设置成功' }, ['设置成功', DEFAULT_CHANGED]],
    ['refused', { status: 0, message: '收货地址不存在' }, ['收货地址不存在']],
  ])('default %s: its message, the list again, and "修改成功" only when it was set', async (_case, reply, toasts) => {
    const { platform, ctx } = open()
    platform.http.respondOnce('receive_addr', [HOME, OFFICE])
    const screen = useAddress(ctx)
    await flushPromises()
    platform.http.respondOnce('receive_addr_default', reply)
    platform.http.respondOnce('receive_addr', [{ ...OFFICE, type: 1 }, { ...HOME, type: 0 }])
    screen.makeDefault(OFFICE)
    // No flush yet: the list is emptied before the request is answered, so the old default mark is
    // not left on screen meanwhile.
    expect(screen.state.list).toEqual([])
    expect(sentFields(platform, 'receive_addr_default')).toEqual([[['addr_id', '8'], ['token', 'tok']]])
    await flushPromises()
    expect(platform.dialogs.messages('toast')).toEqual(toasts)
    expect(screen.state.list.map((a) => a.id)).toEqual([8, 7])
  })

  it('a list answer overtaken by a later one is dropped; the `address` event restarts the list', async () => {
    const { platform, ctx } = open()
    // The first list request stays open while `makeDefault` drops its ticket and the reload takes
    // a new one. When `HOME` finally arrives, its ticket is no longer current, so the list keeps
    // `OFFICE`.
    const first = answerLater(platform, 'receive_addr')
    const screen = useAddress(ctx)
    platform.http.respondOnce('receive_addr_default', { status: 1, message: '设置成功' })
    platform.http.respondOnce('receive_addr', [OFFICE])
    screen.makeDefault(OFFICE)
    await flushPromises()
    first.resolve([HOME])
    await flushPromises()
    expect(screen.state.list).toEqual([OFFICE])
    // The new-address form sends this same event after saving; the list answers it by restarting
    // its whole window rather than by a bare reload of the data.
    platform.events.send('address', 'address')
    expect(platform.windows.calls).toContainEqual({ op: 'reload', id: 'address' })
  })
})
