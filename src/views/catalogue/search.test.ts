/*
 * Drives the search logic without drawing it, against a fake platform, and checks what is sent,
 * stored and listed. Each test opens the screen with a chosen history text, starts searches, and
 * answers the requests by hand, so that it can look at the state before, between and after
 * answers. The focus delay and the paging wait run on fake timers, which have to be advanced
 * before their effects can be seen. After an answer, flushPromises has to run before the lists are
 * read.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGE_WAIT_MS } from '../../shell/ui/pagedList'
import { answerLater, networkFailure, openedWindows, pageOf, screenOn, sentFields } from '../../testing'
import { cacheFor } from './index'
import { FOCUS_DELAY_MS, placeOf, useSearch } from './search'

/**
 * Goods arrive under today_goods and stores under shop, the field each list is set up to read. A
 * last page above 1 is what leaves something to pull.
 */
const goodsPage = (names: string[], lastPage = 1) => ({
  status: 1,
  today_goods: pageOf(names.map((name, i) => ({ id: i + 1, name, shop_name: '店', min_price: '9.00', cover: null })), lastPage),
})
const shopPage = (names: string[], lastPage = 1) => ({ status: 1, shop: pageOf(names.map((name, i) => ({ id: 100 + i, name })), lastPage) })

/**
 * Without an argument the key is absent from the local store, which is a different case from the
 * marker '1'. Binding the field starts the focus timer at once, so the fake clock has to be in
 * place before this runs. The helper stored reads the store when it is called, not when the screen
 * opens.
 */
function open(search?: string) {
  const { platform, ctx } = screenOn('search', { kind: 'own', local: search === undefined ? {} : { search } })
  const field = { focus: vi.fn(), blur: vi.fn() }
  const screen = useSearch(ctx)
  screen.bindField(field)
  const names = (list: 'goods' | 'shops') => screen[list].entries.value.map((entry) => entry.name)
  const stored = () => platform.stores.local.getItem('search')
  return { platform, ctx, screen, field, names, stored }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('search screen', () => {
  it('opens on goods with the collapsed history and sends nothing; the field takes the focus 200 ms later', () => {
    const { platform, screen, field } = open('["a","a","b","a"]')
    expect(screen.state.type).toBe(1)
    expect(screen.typeLabel.value).toBe('商品')
    expect(screen.state.history).toEqual(['a', 'b', 'a'])
    expect(screen.showHistory.value).toBe(true)
    expect(platform.http.requests).toEqual([])
    // Stops one millisecond short, at 199, to pin the delay from both sides: no focus yet, then
    // exactly one call at 200.
    vi.advanceTimersByTime(FOCUS_DELAY_MS - 1)
    expect(field.focus).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(field.focus).toHaveBeenCalledOnce()

    // Before any search a type switch leaves the history where it is.
    screen.switchType()
    expect(screen.showHistory.value).toBe(true)
    expect(screen.typeLabel.value).toBe('店铺')
  })

  // Both cases read as an empty list, and the history is shown only when it holds at least one
  // term.
  it.each([
    ['the marker', '1'],
    ['no key', undefined],
  ])('with %s there is no history to show', (_case, stored) => {
    expect(open(stored).screen.showHistory.value).toBe(false)
  })

  it('a search appends to the shown history, writes it, hides it for good and shows the first page; the keyboard then closes', async () => {
    const { platform, screen, field, names, stored } = open('["a","a","b","a"]')
    screen.state.input = 'x'
    screen.submit()
    // The new text is built from the collapsed history, not from the stored one, so the double "a"
    // is gone from the store as well once a search has been made.
    expect(stored()).toBe('["a","b","a","x"]')
    // The home screen's choice of popular goods reads this same text, so the newest term has to be
    // its last entry as soon as the search starts.
    expect(cacheFor(stored())).toMatchObject({ cache: 'x' })
    expect(screen.showHistory.value).toBe(false)
    expect(screen.goods.phase.value).toBe('loading')
    expect(sentFields(platform, 'search_goods')).toEqual([[['search', 'x']]])
    expect(platform.http.last('search_goods')?.method).toBe('GET')
    // Submitting alone does not close the keyboard. The blur follows the page count of the shown
    // list, which moves only when the answer below is taken.
    expect(field.blur).not.toHaveBeenCalled()

    platform.http.answerPending('search_goods', goodsPage(['甲', '乙'], 3))
    await flushPromises()
    expect(names('goods')).toEqual(['甲', '乙'])
    expect(field.blur).toHaveBeenCalledOnce()

    screen.switchType()
    expect(screen.showHistory.value).toBe(false)
    // The switch takes the list off the screen although its goods are loaded, and the history does
    // not come back in its place because the searched flag stays set.
    expect(screen.state.shown).toBe(null)
  })

  it('an empty field still searches: the empty term is sent and stored', () => {
    const { platform, screen, stored } = open()
    screen.submit()
    expect(sentFields(platform, 'search_goods')).toEqual([[['search', '']]])
    // The empty term becomes an entry of its own, a list of one empty text, and not an empty list.
    expect(stored()).toBe('[""]')
  })

  it('a history chip searches its term; later pulls page through that term even when the field changes', async () => {
    const { platform, screen } = open('["裙子","竹编"]')
    screen.state.input = '别的'
    screen.pickHistory('竹编')
    expect(screen.state.input).toBe('竹编')
    platform.http.answerPending('search_goods', goodsPage(['一'], 3))
    await flushPromises()
    // The list keeps the term handed to it at the start of the search, so editing the field
    // between two pages must not mix results of two terms.
    screen.state.input = '改了'
    screen.goods.pull()
    vi.advanceTimersByTime(PAGE_WAIT_MS)
    expect(sentFields(platform, 'search_goods')).toEqual([[['search', '竹编']], [['search', '竹编'], ['page', '2']]])
  })

  it('drops the answer to an earlier search that arrives after the newer one', async () => {
    const { platform, screen, names } = open()
    // The delayed answer is set up before each search, so older belongs to the request for 旧 and
    // newer to the one for 新. They are then resolved in reverse order, and the late one must not
    // overwrite the list.
    const older = answerLater(platform, 'search_goods')
    screen.pickHistory('旧')
    const newer = answerLater(platform, 'search_goods')
    screen.pickHistory('新')
    newer.resolve(goodsPage(['新的']))
    await flushPromises()
    older.resolve(goodsPage(['旧的']))
    await flushPromises()
    expect(names('goods')).toEqual(['新的'])
  })

  it('a type switch while an answer is pending: the old type\'s answer never shows, the next search uses the new type', async () => {
    const { platform, screen, field, names } = open()
    const goods = answerLater(platform, 'search_goods')
    screen.pickHistory('竹编')
    screen.switchType()
    expect(screen.typeLabel.value).toBe('店铺')
    goods.resolve(goodsPage(['迟到的商品']))
    await flushPromises()
    expect(screen.state.shown).toBe(null)
    // With no list shown, the watched page count stays 0, so the late answer cannot close the
    // keyboard while the user may be typing the next term.
    expect(field.blur).not.toHaveBeenCalled()

    screen.pickHistory('竹编')
    expect(sentFields(platform, 'search_shop')).toEqual([[['search', '竹编']]])
    expect(screen.state.shown).toBe(2)
    platform.http.answerPending('search_shop', shopPage(['青城竹编工坊']))
    await flushPromises()
    expect(names('shops')).toEqual(['青城竹编工坊'])
    expect(screen.shops.empty.value).toBe(false)
  })

  it('an empty first page of goods shows the empty text; stores with results then no longer do', async () => {
    const { platform, screen } = open()
    screen.pickHistory('无')
    platform.http.answerPending('search_goods', goodsPage([]))
    await flushPromises()
    expect(screen.goods.empty.value).toBe(true)
    screen.switchType()
    screen.pickHistory('竹')
    platform.http.answerPending('search_shop', shopPage(['竹店']))
    await flushPromises()
    expect(screen.state.shown).toBe(2)
    expect(screen.shops.empty.value).toBe(false)
  })

  // A refusal leaves the list in the phase shown, the other two in failed. The history is the same
  // in each case because the term is written before the request starts, so no answer can take it
  // back.
  it.each([
    ['a refusal', { status: 0, message: '搜索内容不能超过100个字' }, 'shown'],
    ['a transport failure', networkFailure(), 'failed'],
    ['an expired session', { status: 999 }, 'failed'],
  ])('%s of the first page keeps the term in the history', async (_case, answer, phase) => {
    const { platform, screen, stored } = open()
    screen.pickHistory('x')
    platform.http.answerPending('search_goods', answer)
    await flushPromises()
    expect(screen.goods.phase.value).toBe(phase)
    expect(stored()).toBe('["x"]')
  })

  it('paging: both the end and the next page come 2 s after the pull; a failed page is asked again', async () => {
    const { platform, screen, names } = open()
    screen.pickHistory('竹编')
    platform.http.answerPending('search_goods', goodsPage(['一'], 2))
    await flushPromises()
    screen.goods.pull()
    vi.advanceTimersByTime(PAGE_WAIT_MS)
    platform.http.answerPending('search_goods', networkFailure())
    await flushPromises()
    screen.goods.pull()
    vi.advanceTimersByTime(PAGE_WAIT_MS)
    platform.http.answerPending('search_goods', goodsPage(['二'], 2))
    await flushPromises()
    expect(names('goods')).toEqual(['一', '二'])
    // The first request carries no page field, hence undefined. The failed page did not count as
    // loaded, so the next pull asks for page 2 again instead of moving on to 3.
    expect(sentFields(platform, 'search_goods').map((fields) => fields.find(([name]) => name === 'page')?.[1])).toEqual([undefined, '2', '2'])

    // Both pages are in, so this pull has nothing to ask for. It still passes through the wait
    // before the end is reported, and the number of requests stays at three.
    screen.goods.pull()
    expect(screen.goods.paging.value).toBe('waiting')
    vi.advanceTimersByTime(PAGE_WAIT_MS)
    expect(screen.goods.paging.value).toBe('ended')
    expect(platform.http.requests).toHaveLength(3)
  })

  // Ids are passed on in the type they came in, the number 7 and the text '12', without
  // conversion.
  it('a goods result opens goods, a store result store_home, each with its id; back closes the screen', () => {
    const { platform, ctx, screen } = open()
    screen.openGoods({ id: 7, name: '竹编果盘' })
    screen.openShop({ id: '12', name: '青城竹编工坊' })
    expect(openedWindows(platform).map(({ id, extras }) => [id, extras])).toEqual([
      ['goods', { goods_id: 7 }],
      ['store_home', { shop_id: '12' }],
    ])
    screen.back()
    expect(platform.windows.find(ctx.id)).toBeUndefined()
  })

  // A missing city adds nothing to the line, neither a placeholder nor the word null.
  it.each([
    ['province and city', { id: 1, province: { province: '四川省' }, city: { city: '成都市' } }, '四川省成都市'],
    ['a store without a city', { id: 1, province: { province: '四川省' }, city: null }, '四川省'],
  ])('place line: %s', (_case, shop, place) => {
    expect(placeOf(shop)).toBe(place)
  })
})
