/*
 * Drives WindowStack with no renderer present, so the tests play the renderer's part themselves by
 * calling markLoaded and openingEnded. Each test builds its own stack, which keeps windows,
 * listeners and back handlers from leaking between tests; only the instance counter is shared by
 * all stacks. Effects are read back through list, find and covered, in stack order from bottom to
 * top.
 */
import { describe, expect, it, vi } from 'vitest'
import { WindowStack } from './windowStack'

describe('window stack', () => {
  it('keeps one window per id; reopening moves it to the top with the new extras', () => {
    const stack = new WindowStack()
    stack.open({ id: 'goods', kind: 'screen', url: 'goods', extras: { goods_id: 1 } })
    stack.open({ id: 'shop_car', kind: 'screen', url: 'shop_car' })
    // Opening an id that is already open removes the old record and pushes a new one, so goods
    // moves behind shop_car in the list and its extras are replaced, not merged.
    stack.open({ id: 'goods', kind: 'screen', url: 'goods', extras: { goods_id: 2 } })
    expect(stack.list().map((w) => w.id)).toEqual(['shop_car', 'goods'])
    expect(stack.find('goods')?.extras).toEqual({ goods_id: 2 })
  })

  it('closes by id, children with their parent, and ignores ids that are not open', () => {
    const stack = new WindowStack()
    stack.open({ id: 'banner', kind: 'screen', url: 'banner' })
    stack.open({ id: 'embed', kind: 'child', url: 'https://example.test/', parent: 'banner', area: { top: 0, bottom: 0 } })
    stack.close('nothing')
    stack.close('banner')
    expect(stack.list()).toEqual([])
  })

  it('delivers events by id only to open windows, and drops the rest', () => {
    const stack = new WindowStack()
    const onReload = vi.fn()
    stack.on('shop_car', 'reload', onReload)
    stack.send('shop_car', 'reload')
    expect(onReload).not.toHaveBeenCalled()
    stack.open({ id: 'shop_car', kind: 'screen', url: 'shop_car' })
    // The first registration is still held, because open found no shop_car to remove and so
    // cleared nothing. Handlers sit in a Set, so adding the same function again leaves one entry
    // and the next reload calls it once.
    stack.on('shop_car', 'reload', onReload)
    stack.send('shop_car', 'reload')
    stack.send('shop_car', 'other')
    expect(onReload).toHaveBeenCalledTimes(1)
    // Closing drops the listeners with the window, so the reopened shop_car starts with none.
    stack.close('shop_car')
    stack.open({ id: 'shop_car', kind: 'screen', url: 'shop_car' })
    stack.send('shop_car', 'reload')
    expect(onReload).toHaveBeenCalledTimes(1)
  })

  it('goes back on the top window that can be left, through its handler if it has one', () => {
    const stack = new WindowStack()
    stack.open({ id: 'main', kind: 'main', url: 'main' })
    stack.open({ id: 'views/index', kind: 'tab', url: 'views/index', parent: 'main' })
    // Neither a main window nor a tab can be left by going back, so nothing closes.
    stack.goBack()
    expect(stack.list()).toHaveLength(2)
    stack.open({ id: 'add_goods', kind: 'screen', url: 'add_goods' })
    stack.open({ id: 'set_attr', kind: 'screen', url: 'set_attr' })
    const hide = vi.fn(() => stack.hide('set_attr'))
    stack.setBackHandler('set_attr', hide)
    stack.goBack()
    expect(hide).toHaveBeenCalled()
    expect(stack.find('set_attr')?.visible).toBe(false)
    // The handler only hid set_attr, and a hidden window is skipped, so this step closes add_goods
    // below it.
    stack.goBack()
    expect(stack.find('add_goods')).toBeUndefined()
    expect(stack.find('set_attr')).toBeDefined()
  })

  it('waits for a window to load, per generation', async () => {
    const stack = new WindowStack()
    stack.open({ id: 'goods', kind: 'screen', url: 'goods' })
    const loaded = vi.fn()
    void stack.whenLoaded('goods').then(loaded)
    // Reloading raises the generation to 1 but keeps the waiter, so a late load report for
    // generation 0 must not release it.
    stack.reload('goods')
    stack.markLoaded('goods', 0)
    await Promise.resolve()
    expect(loaded).not.toHaveBeenCalled()
    stack.markLoaded('goods', 1)
    await Promise.resolve()
    expect(loaded).toHaveBeenCalled()
  })

  it('counts a window covered under a shown full-screen window once that one has opened, children with their parent', () => {
    const stack = new WindowStack()
    stack.open({ id: 'main', kind: 'main', url: 'main' })
    stack.open({ id: 'views/index', kind: 'tab', url: 'views/index', parent: 'main', area: { top: 0, bottom: 51 } })
    const covered = () => stack.list().filter((w) => stack.covered(w.id)).map((w) => w.id)
    expect(covered()).toEqual([])

    stack.open({ id: 'goods', kind: 'screen', url: 'goods', animation: 'slide-in-right' })
    // Sliding in: what lies under it still shows.
    expect(covered()).toEqual([])
    const opening = stack.windows.find((w) => w.id === 'goods')!
    // An end report carrying another open's instance is ignored, so goods still counts as opening.
    stack.openingEnded('goods', opening.instance - 1)
    expect(covered()).toEqual([])
    stack.openingEnded('goods', opening.instance)
    expect(covered()).toEqual(['main', 'views/index'])

    // A child window in an area of its parent covers nothing; one shown at once covers at once.
    stack.open({ id: 'banner', kind: 'screen', url: 'banner' })
    stack.open({ id: 'embed', kind: 'child', url: 'https://example.test/', parent: 'banner', area: { top: 0, bottom: 0 } })
    expect(covered()).toEqual(['main', 'views/index', 'goods'])

    stack.hide('banner')
    expect(covered()).toEqual(['main', 'views/index'])
    stack.close('banner')
    // With banner gone, goods is the topmost window that can be left; closing it uncovers main and
    // its tab.
    stack.goBack()
    expect(covered()).toEqual([])
    expect(stack.covered('nothing')).toBe(false)
  })
})
