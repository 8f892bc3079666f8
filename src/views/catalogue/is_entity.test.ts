/*
 * Checks the paged list of physical stores, first through useIsEntity alone and then through the
 * mounted screen. A request waits until answerPending replies to it, and flushPromises then lets
 * the list take the reply in. Timers are faked for every test because a further page is asked for
 * only after PAGE_WAIT_MS. The replies range from full pages to an empty status 0 and to failures
 * that bring no page.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGE_WAIT_MS } from '../../shell/ui/pagedList'
import { mountScreen, networkFailure, openedWindows, pageOf, screenOn, sentFields, IMG_URL } from '../../testing'
import IsEntity from './is_entity.vue'
import { NO_STORES_TEXT, useIsEntity } from './is_entity'

/**
 * The picture path follows the id unless one is given, so shop(1) has s/1.jpg, while shop(2, '')
 * has an empty path.
 */
const shop = (id: number, path = `s/${id}.jpg`) => ({ id, name: `门店${id}`, avatar: { file_path: path } })
/**
 * The page lies under shop, the pageField useIsEntity names, and carries status 1, without which
 * the list would not show it.
 */
const answer = (data: unknown[], lastPage: number) => ({ status: 1, message: '', shop: pageOf(data, lastPage) })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('physical stores', () => {
  it('first page without a page field, then pages appended with theirs; a tile opens the store page', async () => {
    const { platform, ctx } = screenOn('is_entity')
    const { stores, openStore } = useIsEntity(ctx)
    platform.http.answerPending('is_entity', answer([shop(1), shop(2)], 2))
    await flushPromises()
    stores.pull()
    // The second request goes out only once the wait has run down, so the clock must move before
    // there is anything for answerPending to answer.
    vi.advanceTimersByTime(PAGE_WAIT_MS)
    platform.http.answerPending('is_entity', answer([shop(3)], 2))
    await flushPromises()
    expect(sentFields(platform, 'is_entity')).toEqual([[], [['page', '2']]])
    expect(stores.entries.value.map((s) => s.id)).toEqual([1, 2, 3])

    // The third entry came with the second page, so this also shows that appended stores open like
    // the first ones.
    openStore(stores.entries.value[2])
    expect(openedWindows(platform)).toEqual([{ id: 'store_home', kind: 'screen', extras: { shop_id: 3 }, title: '正品保障' }])
  })

  it('drawn: two tiles a row with picture, shop icon and name; the store picture stands in for an empty path', async () => {
    const { platform, ctx } = screenOn('is_entity')
    const wrapper = mountScreen(IsEntity, ctx)
    platform.http.answerPending('is_entity', answer([shop(1), shop(2, '')], 1))
    await flushPromises()
    const tiles = wrapper.findAll('[data-entity="store"]')
    expect(tiles.map((t) => t.text())).toEqual(['门店1', '门店2'])
    expect(tiles[0].find('.van-icon-shop-o').exists()).toBe(true)
    expect(tiles[0].findComponent({ name: 'van-image' }).props('src')).toBe(`${IMG_URL}s/1.jpg`)
    // Only the start of the file name and its ending are matched, which leaves room for whatever
    // the asset's address holds around and between them.
    expect(tiles[1].findComponent({ name: 'van-image' }).props('src')).toMatch(/store-avatar.*\.png$/)
  })

  it.each([
    ['999', { status: 999, message: '请先登录' }],
    ['a refusal', { status: 2, message: '稍后再试' }],
    ['a transport failure', networkFailure()],
  ])('a first answer that is no page (%s) keeps the spinner and shows no list', async (_case, reply) => {
    const { platform, ctx } = screenOn('is_entity')
    const wrapper = mountScreen(IsEntity, ctx)
    platform.http.answerPending('is_entity', reply)
    await flushPromises()
    expect(wrapper.text()).toContain('加载中...')
    expect(wrapper.findAll('[data-entity="store"]')).toEqual([])
  })

  it('status 0 (nothing to list) shows the empty state instead of spinning', async () => {
    const { platform, ctx } = screenOn('is_entity')
    const wrapper = mountScreen(IsEntity, ctx)
    platform.http.answerPending('is_entity', { status: 0, message: '暂无数据' })
    await flushPromises()
    expect(wrapper.text()).toContain(NO_STORES_TEXT)
    expect(wrapper.text()).not.toContain('加载中...')
  })
})
