/*
 * Mounts the home screen on a test platform and looks at it twice: while its requests wait, and
 * after each has been answered by hand. The order matters, because the placeholders can only be
 * seen before the answers go out. The windows opened are read from the platform's record of calls,
 * which shows both that a placeholder opens nothing and what a tile hands over.
 */
import { flushPromises } from '@vue/test-utils'
import { Lazyload } from 'vant'
import { describe, expect, it } from 'vitest'
import { mountScreen, screenOn } from '../../testing'
import Index from './index.vue'

function render() {
  const { platform, ctx } = screenOn('views/index')
  const wrapper = mountScreen(Index, ctx, { global: { plugins: [[Lazyload, { lazyComponent: false }]] } })
  return { platform, wrapper }
}

describe('home screen as drawn', () => {
  it('shows the placeholders until the answers, which do nothing when tapped; then the answers', async () => {
    const { platform, wrapper } = render()
    await flushPromises()
    expect(wrapper.findAll('[data-home="slide-placeholder"]')).toHaveLength(1)
    const placeholders = wrapper.findAll('[data-home="brand-placeholder"]')
    expect(placeholders).toHaveLength(8)
    await placeholders[0].trigger('click')
    expect(platform.windows.calls.filter((c) => c.op === 'open')).toEqual([])
    expect(wrapper.find('[data-home="city"]').text()).toBe('成都市')

    // An empty banner answer takes the slide placeholder away without putting a slide in its
    // place, so both counts come to 0.
    platform.http.answerPending('banner', [])
    platform.http.answerPending('new_goods', { new_goods: [{ id: 4, brand: '锦时', cover: { file_path: 'g/4.jpg' } }] })
    platform.http.answerPending('today_goods', { today_goods: { data: [{ id: 5, name: '跑步鞋', min_price: '399.00', cover: null }], last_page: 1 } })
    await flushPromises()
    expect(wrapper.findAll('[data-home="slide-placeholder"]')).toHaveLength(0)
    expect(wrapper.findAll('[data-home="slide"]')).toHaveLength(0)
    expect(wrapper.findAll('[data-home="brand-placeholder"]')).toHaveLength(0)
    expect(wrapper.findAll('[data-home="brand"]').map((b) => b.text())).toEqual(['锦时'])
    const tile = wrapper.get('[data-home="popular"]')
    expect(tile.text()).toContain('跑步鞋')
    expect(tile.get('.goods-tile__price').text()).toBe('￥399.00')
    await tile.trigger('click')
    await wrapper.get('[data-home="brand"]').trigger('click')
    // Calls other than open map to an empty array and drop out; the rest keep the order of the
    // taps, goods 5 before goods 4.
    expect(platform.windows.calls.flatMap((c) => (c.op === 'open' ? [[c.win.id, c.win.extras]] : []))).toEqual([
      ['goods', { goods_id: 5 }],
      ['goods', { goods_id: 4 }],
    ])
  })
})
