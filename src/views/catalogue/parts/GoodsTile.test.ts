/*
 * Mounts a single goods tile with and without a cover and checks which element fills its cover
 * box. It then fires the picture's error event by hand to follow the fallback, and taps the tile
 * to see that it still emits tap.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import GoodsTile from './GoodsTile.vue'

const render = (cover: string) => mount(GoodsTile, { props: { cover, name: '墨香文具馆-钢笔', price: '￥ 39.00' } })

describe('goods tile', () => {
  it.each([
    ['a cover is a lazy picture over the placeholder', 'https://img.example/g/1.jpg', 'IMG'],
    ['no cover leaves the placeholder alone', '', 'SPAN'],
  ])('%s', (_case, cover, element) => {
    const box = render(cover).get('.goods-tile__cover')
    expect(box.element.tagName).toBe(element)
    if (cover) {
      expect(box.attributes('loading')).toBe('lazy')
      expect(box.attributes('src')).toBe(cover)
    }
  })

  it('a cover that fails shows a clear picture over the placeholder, once, and the tile still opens', async () => {
    const wrapper = render('https://img.example/g/missing.jpg')
    const picture = wrapper.get('img').element as HTMLImageElement
    picture.dispatchEvent(new Event('error'))
    const clear = picture.src
    expect(clear).toMatch(/^data:image\/gif;base64,/)
    // A clear picture that failed as well is not given again, so an error cannot repeat forever.
    let assigned = 0
    // An own property hides the element's built-in src: reading still gives the clear picture,
    // while writing only counts. Since giveUp compares before it assigns, the second error leaves
    // the count at 0.
    Object.defineProperty(picture, 'src', { get: () => clear, set: () => assigned++ })
    picture.dispatchEvent(new Event('error'))
    expect(assigned).toBe(0)

    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('tap')).toHaveLength(1)
  })
})
