/*
 * Mounts the real search component and checks what the user sees and can press, from the history
 * chips to tiles, store cards and empty texts. Input goes through the drawn field, form and
 * buttons, requests are answered through the fake platform, and the text is read once the promises
 * are flushed.
 */
import { flushPromises } from '@vue/test-utils'
import { Lazyload } from 'vant'
import { describe, expect, it } from 'vitest'
import { mountScreen, networkFailure, pageOf, screenOn } from '../../testing'
import Search from './search.vue'

/**
 * The component is attached to document.body, so each test has to unmount its wrapper at the end,
 * or the elements would still be there for the next one.
 */
function render(search?: string) {
  const { platform, ctx } = screenOn('search', { kind: 'own', local: search === undefined ? {} : { search } })
  const wrapper = mountScreen(Search, ctx, { global: { plugins: [[Lazyload, { lazyComponent: false }]] }, attachTo: document.body })
  return { platform, wrapper }
}

describe('search screen as drawn', () => {
  it('history chips under "搜索历史"; the enter key searches the field; goods tiles read shop-name and the price', async () => {
    const { platform, wrapper } = render('["竹编","竹编","茶"]')
    expect(wrapper.get('[data-search="history"] h2').text()).toBe('搜索历史')
    // The stored list has 竹编 twice in a row, and the run is drawn as a single chip.
    expect(wrapper.findAll('[data-search="chip"]').map((chip) => chip.text())).toEqual(['竹编', '茶'])
    expect(wrapper.get('[data-search="type"]').text()).toBe('商品')

    await wrapper.get('[data-search="field"]').setValue('果盘')
    // The form's submit event is triggered directly, the event that the enter key raises in a
    // browser.
    await wrapper.get('form').trigger('submit')
    expect(wrapper.find('[data-search="history"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('加载中...')
    platform.http.answerPending('search_goods', {
      status: 1,
      today_goods: pageOf([{ id: 3, name: '竹编果盘', shop_name: '青城竹编工坊', min_price: '68.00', cover: null }], 1),
    })
    await flushPromises()
    const tile = wrapper.get('[data-search="goods"]')
    expect(tile.get('.goods-tile__name').text()).toBe('青城竹编工坊-竹编果盘')
    expect(tile.get('.goods-tile__price').text()).toBe('￥68.00')
    // The stored text now holds the collapsed history plus the new term, three entries in place of
    // the former three with a repeat.
    expect(platform.stores.local.getItem('search')).toBe('["竹编","茶","果盘"]')
    wrapper.unmount()
  })

  it('store cards; the empty texts of each type; a failed search keeps its spinner', async () => {
    const { platform, wrapper } = render()
    expect(wrapper.find('[data-search="history"]').exists()).toBe(false)
    await wrapper.get('[data-search="type"]').trigger('click')
    expect(wrapper.get('[data-search="type"]').text()).toBe('店铺')
    await wrapper.get('[data-search="field"]').setValue('竹编')
    await wrapper.get('[data-search="go"]').trigger('click')
    platform.http.answerPending('search_shop', {
      status: 1,
      shop: pageOf([
        { id: 1, name: '道明竹编非遗馆', avatar: null, business_time: '09:30-17:30', goods_num: 6, province: { province: '四川省' }, city: null },
      ], 1),
    })
    await flushPromises()
    const card = wrapper.get('[data-search="shop"]')
    expect(['name', 'hours', 'count', 'place'].map((part) => card.get(`[data-shop="${part}"]`).text())).toEqual([
      '道明竹编非遗馆', '09:30-17:30', '商品数:6', '四川省',
    ])

    // Searches the same term again, this time with an empty page, so the card from the first
    // answer has to give way to the empty text.
    await wrapper.get('[data-search="go"]').trigger('click')
    platform.http.answerPending('search_shop', { status: 1, shop: pageOf([], 1) })
    await flushPromises()
    expect(wrapper.text()).toContain('没有相关店铺')

    await wrapper.get('[data-search="type"]').trigger('click')
    // A type switch leaves no list on screen, so the text about stores must go before any goods
    // search has been made.
    expect(wrapper.text()).not.toContain('没有相关店铺')
    await wrapper.get('[data-search="go"]').trigger('click')
    platform.http.answerPending('search_goods', { status: 1, today_goods: pageOf([], 1) })
    await flushPromises()
    expect(wrapper.text()).toContain('没有相关商品')

    await wrapper.get('[data-search="go"]').trigger('click')
    platform.http.answerPending('search_goods', networkFailure())
    await flushPromises()
    expect(wrapper.text()).toContain('加载中...')
    // A failure says nothing about whether goods exist, so it must not be drawn as an empty
    // result, even though the previous search for goods was one.
    expect(wrapper.text()).not.toContain('没有相关商品')
    wrapper.unmount()
  })
})
