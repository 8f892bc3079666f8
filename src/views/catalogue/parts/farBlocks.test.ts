/*
 * Tests the directive that marks far blocks, with a hand-driven observer in place of the
 * browser's. A small list component applies the directive to a changeable number of blocks, and
 * report then plays a block moving out of or into the margin with heights the test chooses. The
 * checks read the attribute and inline height of the blocks, and the set of elements the observer
 * watches.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAR_ATTRIBUTE, NEAR_MARGIN, useFarBlocks } from './farBlocks'

/** The observers the list makes, with what they watch; `report` plays the browser's notices. */
class FakeObserver {
  /**
   * Shared by all tests and emptied before each, so the first entry is the observer of the list
   * just mounted.
   */
  static made: FakeObserver[] = []
  watched = new Set<Element>()
  disconnected = false
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this)
  }
  observe(target: Element) {
    this.watched.add(target)
  }
  unobserve(target: Element) {
    this.watched.delete(target)
  }
  disconnect() {
    this.disconnected = true
    this.watched.clear()
  }
  /**
   * The default is a block of 515.5 in a list of 620. A rootHeight of 0 gives null rootBounds, the
   * case settle must pass over.
   */
  report(target: Element, near: boolean, height = 515.5, rootHeight = 620) {
    const entry = {
      target,
      isIntersecting: near,
      boundingClientRect: { height } as DOMRectReadOnly,
      rootBounds: rootHeight > 0 ? ({ height: rootHeight } as DOMRectReadOnly) : null,
    } as IntersectionObserverEntry
    this.callback([entry], this as unknown as IntersectionObserver)
  }
}

function render(count: number) {
  const blocks = ref(count)
  const List = defineComponent(() => {
    const scroller = ref<HTMLElement>()
    // Has to be called during setup, because useFarBlocks registers its mounted and unmount hooks
    // on the current component.
    const farBlock = useFarBlocks(scroller)
    return () =>
      h('div', { ref: scroller, class: 'list' }, Array.from({ length: blocks.value }, (_, i) => withDirectives(h('div', { key: i, class: 'block' }), [[farBlock]])))
  })
  const wrapper = mount(List)
  const block = (i: number) => wrapper.findAll('.block')[i].element as HTMLElement
  // The observer is made in the list's mounted hook, so it exists by the time mount returns.
  return { wrapper, blocks, block, observer: FakeObserver.made[0] }
}

beforeEach(() => {
  FakeObserver.made = []
  // Needs to be in place before a list is mounted: useFarBlocks looks for IntersectionObserver
  // then, and without one it watches nothing.
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})
afterEach(() => vi.unstubAllGlobals())

describe('far blocks of a long list', () => {
  it('watches every block against the list, keeps a far block its height and gives it back when near', async () => {
    const { wrapper, blocks, block, observer } = render(3)
    expect(observer.options).toEqual({ root: wrapper.get('.list').element, rootMargin: NEAR_MARGIN })
    // These three blocks were mounted before the observer existed; they were collected in the set
    // and handed over once it was made.
    expect(observer.watched.size).toBe(3)

    observer.report(block(0), false)
    expect(block(0).hasAttribute(FAR_ATTRIBUTE)).toBe(true)
    expect(block(0).style.height).toBe('515.5px')
    // A second notice while far does not measure the block again (its tiles are hidden by then).
    observer.report(block(0), false, 12)
    expect(block(0).style.height).toBe('515.5px')
    expect(block(1).hasAttribute(FAR_ATTRIBUTE)).toBe(false)

    observer.report(block(0), true)
    expect(block(0).hasAttribute(FAR_ATTRIBUTE)).toBe(false)
    expect(block(0).style.height).toBe('')

    // Blocks appended are watched as they come, and let go of as they go.
    blocks.value = 5
    await wrapper.vm.$nextTick()
    // Blocks 4 and 5 arrive after the observer was made, so the directive's own mounted hook hands
    // them over.
    expect(observer.watched.size).toBe(5)
    blocks.value = 2
    await wrapper.vm.$nextTick()
    expect(observer.watched.size).toBe(2)
    wrapper.unmount()
    expect(observer.disconnected).toBe(true)
  })

  it.each([
    ['the list is not drawn (its window hidden)', 515, 0],
    ['the block has no size', 0, 620],
  ])('nothing is marked far when %s', (_case, height, rootHeight) => {
    // The block starts out near, and a height of 0 for either side makes settle skip it, so it
    // never gets a kept height of 0px.
    const { block, observer } = render(1)
    observer.report(block(0), false, height, rootHeight)
    expect(block(0).hasAttribute(FAR_ATTRIBUTE)).toBe(false)
    expect(block(0).style.height).toBe('')
  })
})
