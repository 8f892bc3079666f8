/*
 * Checks the categories tab first through useClass alone and then as the mounted component. The
 * fake server holds each request until a test answers it, so the tests can look at the state
 * between request and answer and choose the order in which answers arrive. A run starts with the
 * first-level answer, which highlights the first entry and so sends the request for its sections.
 * Both kinds of request go to the same endpoint and are told apart by their fields.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { httpStatus, IMG_URL, mountScreen, networkFailure, openedWindows, screenOn, sentFields, type FakePlatform } from '../../testing'
import { useClass } from './class'
import Class from './class.vue'

/**
 * The second id is text while the others are numbers, so the tests also cover ids of mixed type.
 */
const FIRST_LEVEL = [
  { id: 1, name: '服装' },
  { id: '2', name: '鞋靴' },
  { id: 3, name: '文具书写' },
]
/**
 * Entry ids are built from the category's: category 1 gets 11 and 12 in its first section and 13
 * in the second. The second entry has no icon, which the drawing test needs for the placeholder.
 */
const sectionsFor = (id: number) => ({
  [`第${id}组`]: [
    { id: id * 10 + 1, name: `分类${id}甲`, icon: `icons/${id}a.svg` },
    { id: id * 10 + 2, name: `分类${id}乙`, icon: null },
  ],
  [`第${id}组续`]: [{ id: id * 10 + 3, name: `分类${id}丙`, icon: `icons/${id}c.svg` }],
})

/**
 * Sent fields are compared as text, so 2 and '2' pick out the same request.
 */
const sectionRequest = (id: number | string) => (r: { endpoint: string; field(n: string): string | undefined }) =>
  r.endpoint === 'goods_class' && r.field('class_id') === String(id)

function open() {
  const { platform, ctx } = screenOn('views/class')
  return { platform, tab: useClass(ctx) }
}

/**
 * The flush lets the tab's handler run. With a list that has entries, the request for the first
 * entry's sections is pending once this returns.
 */
async function answerFirstLevel(platform: FakePlatform, answer: unknown = FIRST_LEVEL) {
  platform.http.answerPending((r) => r.endpoint === 'goods_class' && r.field('parent') === 'true', answer)
  await flushPromises()
}

const titles = (tab: ReturnType<typeof useClass>) => tab.state.sections.map((s) => s.title)

describe('categories tab', () => {
  it('asks the first level, highlights the first entry and shows its sections in the order of the keys', async () => {
    const { platform, tab } = open()
    expect(sentFields(platform, 'goods_class')).toEqual([[['parent', 'true']]])
    expect(tab.state.loading).toBe(true)
    await answerFirstLevel(platform)
    expect(tab.state.categories.map((c) => c.name)).toEqual(['服装', '鞋靴', '文具书写'])
    expect(tab.isActive(FIRST_LEVEL[0])).toBe(true)
    // Index 1 is the second request to the endpoint. No test code tapped anything: the first-level
    // answer sent it.
    expect(sentFields(platform, 'goods_class')[1]).toEqual([['class_id', '1']])
    // The spinner stays on across both requests, as the left column alone is filled so far.
    expect(tab.state.loading).toBe(true)
    platform.http.answerPending(sectionRequest(1), sectionsFor(1))
    await flushPromises()
    expect(titles(tab)).toEqual(['第1组', '第1组续'])
    expect(tab.state.sections[0].entries.map((e) => e.name)).toEqual(['分类1甲', '分类1乙'])
    expect(tab.state.loading).toBe(false)
  })

  // [case, first-level answer, section answer, categories shown, spinner at the end, sections shown]
  it.each<[string, unknown, unknown, number, boolean, number]>([
    ['first level status 0: no categories, no spinner, no section request', { status: 0, message: '暂无分类' }, undefined, 0, false, 0],
    ['first level status 0 as text', { status: '0' }, undefined, 0, false, 0],
    ['first level fails: both columns empty, the spinner turning', networkFailure(), undefined, 0, true, 0],
    ['first level HTTP error', httpStatus(502), undefined, 0, true, 0],
    ['sections status 0: an empty column, no spinner', FIRST_LEVEL, { status: 0, message: '暂无分类' }, 3, false, 0],
    ['an empty section map: an empty column, no spinner', FIRST_LEVEL, {}, 3, false, 0],
    ['sections fail: an empty column, the spinner turning', FIRST_LEVEL, networkFailure(), 3, true, 0],
    ['sections refused otherwise: the spinner keeps turning', FIRST_LEVEL, { status: 2, message: '出错了' }, 3, true, 0],
  ])('%s', async (_case, first, sections, shown, spinning, sectionCount) => {
    // The last three columns of a row are compared together at the end, so a failing row shows the
    // count, spinner and sections side by side.
    const { platform, tab } = open()
    await answerFirstLevel(platform, first)
    // An undefined section answer marks the rows where the first level gives no entry to
    // highlight. For them the request count must stay at one.
    if (sections !== undefined) {
      platform.http.answerPending(sectionRequest(1), sections)
      await flushPromises()
    } else {
      expect(platform.http.requestsTo('goods_class')).toHaveLength(1)
    }
    expect([tab.state.categories.length, tab.state.loading, tab.state.sections.length]).toEqual([shown, spinning, sectionCount])
  })

  // Requests are counted over the whole test: one for the first level, one for entry 1, and a
  // third once entry 2 is tapped.
  it('tapping another entry empties the column and shows the spinner; the highlighted entry does nothing', async () => {
    const { platform, tab } = open()
    await answerFirstLevel(platform)
    platform.http.answerPending(sectionRequest(1), sectionsFor(1))
    await flushPromises()

    tab.highlight(FIRST_LEVEL[0])
    // The text '1' against the stored number 1: still the highlighted entry, so no request goes
    // out and the sections stay.
    tab.highlight({ id: '1', name: '服装' })
    expect(platform.http.requestsTo('goods_class')).toHaveLength(2)
    expect(titles(tab)).toEqual(['第1组', '第1组续'])

    tab.highlight(FIRST_LEVEL[1])
    // Read without a flush, because highlight empties the column and turns the spinner on before
    // it returns.
    expect([tab.state.sections.length, tab.state.loading, tab.isActive(FIRST_LEVEL[1]), tab.isActive(FIRST_LEVEL[0])]).toEqual([0, true, true, false])
    // Ids are compared by value: the numeric text '2' is the same entry as 2.
    tab.highlight({ id: 2, name: '鞋靴' })
    expect(platform.http.requestsTo('goods_class')).toHaveLength(3)
  })

  it('a late answer for an entry no longer highlighted is dropped, in either order of arrival', async () => {
    // Entry 3 is tapped last, so its sections must win whether its answer comes after that of
    // entry 2 or before it.
    for (const order of [['2', 3], [3, '2']] as const) {
      const { platform, tab } = open()
      await answerFirstLevel(platform)
      tab.highlight(FIRST_LEVEL[1])
      tab.highlight(FIRST_LEVEL[2])
      // The request for entry 1, sent by the first-level answer, is still open here and is
      // answered first, so two outdated answers compete with the current one.
      for (const id of [1, ...order]) platform.http.answerPending(sectionRequest(id), sectionsFor(Number(id)))
      await flushPromises()
      expect(titles(tab)).toEqual(['第3组', '第3组续'])
      expect(tab.state.loading).toBe(false)
    }
  })

  // The detour through entry 2 is needed: entry 1 stays highlighted after its failure, and a tap
  // on the highlighted entry does nothing.
  it('an earlier entry tapped again after a failure starts afresh', async () => {
    const { platform, tab } = open()
    await answerFirstLevel(platform)
    platform.http.answerPending(sectionRequest(1), networkFailure())
    await flushPromises()
    tab.highlight(FIRST_LEVEL[1])
    tab.highlight(FIRST_LEVEL[0])
    // The first request for entry 1 has already had its failure, so this answers the one sent by
    // the second tap.
    platform.http.answerPending(sectionRequest(1), sectionsFor(1))
    await flushPromises()
    expect(titles(tab)).toEqual(['第1组', '第1组续'])
  })
})

describe('categories tab as drawn', () => {
  it('marks the highlighted entry, draws icons three to a row, opens a category from its icon only', async () => {
    const { platform, ctx } = screenOn('views/class')
    const wrapper = mountScreen(Class, ctx)
    expect(wrapper.find('.class-tab__loading').exists()).toBe(true)
    await answerFirstLevel(platform)
    platform.http.answerPending(sectionRequest(1), sectionsFor(1))
    await flushPromises()

    expect(wrapper.get('.title-bar__title').text()).toBe('分类')
    const categories = wrapper.findAll('[data-class="category"]')
    expect(categories.map((c) => c.classes('class-tab__category--active'))).toEqual([true, false, false])
    expect(wrapper.find('.class-tab__loading').exists()).toBe(false)
    expect(wrapper.findAll('.class-section__title').map((t) => t.text())).toEqual(['第1组', '第1组续'])
    const icons = wrapper.findAll('[data-class="icon"] img')
    // The middle entry has a null icon and so draws the placeholder; the others get their path
    // appended to the image address.
    expect(icons.map((img) => img.attributes('src'))).toEqual([`${IMG_URL}icons/1a.svg`, expect.stringContaining('placeholder'), `${IMG_URL}icons/1c.svg`])

    await wrapper.findAll('[data-class="name"]')[0].trigger('click')
    expect(openedWindows(platform)).toEqual([])
    // The second icon belongs to entry 12 (1 * 10 + 2), the class_id expected below.
    await wrapper.findAll('[data-class="icon"]')[1].trigger('click')
    // Opened without a title: its title bar shows the screen's own.
    expect(openedWindows(platform)).toEqual([{ id: 'class_goods_list', kind: 'screen', extras: { class_id: 12 }, title: '分类展示' }])

    // The request this sends is left unanswered, so the checks below see the emptied column with
    // its spinner.
    await categories[2].trigger('click')
    expect(categories.map((c) => c.classes('class-tab__category--active'))).toEqual([false, false, true])
    expect(wrapper.findAll('[data-class="section"]')).toHaveLength(0)
    expect(wrapper.find('.class-tab__loading').exists()).toBe(true)
  })
})
