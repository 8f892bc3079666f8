/*
 * Checks the goods screen from loading its record to buying, adding to the cart and marking a
 * favourite. Most tests call useGoods directly: open queues the record and waits for it, choose
 * picks a value in each row, and confirm then validates the choice and sends it. Results are read
 * from the screen's state, the toasts, the opened windows and the sent fields. The last group
 * mounts the component to check what is drawn and tapped.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { answerLater, mountScreen, networkFailure, openedWindows, screenOn, sentFields, type FakePlatform } from '../../testing'
import { useGoods, type GoodsRecord } from './goods'
import Goods from './goods.vue'

/**
 * Four values in two rows. The rows are built from attr_name, and the SKU groups below combine one
 * value of each.
 */
const red = { id: 1, param: '红', attr_name: '颜色' }
const blue = { id: 2, param: '蓝', attr_name: '颜色' }
const small = { id: 10, param: 'S', attr_name: '尺码' }
const medium = { id: 11, param: 'M', attr_name: '尺码' }

/**
 * A fresh record on each call, so tests do not share the object. The change replaces whole
 * top-level fields: passing an empty group leaves no SKU at all.
 */
function record(change: Partial<GoodsRecord> = {}): GoodsRecord {
  return {
    id: 7,
    shop_id: 3,
    name: '纯棉T恤',
    min_price: '19.9',
    max_price: '29.90',
    status: 1,
    is_collection: 0,
    banner: [{ file_path: 'g/1.jpg' }, { file_path: 'g/2.jpg' }],
    detail: [{ file_path: 'g/d.jpg' }],
    about: '好穿',
    norms: '棉',
    service: [{ code: 'DJSC', code_name: '到家试穿' }],
    // 蓝 S is not sold.
    group: [
      { id: 100, price: '19.9', stock: 4, combination: [red, small] },
      { id: 101, price: '29.90', stock: 0, combination: [red, medium] },
      { id: 102, price: '29.90', stock: 2, combination: [blue, medium] },
    ],
    ...change,
  }
}

async function open(options: { token?: string; goods?: GoodsRecord } = {}) {
  // Without the option the token is 'T'. An empty string means logged out: the store then gets no
  // token entry at all rather than an empty one.
  const local: Record<string, string> = options.token === undefined ? { token: 'T' } : options.token ? { token: options.token } : {}
  const { platform, ctx } = screenOn('goods', { extras: { goods_id: 7 }, local })
  // Queued before useGoods runs, because the screen asks for its record as soon as it is created.
  platform.http.respondOnce('goods_detail', options.goods ?? record())
  const screen = useGoods(ctx)
  await flushPromises()
  return { platform, ctx, screen }
}

/** Opens the panel with a buy button and picks a value per row by index. */
async function choose(screen: Awaited<ReturnType<typeof open>>['screen'], mode: '1' | '3', ...picks: number[]) {
  screen.openPanel(mode)
  // The position of a pick is its row, so 1, 1 means the second colour and the second size, 蓝 and
  // M.
  picks.forEach((pick, row) => screen.choose(row, pick))
}

/**
 * Counts login windows apart from others, so a test can tell an expired login from a plain
 * refusal.
 */
const logins = (platform: FakePlatform) => openedWindows(platform).filter((w) => w.id === 'login')

describe('goods screen: opening', () => {
  it('asks for the goods item with its session, busy until the record arrives; rows start unselected', async () => {
    const { platform, ctx } = screenOn('goods', { extras: { goods_id: 7, goods_img: 'https://t.test/storage/c.jpg' }, local: { token: 'T' } })
    // The answer is held back so that the busy state before it can be seen.
    const answer = answerLater(platform, 'goods_detail')
    const screen = useGoods(ctx)
    expect(sentFields(platform, 'goods_detail')).toEqual([[['goods_id', '7'], ['token', 'T']]])
    // The cover handed over by the opener is there before the record arrives.
    expect([screen.busy.value, screen.coverWhileLoading]).toEqual([true, 'https://t.test/storage/c.jpg'])
    answer.resolve(record())
    await flushPromises()
    expect(screen.busy.value).toBe(false)
    // 红 and M each occur in two groups but are listed once, in the order in which the groups first
    // mention them.
    expect(screen.rows.value.map((row) => [row.title, row.values.map((v) => v.param)])).toEqual([['颜色', ['红', '蓝']], ['尺码', ['S', 'M']]])
    expect(screen.state.selection).toEqual([null, null])
    // The price texts are shown as received: 19.9 is not padded to two places.
    expect(screen.priceText.value).toBe('￥19.9~￥29.90')
    expect(screen.slides.value).toEqual(['https://t.test/storage/g/1.jpg', 'https://t.test/storage/g/2.jpg'])
  })

  it.each([
    ['a transport failure', networkFailure(), '网络错误'],
    ['a refusal', { status: 0, message: '商品不存在' }, '商品不存在'],
    ['a refusal in `msg`', { status: 0, msg: '商品已删除' }, '商品已删除'],
  ])('after %s shows what went wrong instead of a spinner that never ends', async (_case, answer, text) => {
    const { platform, ctx } = screenOn('goods', { extras: { goods_id: 7 } })
    platform.http.respondOnce('goods_detail', answer)
    const screen = useGoods(ctx)
    await flushPromises()
    // The refusal's words are taken from message or from msg, and a transport failure has a fixed
    // text. Busy must end as well, or the failure would sit behind the spinner.
    expect([screen.state.failure, screen.busy.value]).toEqual([text, false])
  })

  it('restarts on reload and on goods; going back restarts the cart and closes', async () => {
    const { platform } = await open()
    platform.windows.open({ id: 'shop_car', kind: 'screen', url: 'shop_car' })
    let cartReloads = 0
    // The listener stands in for the cart screen and counts the reloads it is told to make.
    platform.events.on('shop_car', 'reload', () => cartReloads++)
    platform.events.send('goods', 'reload')
    platform.events.send('goods', 'goods')
    // The two event names have the same effect, so two events give two reloads of the goods
    // window.
    expect(platform.windows.calls.filter((c) => c.op === 'reload')).toEqual([{ op: 'reload', id: 'goods' }, { op: 'reload', id: 'goods' }])
    // One step back must do two things: tell the cart once to reload and close this window.
    platform.windows.goBack('goods')
    expect(cartReloads).toBe(1)
    expect(platform.windows.find('goods')).toBeUndefined()
  })
})

describe('goods screen: confirming the choice', () => {
  it('logged out: toast "未登录", panel closed, login opened, nothing sent', async () => {
    const { platform, screen } = await open({ token: '' })
    // 红 S is a complete choice that is in stock, so the missing login is the one thing that stops
    // it.
    await choose(screen, '1', 0, 0)
    screen.confirm()
    expect([platform.dialogs.messages(), screen.state.panelOpen, logins(platform).length]).toEqual([['未登录'], false, 1])
    expect(sentFields(platform, 'add_shop_car')).toEqual([])
  })

  it.each([
    ['an incomplete choice', record(), [0]],
    ['a combination that no SKU group has (蓝 S)', record(), [1, 0]],
    ['goods without SKU groups', record({ group: [] }), []],
  ])('%s: "请选择规格属性", the panel stays open, nothing sent', async (_case, goods, picks) => {
    const { platform, screen } = await open({ goods })
    // The picks [0] leave the size open, [1, 0] is 蓝 S, which no group has, and an empty list fits
    // goods without rows.
    await choose(screen, '1', ...picks)
    // chosen is undefined in each of the three cases, which is why one prompt serves them all.
    expect(screen.chosen.value).toBeUndefined()
    screen.confirm()
    expect([platform.dialogs.messages(), screen.state.panelOpen]).toEqual([['请选择规格属性'], true])
    // The record's own request is left out of the count; beyond it nothing may have been sent.
    expect(platform.http.requests.filter((r) => r.endpoint !== 'goods_detail')).toEqual([])
  })

  it.each([
    ['2.5', 2],
    ['0', 1],
    ['abc', 1],
    ['', 1],
  ])('a typed quantity %j is put right to %i in the box and not sent', async (typed, corrected) => {
    const { platform, screen } = await open()
    await choose(screen, '1', 0, 0)
    screen.setQuantity(typed)
    // The first confirm corrects the box and stops there, so the shopper sees the changed number
    // before anything is ordered.
    screen.confirm()
    expect(screen.state.quantity).toBe(corrected)
    expect(sentFields(platform, 'add_shop_car')).toEqual([])
    platform.http.respondOnce('add_shop_car', { status: 1 })
    // The second confirm finds a valid quantity and sends it: a typed 2.5 goes out as 2, and 0 as
    // 1.
    screen.confirm()
    expect(sentFields(platform, 'add_shop_car')[0]).toContainEqual(['count', String(corrected)])
  })

  it('adds to the cart with the fields in order, busy until the answer; success closes the panel with a toast', async () => {
    const { platform, screen } = await open()
    // 蓝 and M make group 102, whose stock is 2, so the quantity set next takes just what is left.
    await choose(screen, '1', 1, 1)
    screen.setQuantity(2)
    const answer = answerLater(platform, 'add_shop_car')
    screen.confirm()
    expect(platform.stores.session.getItem('type')).toBe('1')
    // The order of the fields is part of the check, as the pairs are compared as a list.
    expect(sentFields(platform, 'add_shop_car')).toEqual([
      [['token', 'T'], ['shop_id', '3'], ['goods_id', '7'], ['count', '2'], ['type', '1'], ['group_id', '102']],
    ])
    expect(screen.busy.value).toBe(true)
    answer.resolve({ status: 1, message: '成功加入购物车' })
    await flushPromises()
    // The toast ends in ~ and the answer's message does not, so the toast is not simply the
    // message passed on.
    expect([screen.busy.value, screen.state.panelOpen, platform.dialogs.messages()]).toEqual([false, false, ['成功加入购物车~']])
  })

  // The last three columns are the toast, whether the panel stays open and how many logins open.
  // Status 999, as a number or as text, closes the panel and opens the login. The other failures
  // keep the panel open, so the choice is not lost.
  it.each([
    ['an expired login (999)', { status: 999, message: '登录过期,请重新登录' }, '登录过期,请重新登录', false, 1],
    ['999 as text', { status: '999' }, '登录过期,请重新登录', false, 1],
    ['a refusal: its message, the shopper stays', { status: 0, message: '库存不足,该规格仅剩2件' }, '库存不足,该规格仅剩2件', true, 0],
    ['a refusal in `msg`', { status: 0, msg: '该规格已售罄' }, '该规格已售罄', true, 0],
    ['a refusal without words', { status: 2 }, '加入购物车失败', true, 0],
    ['a transport failure', networkFailure(), '网络错误', true, 0],
  ])('add_shop_car answered with %s', async (_case, answer, toast, panelOpen, loginsOpened) => {
    const { platform, screen } = await open()
    await choose(screen, '1', 0, 0)
    platform.http.respondOnce('add_shop_car', answer)
    screen.confirm()
    await flushPromises()
    // Busy must be false in each row, or a failure would block the next try.
    expect([platform.dialogs.messages(), screen.state.panelOpen, logins(platform).length, screen.busy.value]).toEqual([[toast], panelOpen, loginsOpened, false])
  })

  it('buys at once: one order group of one line, the amount as the exact two-place product; a retry after a failure sends one entry again', async () => {
    const { platform, screen } = await open()
    await choose(screen, '3', 0, 0)
    screen.setQuantity(3)
    // The two answers are used in order: the first confirm meets the failure and the second the
    // success.
    platform.http.respondOnce('order_create', networkFailure())
    platform.http.respondOnce('order_create', { status: 1, order_id: [55] })
    screen.confirm()
    await flushPromises()
    expect([platform.dialogs.messages(), screen.state.panelOpen]).toEqual([['网络错误'], true])
    // Confirmed again without opening the panel or picking anew, since the failure left both the
    // panel and the choice as they were.
    screen.confirm()
    await flushPromises()
    // The total is 19.9 * 3 = 59.7, sent with two places as 59.70, while the line keeps the unit
    // price as the record gave it.
    const expected = [
      ['price', '59.70'],
      ['token', 'T'],
      ['type', '1'],
      ['order[0][shop_id]', '3'],
      ['order[0][goods][0][goods_id]', '7'],
      ['order[0][goods][0][group_id]', '100'],
      ['order[0][goods][0][count]', '3'],
      ['order[0][goods][0][price]', '19.9'],
    ]
    // Equal lists prove that the retry builds its order afresh: a line left over from the failed
    // try would show up as a second goods entry.
    expect(sentFields(platform, 'order_create')).toEqual([expected, expected])
    expect(screen.state.panelOpen).toBe(false)
    // order_id is handed on as the list that the server answered, not as a single number.
    expect(openedWindows(platform)).toEqual([{ id: 'order_confirm', kind: 'screen', extras: { order_id: [55], type: 1 }, title: '订单确认' }])
  })

  it('a buy-now refusal other than 999 tells its message and opens no login', async () => {
    const { platform, screen } = await open()
    await choose(screen, '3', 0, 0)
    platform.http.respondOnce('order_create', { status: 0, message: '订单金额有误,应付￥59.70,请刷新后重新提交' })
    screen.confirm()
    await flushPromises()
    // The panel is not the point here: the server's own words reach the shopper, and a status
    // other than 999 must not be taken for a lost login.
    expect([platform.dialogs.messages(), logins(platform).length]).toEqual([['订单金额有误,应付￥59.70,请刷新后重新提交'], 0])
  })
})

describe('goods screen: the favourite heart', () => {
  // The heart starts empty, as the record has is_collection 0, so the first tap adds and the
  // second removes.
  it('adds, then removes, the goods favourite, with its toasts', async () => {
    const { platform, screen } = await open()
    platform.http.respondOnce('collection_ins', { status: 1 })
    platform.http.respondOnce('collection_del', { status: 1 })
    screen.toggleFavourite()
    await flushPromises()
    expect(screen.favourite.value).toBe(true)
    screen.toggleFavourite()
    await flushPromises()
    expect(screen.favourite.value).toBe(false)
    expect(sentFields(platform, 'collection_ins')).toEqual([[['token', 'T'], ['type', '2'], ['goods_id', '7']]])
    // The removal sends goods_id before type, the reverse of the adding request above; the
    // comparison depends on that order.
    expect(sentFields(platform, 'collection_del')).toEqual([[['token', 'T'], ['goods_id', '7'], ['type', '2']]])
    expect(platform.dialogs.messages()).toEqual(['收藏成功', '取消成功'])
  })

  it.each([
    ['999: login expired, login opened', { status: 999 }, ['登录过期,请重新登录'], 1],
    ['another refusal: its message only', { status: 0, message: '商品不存在' }, ['商品不存在'], 0],
    ['a transport failure: nothing at all', networkFailure(), [], 0],
  ])('%s; the heart stays as it was', async (_case, answer, toasts, loginsOpened) => {
    // Starts as a favourite, so the tap asks for a removal. The heart must still be true
    // afterwards, which shows that it changes on success and not on the tap.
    const { platform, screen } = await open({ goods: record({ is_collection: 1 }) })
    platform.http.respondOnce('collection_del', answer)
    screen.toggleFavourite()
    await flushPromises()
    expect([screen.favourite.value, platform.dialogs.messages(), logins(platform).length]).toEqual([true, toasts, loginsOpened])
  })
})

describe('goods screen as drawn', () => {
  // Status 1 draws the two buy buttons and 2 the off-shelf bar. With 0 neither appears, so the bar
  // is not simply the opposite of the buttons.
  it.each([
    [1, ['加入购物车', '立即购买'], false],
    [2, [], true],
    [0, [], false],
  ])('shelf state %i: buy buttons %j, off-shelf bar %s', async (status, buttons, offShelf) => {
    const { ctx, platform } = screenOn('goods', { extras: { goods_id: 7 }, local: { token: 'T' } })
    platform.http.respondOnce('goods_detail', record({ status }))
    const wrapper = mountScreen(Goods, ctx)
    await flushPromises()
    expect(wrapper.findAll('.goods__buy').map((b) => b.text())).toEqual(buttons)
    expect(wrapper.find('[data-goods="off-shelf"]').exists()).toBe(offShelf)
  })

  it('the heart answers its tap alone; chips show the chosen price and stock, or the prompt', async () => {
    const { ctx, platform } = screenOn('goods', { extras: { goods_id: 7 }, local: { token: 'T' } })
    platform.http.respondOnce('goods_detail', record())
    platform.http.respondOnce('collection_ins', { status: 1 })
    // Attached to the document because the panel's parts are looked up through document below, not
    // through the wrapper.
    const wrapper = mountScreen(Goods, ctx, { attachTo: document.body })
    await flushPromises()
    await wrapper.get('[data-goods="favourite"]').trigger('click')
    await flushPromises()
    // The exact list of requests shows that the tap on the heart set off nothing else, and the
    // next check that it opened no window.
    expect(platform.http.requests.map((r) => r.endpoint)).toEqual(['goods_detail', 'collection_ins'])
    expect(openedWindows(platform)).toEqual([])

    await wrapper.get('[data-goods="add-to-cart"]').trigger('click')
    await flushPromises()
    // A function, so that each use reads the chips as drawn at that moment. Their order runs row
    // by row: 红, 蓝, S, M.
    const chips = () => document.querySelectorAll<HTMLButtonElement>('[data-goods="chip"]')
    // With nothing picked, the prompt names both rows by their titles.
    expect(document.querySelector('[data-goods="prompt"]')?.textContent).toBe('请选择 颜色 尺码')
    chips()[1].click() // 蓝
    await flushPromises()
    // With 蓝, S leads nowhere.
    expect(chips()[2].classList.contains('chip--none')).toBe(true)
    chips()[3].click() // M
    await flushPromises()
    // 蓝 and M lead to group 102, whose price of 29.90 and stock of 2 replace the prompt.
    expect(document.querySelector('[data-goods="chosen-price"]')?.textContent).toBe('价格:￥29.90')
    expect(document.querySelector('[data-goods="chosen-stock"]')?.textContent).toBe('库存:2')
    // Takes the attached component out of the document again, so its elements cannot turn up in
    // later lookups.
    wrapper.unmount()
  })
})
