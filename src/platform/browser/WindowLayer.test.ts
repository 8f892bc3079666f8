/*
 * Mounts the window host over a real window stack and checks when a covered window stops being
 * drawn. Element animation is replaced by a stub whose end the test triggers itself, so the
 * classes can be read both during the slide and after it. Text typed into the tab and a mount
 * counter shared by all content instances then show that the covered windows were kept, not
 * rebuilt.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, onMounted, ref } from 'vue'
import { WindowStack } from '../windowStack'
import WindowHost from './WindowHost.vue'

// Content that counts its mounts and holds a state of its own, to tell a window kept from one set up again.
let mounts = 0
const Content = defineComponent({
  props: { win: { type: Object, required: true } },
  setup(props) {
    const typed = ref('')
    onMounted(() => mounts++)
    return () => h('input', { class: 'typed', value: typed.value, onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value), 'data-id': props.win.id })
  },
})

/**
 * Undefined where the test environment has no animate of its own; the clean-up then deletes the
 * stub instead of restoring anything.
 */
const real = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'animate')
afterEach(() => {
  if (real) Object.defineProperty(HTMLElement.prototype, 'animate', real)
  else delete (HTMLElement.prototype as Partial<HTMLElement>).animate
  mounts = 0
})

describe('window layers', () => {
  it('stop drawing a window once a full-screen window has slid over it, and draw it again, as it was, when that one goes', async () => {
    let slid = () => {}
    Object.defineProperty(HTMLElement.prototype, 'animate', {
      configurable: true,
      // The promise stays pending until slid() is called, which stands for the end of the most
      // recently started animation.
      value: () => ({ finished: new Promise<void>((resolve) => (slid = resolve)) }),
    })
    const stack = new WindowStack()
    stack.open({ id: 'main', kind: 'main', url: 'main' })
    stack.open({ id: 'views/index', kind: 'tab', url: 'views/index', parent: 'main', area: { top: 0, bottom: 51 } })
    const wrapper = mount(WindowHost, { props: { stack, content: Content }, attachTo: document.body })
    const layer = (id: string) => wrapper.get(`[data-window="${id}"]`)
    await layer('views/index').get('input').setValue('连衣裙')

    stack.open({ id: 'goods', kind: 'screen', url: 'goods', animation: 'slide-in-right' })
    await flushPromises()
    expect(layer('main').classes()).not.toContain('tv-window--covered')
    slid()
    await flushPromises()
    expect(layer('main').classes()).toContain('tv-window--covered')
    expect(layer('goods').classes()).not.toContain('tv-window--covered')
    // The tab inside is skipped with its parent, not marked on its own.
    expect(layer('views/index').classes()).not.toContain('tv-window--covered')

    stack.goBack()
    await flushPromises()
    expect(layer('main').classes()).not.toContain('tv-window--covered')
    expect((layer('views/index').get('input').element as HTMLInputElement).value).toBe('连衣裙')
    // One mount each for main, views/index and goods; a window set up again after goBack would
    // make it 4.
    expect(mounts).toBe(3)
    wrapper.unmount()
  })
})
