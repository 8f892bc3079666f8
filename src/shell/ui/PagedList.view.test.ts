/*
 * Mounts a screen that holds only a paged list and drives it as a user would, with touch events,
 * while the test decides when each request is answered. The checks read the drawn text, the inline
 * style of the track and the requests recorded by the fake platform. Timers are faked for every
 * test, so the wait before a further page passes only when a test advances the clock.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountScreen, networkFailure, pageOf, screenOn, sentFields, type FakePlatform } from '../../testing'
import { useScreenContext } from '../windows/screen'
import PagedList from './PagedList.vue'
import { PAGE_WAIT_MS, usePagedList } from './pagedList'

// A screen that is nothing but a paged list of names; `drawn` counts the passes over its entries.
let drawn = 0
/**
 * The slot function is where `drawn` goes up, so it counts redraws of the entries and not of the
 * list around them.
 */
const NameList = defineComponent({
  setup() {
    const list = usePagedList<{ name: string }>(useScreenContext(), { endpoint: 'class_goods', fields: { class_id: 1 } })
    return () =>
      h(PagedList<{ name: string }>, { list, emptyText: '没有对应商品' }, {
        default: ({ entries }: { entries: readonly { name: string }[] }) => {
          drawn++
          return entries.map((e) => h('p', { class: 'entry' }, e.name))
        },
      })
  },
})

function render(): { platform: FakePlatform; wrapper: VueWrapper } {
  const { platform, ctx } = screenOn('class_goods_list')
  return { platform, wrapper: mountScreen(NameList, ctx) }
}

/** A finger drag on the list, upwards by `up` pixels. */
async function dragUp(wrapper: VueWrapper, up: number) {
  const track = wrapper.get('[data-paged-list]')
  const at = (y: number) => ({ touches: [{ clientX: 100, clientY: y }] })
  await track.trigger('touchstart', at(400))
  // Four equal steps, so the list sees a moving finger and not one jump: for 80 px the touches are
  // at 380, 360, 340 and 320.
  for (let step = 1; step <= 4; step++) await track.trigger('touchmove', at(400 - (up * step) / 4))
  await track.trigger('touchend')
}

const foot = (wrapper: VueWrapper) => wrapper.find('[data-paged-list-foot]')

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('paged list as drawn', () => {
  it('spinner first; then entries over "上拉显示更多"; a short drag loads nothing, a 50 px pull loads the next page', async () => {
    const { platform, wrapper } = render()
    expect(wrapper.text()).toContain('加载中...')
    // The request stays open until this call, which is what lets the spinner be checked first.
    platform.http.answerPending('class_goods', pageOf([{ name: '甲' }], 2))
    await flushPromises()
    expect(wrapper.findAll('.entry').map((e) => e.text())).toEqual(['甲'])
    expect(foot(wrapper).text()).toBe('上拉显示更多')

    await dragUp(wrapper, 40)
    // The full page wait is run out before counting, so a load wrongly started by the 40 px drag
    // would show up as a second request.
    vi.advanceTimersByTime(PAGE_WAIT_MS)
    expect(foot(wrapper).text()).toBe('上拉显示更多')
    expect(platform.http.requests).toHaveLength(1)

    await dragUp(wrapper, 80)
    expect(foot(wrapper).text()).toBe('正在加载...')
    vi.advanceTimersByTime(PAGE_WAIT_MS)
    platform.http.answerPending('class_goods', pageOf([{ name: '乙' }], 2))
    await flushPromises()
    expect(wrapper.findAll('.entry').map((e) => e.text())).toEqual(['甲', '乙'])
    expect(platform.http.last('class_goods')?.field('page')).toBe('2')

    // Page 2 was the last, so this drag, though long enough to load, must leave the count at the
    // two requests already made.
    await dragUp(wrapper, 80)
    expect(foot(wrapper).text()).toBe('没有更多数据了')
    expect(platform.http.requests).toHaveLength(2)
  })

  it('the list follows the finger up without its entries being drawn again, and settles back on release', async () => {
    const { platform, wrapper } = render()
    platform.http.answerPending('class_goods', pageOf([{ name: '甲' }], 2))
    await flushPromises()
    const track = wrapper.get('[data-paged-list]')
    // Taken after the first page is drawn, so the later difference covers the gesture alone.
    const before = drawn
    const at = (y: number) => ({ touches: [{ clientX: 100, clientY: y }] })
    await track.trigger('touchstart', at(400))
    await track.trigger('touchmove', at(370))
    expect(track.attributes('style')).toContain('translate3d(0, -30px, 0)')
    await track.trigger('touchmove', at(300))
    // The list lags behind a long pull: 30 px of finger travel moved it 30 px, but 100 px moves it
    // only 75.
    expect(track.attributes('style')).toContain('translate3d(0, -75px, 0)')
    await track.trigger('touchend')
    expect(track.attributes('style') ?? '').not.toContain('translate3d')
    expect(track.classes()).toContain('paged-list--settling')
    // One further pass is allowed for the whole gesture, release included; redrawing the entries
    // on each of the two moves would already exceed it.
    expect(drawn).toBe(before + 1)
    expect(foot(wrapper).text()).toBe('正在加载...')
  })

  it('a pull down refreshes: the first page again, replacing the list', async () => {
    const { platform, wrapper } = render()
    platform.http.answerPending('class_goods', pageOf([{ name: '甲' }, { name: '乙' }], 2))
    await flushPromises()
    // Vant's own gesture is Vant's to test; what is ours is that its refresh reaches the list.
    const pull = wrapper.findComponent(PullRefresh)
    // Both events are sent by hand because no real gesture runs: the first switches the model on,
    // the second asks for the reload.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(pull.props('modelValue')).toBe(true)
    // Neither request carries a `page` field: the first page is asked for without one, also on
    // refresh, whereas the second page sends '2'.
    expect(sentFields(platform, 'class_goods')).toEqual([[['class_id', '1']], [['class_id', '1']]])
    platform.http.answerPending('class_goods', pageOf([{ name: '丙' }], 1))
    await flushPromises()
    expect(wrapper.findAll('.entry').map((e) => e.text())).toEqual(['丙'])
    // The indicator goes off only once the answer is in; it was still on while the request was
    // open.
    expect(pull.props('modelValue')).toBe(false)
  })

  it.each([
    ['an empty first page shows the empty text', pageOf([], 1), true],
    ['status 0 shows the empty text', { status: 0 }, true],
    ['a failed first request shows an empty list without it', networkFailure(), false],
  ])('%s', async (_case, answer, shown) => {
    const { platform, wrapper } = render()
    platform.http.answerPending('class_goods', answer)
    await flushPromises()
    // The failed request is the case that differs: the list is just as empty, but the text would
    // claim that there are no goods when nothing is known.
    expect(wrapper.text().includes('没有对应商品')).toBe(shown)
    expect(wrapper.text()).not.toContain('加载中...')
    expect(foot(wrapper).exists()).toBe(false)
  })
})
