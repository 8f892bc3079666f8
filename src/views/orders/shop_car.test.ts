/*
 * Drives the cart on a fake platform whose server answers are released by hand, so a case decides
 * which request is answered first. `start` leaves the opening requests unanswered; `opened`
 * answers them and returns a settled cart. The cases then tap, type, delete, refresh or submit,
 * and look at the state, the fields sent, the dialogs and the windows. The last group mounts the
 * component and reads what it shows.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mountScreen, networkFailure, openedWindows, screenOn, sentFields, type FakePlatform } from '../../testing'
import type { CartEntry, StoreGroup } from './parts/cart'
import { TEXTS, useShopCar } from './shop_car'
import ShopCar from './shop_car.vue'

/**
 * Goods and group ids are multiples of the entry id, so a mixed-up id shows in a sent body: entry
 * 3 has goods 30 and group 300. `change` is spread last and replaces whole fields, so a changed
 * `goods` has to be given complete.
 */
function entry(id: number, shop: number, price: string, change: Partial<CartEntry> = {}): CartEntry {
  return {
    id, shop_id: shop, goods_id: id * 10, group_id: id * 100, count: 1, price, type: 1,
    goods: { id: id * 10, name: `商品${id}`, status: '1' }, cover: { file_path: `g/${id}.jpg` }, param: [{ attr_name: '颜色', param: '红' }],
    ...change,
  }
}
const group = (shop: number, data: CartEntry[]): StoreGroup => ({ shop_id: shop, shop_name: `店铺${shop}`, data })

/**
 * Entries 1 and 2 share goods id 10, so telling entries apart by goods instead of by entry id
 * would break the tick cases. Everything ticked comes to 0.10 + 0.20 + 3 × 19.90 = 60.00.
 */
const BUY = [group(1, [entry(1, 1, '0.10'), entry(2, 1, '0.20', { goods_id: 10 })]), group(2, [entry(3, 2, '19.90', { count: 3 })])]
/**
 * Three entries in two stores, so a fee per entry and a fee per store give different amounts.
 */
const TRY_ON = [group(1, [entry(4, 1, '99.00', { type: 2 })]), group(5, [entry(5, 5, '59.00', { type: 2 }), entry(6, 5, '69.00', { type: 2 })])]
/**
 * An empty cart is answered with an object, not an empty array; `shownGroups` turns anything but
 * an array into an empty list.
 */
const EMPTY = { status: 0, message: '购物车空空如也' }

/**
 * Both lists come from one endpoint, so a request is recognised by its `type` field, compared as
 * text.
 */
const list = (type: 1 | 2) => (request: { endpoint: string; field(name: string): string | undefined }) =>
  request.endpoint === 'shop_car_list' && request.field('type') === String(type)

function start(options: { inShop?: number } = {}) {
  const { platform, ctx } = screenOn('shop_car', { extras: options.inShop === undefined ? undefined : { inShop: options.inShop }, local: { token: 'T' } })
  const cart = useShopCar(ctx)
  return { platform, ctx, cart }
}

/** The cart with both lists, `psf` and the user record answered. */
async function opened(options: { buy?: unknown; tryOn?: unknown; psf?: unknown; testTime?: number; inShop?: number } = {}) {
  const screen = start(options)
  const { platform } = screen
  // This answer and the next one serve requests sent later, such as the user record asked for
  // after a tap. The `answerPending` calls below settle those already out since the cart started.
  platform.http.respond('get_user', { phone: '13800000000', is_real: 0, test_time: options.testTime ?? 0 })
  platform.http.respond('shop_car_count', { status: 1 })
  platform.http.answerPending(list(1), options.buy ?? BUY)
  platform.http.answerPending(list(2), options.tryOn ?? TRY_ON)
  platform.http.answerPending('psf', { psf: options.psf ?? '10.00' })
  platform.http.answerPending('get_user', { phone: '13800000000', is_real: 0, test_time: options.testTime ?? 0 })
  await flushPromises()
  return screen
}

/**
 * Give it `cart.state.lists` for an entry as the cart holds it now, or a constant for the entry as
 * first answered. The `!` checks nothing at run time: an absent id gives undefined.
 */
const entryIn = (groups: StoreGroup[], id: number) => groups.flatMap((g) => g.data).find((e) => e.id === id)!

describe('opening', () => {
  it('sends the user record, both lists and the fee side by side, in that order, and loads until a list answers', async () => {
    const { platform, cart } = start()
    // No waiting is needed before this check, because all four requests leave while `useShopCar`
    // runs.
    expect(platform.http.requests.map((r) => [r.endpoint, r.method])).toEqual([
      ['get_user', 'POST'], ['shop_car_list', 'POST'], ['shop_car_list', 'POST'], ['psf', 'GET'],
    ])
    expect(sentFields(platform, 'shop_car_list')).toEqual([[['token', 'T'], ['type', '1']], [['token', 'T'], ['type', '2']]])
    expect(cart.state.loading).toBe(true)
    // The try-on list answers while the buy list is still out, and that one answer ends the
    // loading.
    platform.http.answerPending(list(2), TRY_ON)
    await flushPromises()
    expect(cart.state.loading).toBe(false)
  })

  // The first four cases run the same lists in both orders: the zone has to be what `zoneFor`
  // gives for both lists together, whichever arrives last.
  it.each([
    ['both lists, buy first', BUY, TRY_ON, ['buy', 'tryOn'], 'buy'],
    ['both lists, try-on first', BUY, TRY_ON, ['tryOn', 'buy'], 'buy'],
    ['only try-on entries, buy first', EMPTY, TRY_ON, ['buy', 'tryOn'], 'tryOn'],
    ['only try-on entries, try-on first', EMPTY, TRY_ON, ['tryOn', 'buy'], 'tryOn'],
    ['no entries', EMPTY, EMPTY, ['tryOn', 'buy'], 'buy'],
    ['an expired session', { status: 999 }, { status: 999 }, ['buy', 'tryOn'], 'buy'],
  ] as const)('shows the same zone whatever answer comes first: %s', async (_, buy, tryOn, order, zone) => {
    const { platform, cart } = start()
    for (const which of order) platform.http.answerPending(list(which === 'buy' ? 1 : 2), which === 'buy' ? buy : tryOn)
    await flushPromises()
    expect(cart.state.zone).toBe(zone)
    // An expired session is passed over in silence at opening, while a pull to refresh tells of it
    // for the buy list.
    expect(platform.dialogs.calls).toEqual([])
  })

  it('keeps off-sale entries off the screen, and a store left without entries', async () => {
    // Store 1 loses its single entry to status '2' and goes with it; store 2 remains.
    const buy = [group(1, [entry(1, 1, '1.00', { goods: { id: 10, name: 'x', status: '2' } })]), group(2, [entry(2, 2, '1.00')])]
    const { cart } = await opened({ buy })
    expect(cart.state.lists.buy.map((g) => g.shop_id)).toEqual([2])
  })

  it('tells of a transport failure of a list or of the fee, and stops loading', async () => {
    const { platform, cart } = start()
    platform.http.answerPending(list(1), networkFailure())
    platform.http.answerPending('psf', networkFailure())
    await flushPromises()
    expect(platform.dialogs.messages('toast')).toEqual([TEXTS.networkError, TEXTS.networkError])
    // The try-on list is still unanswered here, so the failure of the buy list is enough to end
    // the loading. The fee per store stays the number 0.
    expect([cart.state.loading, cart.state.psf]).toEqual([false, 0])
  })

  it('restarts on reload and on shop_car', () => {
    const { platform } = start()
    platform.events.send('shop_car', 'reload')
    platform.events.send('shop_car', 'shop_car')
    expect(platform.windows.calls.filter((c) => c.op === 'reload')).toHaveLength(2)
  })
})

describe('ticks and totals', () => {
  it('adds 0.1 and 0.2 to 0.30, follows ticks and quantities, and asks for the user record after every tap', async () => {
    const { platform, cart } = await opened()
    // Opening has already asked for the user record, so the taps are counted from here: three on
    // entries and one on a store make 4.
    const before = platform.http.requestsTo('get_user').length
    // An empty choice totals the number 0, not the text '0.00', and `toBe` tells them apart.
    expect(cart.state.buyPrice).toBe(0)
    cart.tap.entry('buy', entryIn(BUY, 1))
    cart.tap.entry('buy', entryIn(BUY, 2))
    // Worked out in fen, 10 + 20 = 30; binary floating point would give 0.30000000000000004.
    expect(cart.state.buyPrice).toBe('0.30')
    expect(cart.marks('buy').store(cart.state.lists.buy[0])).toBe(true)
    // Adds 3 × 19.90 = 59.70 to 0.30 and ticks the last entry left, so the all mark follows.
    cart.tap.store('buy', cart.state.lists.buy[1])
    expect([cart.state.buyPrice, cart.marks('buy').all()]).toEqual(['60.00', true])
    // Takes 0.10 off again. Entry 2 stays ticked, but a store mark needs every entry, so the marks
    // of store 1 and of the whole zone both go out.
    cart.tap.entry('buy', entryIn(BUY, 1))
    expect([cart.state.buyPrice, cart.marks('buy').all(), cart.marks('buy').store(cart.state.lists.buy[0])]).toEqual(['59.90', false, false])
    expect(platform.http.requestsTo('get_user').length - before).toBe(4)
    // The other zone is untouched.
    expect([cart.state.choice.tryOn, cart.state.allPsf]).toEqual([[], 0])
  })

  it('works the fee out again when the fee per store arrives after a tick', async () => {
    const { platform, cart } = start()
    platform.http.answerPending(list(2), TRY_ON)
    await flushPromises()
    cart.tap.all('tryOn')
    // Two stores are chosen, but the fee per store is still 0, so the result is the text '0.00'.
    expect(cart.state.allPsf).toBe('0.00')
    // Nothing is tapped after this: the answer itself has to renew the fee, 8.50 × 2 stores =
    // 17.00.
    platform.http.answerPending('psf', { psf: '8.5' })
    await flushPromises()
    expect(cart.state.allPsf).toBe('17.00')
  })

  // The free deliveries come from `test_time` in the user record. Two stores less one free
  // delivery leave one paid at 10.00; less two, none.
  it.each([
    [1, '10.00'],
    [2, '0.00'],
  ])('the try-on fee of three entries of two stores with %s free deliveries is %s', async (testTime, fee) => {
    const { cart } = await opened({ testTime })
    cart.tap.all('tryOn')
    expect(cart.state.allPsf).toBe(fee)
  })
})

describe('the quantity box', () => {
  it('sends every change at once, and touches only that entry, in the list and in the choice', async () => {
    const { platform, cart } = await opened()
    // Ticks everything first, so that the choice holds a copy of each count that has to follow the
    // list.
    cart.tap.all('buy')
    // Entry 1 is already at 1 and cannot go lower, yet its count is still sent.
    cart.quantity.down(entryIn(cart.state.lists.buy, 1))
    cart.quantity.up(entryIn(cart.state.lists.buy, 2))
    cart.quantity.typed(entryIn(cart.state.lists.buy, 3), '5')
    expect(sentFields(platform, 'shop_car_count')).toEqual([
      [['token', 'T'], ['shopcar_id', '1'], ['count', '1']],
      [['token', 'T'], ['shopcar_id', '2'], ['count', '2']],
      [['token', 'T'], ['shopcar_id', '3'], ['count', '5']],
    ])
    expect(cart.state.lists.buy.flatMap((g) => g.data.map((e) => e.count))).toEqual([1, 2, 5])
    expect(cart.state.choice.buy.map((c) => c.count)).toEqual([1, 2, 5])
    // 1 × 0.10 + 2 × 0.20 + 5 × 19.90 = 0.10 + 0.40 + 99.50.
    expect(cart.state.buyPrice).toBe('100.00')
  })

  // None of these texts is a quantity, so the entry keeps its count of 3 and the server hears
  // nothing. The box shows the typed text until `settle` drops it.
  it.each(['', '0', '1.5', '-2', 'abc'])('keeps "%s" in the box only, and shows the quantity again on leaving it', async (text) => {
    const { platform, cart } = await opened()
    const third = entryIn(cart.state.lists.buy, 3)
    cart.quantity.typed(third, text)
    expect(cart.boxValue(third)).toBe(text)
    expect(sentFields(platform, 'shop_car_count')).toEqual([])
    cart.quantity.settle(third)
    expect(cart.boxValue(third)).toBe('3')
  })
})

describe('deleting', () => {
  it('asks first; "取消" only closes the row', async () => {
    const { platform, cart } = await opened()
    platform.dialogs.answerConfirm(false)
    let closed = 0
    // The callback closes the row; it has to run once even though nothing is deleted.
    await cart.remove('buy', entryIn(BUY, 1), () => closed++)
    expect(platform.dialogs.calls[0]).toMatchObject({ kind: 'confirm', message: TEXTS.confirmDelete, options: { title: '提示', confirm: '确认', cancel: '取消' } })
    expect([closed, sentFields(platform, 'shop_car_delete')]).toEqual([1, []])
  })

  it('lowers the total at once, lists both zones again and shows the try-on zone when the buy zone is left empty', async () => {
    const { platform, cart } = await opened({ buy: [group(1, [entry(1, 1, '0.10')])] })
    cart.tap.all('buy')
    cart.tap.entry('tryOn', entryIn(TRY_ON, 4))
    // Answers the deletion alone. The list requests that follow stay pending, so the state between
    // the deletion and the new lists can be looked at.
    platform.http.respondOnce('shop_car_delete', { status: 1, message: '删除成功' })
    const removing = cart.remove('buy', entryIn(cart.state.lists.buy, 1), () => {})
    await flushPromises()
    expect(sentFields(platform, 'shop_car_delete')).toEqual([[['token', 'T'], ['type', '2'], ['shopcar_id', '1']]])
    // The only ticked buy entry has left the choice, so the total is the number 0 before either
    // list has answered.
    expect([cart.state.buyPrice, cart.state.loading, platform.dialogs.messages('toast')]).toEqual([0, true, ['删除成功']])
    platform.http.answerPending(list(1), EMPTY)
    platform.http.answerPending(list(2), TRY_ON)
    await removing
    await flushPromises()
    expect([cart.state.lists.buy, cart.state.zone, cart.state.loading]).toEqual([[], 'tryOn', false])
    // The tick on entry 4 outlives both the deletion in the other zone and the renewed lists.
    expect(cart.state.choice.tryOn.map((c) => c.shopcar_id)).toEqual([4])
  })

  it('stays on a zone chosen by hand while it still has entries', async () => {
    const { platform, cart } = await opened()
    // Both zones have entries, so `zoneFor` alone would give the buy zone; the zone chosen by hand
    // has to win.
    cart.showZone('tryOn')
    platform.http.respondOnce('shop_car_delete', { status: 1, message: '删除成功' })
    const removing = cart.remove('tryOn', entryIn(TRY_ON, 4), () => {})
    await flushPromises()
    platform.http.answerPending(list(1), BUY)
    // Store 5 is left with entries 5 and 6, so the try-on zone is not empty.
    platform.http.answerPending(list(2), [TRY_ON[1]])
    await removing
    await flushPromises()
    expect(cart.state.zone).toBe('tryOn')
  })

  // A refusal is told in the server's own words, a transport failure as the failure written out in
  // JSON.
  it.each([
    ['a refusal', { status: 0, message: '购物车中没有该商品' }, '购物车中没有该商品'],
    ['a transport failure', networkFailure(), JSON.stringify({ reason: 'network', message: 'fake network failure' })],
  ])('tells of %s and leaves the cart usable', async (_, answer, alert) => {
    const { platform, cart } = await opened()
    platform.http.respondOnce('shop_car_delete', answer)
    await cart.remove('buy', entryIn(BUY, 1), () => {})
    await flushPromises()
    expect([platform.dialogs.messages('alert'), cart.state.loading]).toEqual([[alert], false])
    // These two are the requests made at opening: a failed deletion does not list the zones again.
    expect(sentFields(platform, 'shop_car_list')).toHaveLength(2)
  })
})

describe('pull to refresh', () => {
  // Ticks entry 1 before the refresh, so the cases can see whether a tick outlives the new lists.
  async function pulled(buy: unknown, tryOn: unknown) {
    const screen = await opened()
    screen.cart.tap.entry('buy', entryIn(BUY, 1))
    screen.cart.refresh()
    screen.platform.http.answerPending(list(1), buy)
    screen.platform.http.answerPending(list(2), tryOn)
    await flushPromises()
    return screen
  }

  it('asks for both lists only, keeps the zone and the ticks, and ends the indicator', async () => {
    // The new buy list holds only the ticked entry, so the total stays 0.10 while the try-on list
    // becomes empty.
    const { platform, cart } = await pulled([group(1, [entry(1, 1, '0.10')])], EMPTY)
    expect(platform.http.requests.slice(-2).map((r) => r.field('type'))).toEqual(['1', '2'])
    expect([cart.state.lists.buy[0].data.length, cart.state.lists.tryOn, cart.state.zone, cart.state.refreshing]).toEqual([1, [], 'buy', false])
    expect(cart.state.buyPrice).toBe('0.10')
  })

  it('says the login expired for the buy list, keeps both lists as they were, and says nothing for the try-on list', async () => {
    const { platform, cart } = await pulled({ status: 999 }, { status: 999 })
    expect(platform.dialogs.messages()).toEqual([TEXTS.loginExpired])
    // Both lists keep their two stores: an expired session must not pass for an empty cart during
    // a refresh.
    expect([cart.state.lists.buy.length, cart.state.lists.tryOn.length]).toEqual([2, 2])
  })

  it('tells of a transport failure and ends the indicator', async () => {
    // One list fails and the other answers, and the indicator still has to end.
    const { platform, cart } = await pulled(networkFailure(), TRY_ON)
    expect([platform.dialogs.messages('toast'), cart.state.refreshing]).toEqual([[TEXTS.networkError], false])
  })
})

describe('submitting', () => {
  const orderConfirms = (platform: FakePlatform) => openedWindows(platform).filter((w) => w.id === 'order_confirm')

  it.each([
    ['buy', TEXTS.noneToBuy],
    ['tryOn', TEXTS.noneToTryOn],
  ] as const)('asks for a tick first (%s)', async (zone, alert) => {
    const { platform, cart } = await opened()
    cart.submit(zone)
    expect([platform.dialogs.messages('alert'), sentFields(platform, 'order_create')]).toEqual([[alert], []])
  })

  it('sends one group per store in the order of ticking with the exact total, opens the confirmation and stays off', async () => {
    const { platform, cart } = await opened()
    // Ticking 3, 1, 2 puts store 2 first in the order and entry 1 before entry 2 within store 1.
    // The store totals are 59.70 and 0.30, together 60.00.
    cart.tap.entry('buy', entryIn(BUY, 3))
    cart.tap.entry('buy', entryIn(BUY, 1))
    cart.tap.entry('buy', entryIn(BUY, 2))
    platform.http.respondOnce('order_create', { status: 1, order_id: [31, 32] })
    cart.submit('buy')
    // A second tap before the answer must not create a second order, so just one body is expected
    // below.
    cart.submit('buy')
    await flushPromises()
    expect(sentFields(platform, 'order_create')).toEqual([[
      ['order[0][shop_id]', '2'],
      ['order[0][goods][0][goods_id]', '30'], ['order[0][goods][0][shopcar_id]', '3'], ['order[0][goods][0][group_id]', '300'],
      ['order[0][goods][0][count]', '3'], ['order[0][goods][0][price]', '19.90'],
      ['order[0][total_price]', '59.70'],
      ['order[1][shop_id]', '1'],
      ['order[1][goods][0][goods_id]', '10'], ['order[1][goods][0][shopcar_id]', '1'], ['order[1][goods][0][group_id]', '100'],
      ['order[1][goods][0][count]', '1'], ['order[1][goods][0][price]', '0.10'],
      ['order[1][goods][1][goods_id]', '10'], ['order[1][goods][1][shopcar_id]', '2'], ['order[1][goods][1][group_id]', '200'],
      ['order[1][goods][1][count]', '1'], ['order[1][goods][1][price]', '0.20'],
      ['order[1][total_price]', '0.30'],
      ['token', 'T'], ['type', '1'], ['price', '60.00'],
    ]])
    expect(orderConfirms(platform)).toEqual([{ id: 'order_confirm', kind: 'screen', extras: { order_id: [31, 32], type: 1 }, title: '订单确认' }])
    // The flag stays up after a success, unlike after the refusal and the failure in the next
    // cases.
    expect(cart.state.submitting.buy).toBe(true)
  })

  // The transport failure raises no alert here, but the button has to come back just the same.
  it.each([
    ['a refusal', { status: 0, message: '商品价格已变动' }, ['商品价格已变动']],
    ['a transport failure', networkFailure(), []],
  ])('makes the button usable again after %s', async (_, answer, alerts) => {
    const { platform, cart } = await opened()
    cart.tap.all('buy')
    platform.http.respondOnce('order_create', answer)
    cart.submit('buy')
    await flushPromises()
    expect([platform.dialogs.messages('alert'), cart.state.submitting.buy, orderConfirms(platform)]).toEqual([alerts, false, []])
  })

  it('sends a try-on with one piece a line and the delivery fee as its price', async () => {
    // The entry has a count of 3, yet a try-on line is sent as one piece. The order's price is the
    // fee of one store, 10.00, not the 99.00 of the goods.
    const { platform, cart } = await opened({ tryOn: [group(1, [entry(4, 1, '99.00', { type: 2, count: 3 })])], testTime: 0 })
    cart.tap.all('tryOn')
    platform.http.respondOnce('order_create', { status: 1, order_id: [40] })
    cart.submit('tryOn')
    await flushPromises()
    const fields = sentFields(platform, 'order_create')[0]
    // `[total_price]` is filtered out, since the pattern wants the bracket directly before
    // `price`.
    expect(fields.filter(([name]) => /(\[count\]|\[price\]|^type|^price)$/.test(name))).toEqual([
      ['order[0][goods][0][count]', '1'], ['order[0][goods][0][price]', '99.00'], ['type', '2'], ['price', '10.00'],
    ])
    expect(orderConfirms(platform)[0].extras).toEqual({ order_id: [40], type: 2 })
  })

  it('sends nothing with four try-ons of one store, and restarts after the dialog', async () => {
    // All four entries belong to store 5, so what stops them cannot be the number of stores, which
    // is 1.
    const four = [group(5, [4, 5, 6, 7].map((id) => entry(id, 5, '1.00', { type: 2 })))]
    const { platform, cart } = await opened({ tryOn: four })
    cart.tap.all('tryOn')
    cart.submit('tryOn')
    // Lets the dialog be answered first, because the restart comes after it.
    await flushPromises()
    expect([platform.dialogs.messages('alert'), sentFields(platform, 'order_create')]).toEqual([[TEXTS.tryOnLimit], []])
    expect(platform.windows.calls.filter((c) => c.op === 'reload')).toEqual([{ op: 'reload', id: 'shop_car' }])
  })
})

describe('rows', () => {
  // With `inShop` 1 the tap opens nothing. Otherwise the goods window gets the goods id, 10 for
  // entry 1, not the entry's own id.
  it.each([
    [undefined, ['goods']],
    [1, []],
  ])('with inShop %s a tap on a row opens %j', async (inShop, opened_) => {
    const { platform, cart } = await opened({ inShop })
    cart.openGoods(entryIn(BUY, 1))
    expect(openedWindows(platform).map((w) => w.id)).toEqual(opened_)
    if (opened_.length) expect(openedWindows(platform)[0].extras).toEqual({ goods_id: 10 })
  })
})

describe('the screen', () => {
  it('shows stores, rows with their values and prices, the total and a switch to the try-on zone with x1 rows', async () => {
    const { platform, ctx } = start()
    // The answers are set before mounting, so that they are ready when the mounted screen asks for
    // its data.
    platform.http.respond('get_user', { phone: '1', is_real: 0, test_time: 0 })
    platform.http.respond(list(1), BUY)
    platform.http.respond(list(2), TRY_ON)
    platform.http.respond('psf', { psf: '10.00' })
    const wrapper = mountScreen(ShopCar, ctx)
    await flushPromises()
    expect(wrapper.findAll('[data-cart="store"] .cart-store__name').map((n) => n.text())).toEqual(['店铺1', '店铺2'])
    expect(wrapper.find('[data-cart="entry"]').text()).toContain('颜色:红')
    expect(wrapper.findAll('[data-cart="price"]').map((n) => n.text())).toEqual(['￥0.10', '￥0.20', '￥19.90'])
    await wrapper.findAll('[data-mark="entry"]')[0].trigger('click')
    await wrapper.findAll('[data-mark="entry"]')[1].trigger('click')
    expect(wrapper.find('[data-cart="sum"]').text()).toBe('合计:￥0.30')

    await wrapper.findAll('.van-tab')[1].trigger('click')
    expect(wrapper.find('[data-screen="shop_car"]').attributes('data-zone')).toBe('tryOn')
    expect(wrapper.findAll('.cart-entry__one').map((n) => n.text())).toEqual(['x1', 'x1', 'x1'])
    // No try-on entry has been ticked, so the fee is still the number 0 and shows without
    // decimals.
    expect(wrapper.find('[data-cart="sum"]').text()).toBe('配送费:￥0')
  })

  it('shows the empty cart without a footer', async () => {
    const { platform, ctx } = start()
    // Two empty lists are enough for the empty view; the fee and the user record get no answer in
    // this case.
    platform.http.respond(list(1), EMPTY)
    platform.http.respond(list(2), EMPTY)
    const wrapper = mountScreen(ShopCar, ctx)
    await flushPromises()
    expect(wrapper.find('[data-cart="empty"]').text()).toContain(TEXTS.empty)
    expect(wrapper.find('[data-cart="bar"]').exists()).toBe(false)
  })
})
