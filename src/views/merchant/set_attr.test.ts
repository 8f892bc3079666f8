/*
 * Drives the attribute editor without a view: values are marked, rows priced and renamed, and the
 * outcome is read from the refs, the local store, the dialogs and the window states. A case begins
 * with start(), which opens the editor's window above the goods form and lets the attribute
 * request settle. The checks follow the split between `rows`, what the inputs show, and `stored`,
 * the records that save() examines and writes under `group`.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenOn, sentFields } from '../../testing'
import { useSetAttr } from './set_attr'

const ATTRIBUTES = [
  { id: 1, attr: '颜色', param: [{ id: 3, param: '白色' }, { id: 4, param: '黑色' }] },
  { id: 2, attr: '尺码', param: [{ id: 9, param: 'M' }, { id: 10, param: 'L' }] },
]

async function start() {
  const { platform, ctx } = screenOn('set_attr', { extras: { class_id: 13 } })
  platform.windows.open({ id: 'add_goods', kind: 'screen', url: 'add_goods' })
  platform.windows.open({ id: 'set_attr', kind: 'screen', url: 'set_attr', extras: { class_id: 13 } })
  // useSetAttr posts `goods_attr` as soon as it is called, so the answer has to be in place before
  // it.
  platform.http.respond('goods_attr', ATTRIBUTES)
  const screen = useSetAttr(ctx)
  await flushPromises()
  return { platform, screen }
}

afterEach(() => vi.useRealTimers())

describe('the attribute editor', () => {
  it('asks for the category’s attributes without a token, and builds rows once every attribute has a mark', async () => {
    const { platform, screen } = await start()
    expect(sentFields(platform, 'goods_attr')).toEqual([[['class_id', '13']]])
    expect(screen.loading.value).toBe(false)
    screen.toggle(9)
    screen.toggle(10)
    // Two sizes are marked but no colour, so there is nothing to combine yet.
    expect(screen.rows.value).toEqual([])
    screen.toggle(4)
    screen.toggle(3)
    // Rows follow the attributes' own order, not the order of marking: 4 was marked before 3, yet
    // 白色 comes first. The first attribute varies fastest.
    expect(screen.rows.value.map((r) => r.label)).toEqual(['白色+M', '黑色+M', '白色+L', '黑色+L'])
  })

  it('checks every combination’s price before saving, not only the first', async () => {
    const { platform, screen } = await start()
    for (const id of [3, 4, 9]) screen.toggle(id)
    // Of the two rows, 白色+M gets 59 and 黑色+M stays empty, which must be enough to stop the save.
    screen.rows.value[0].price = '59'
    screen.rowChanged()
    screen.save()
    expect(platform.dialogs.messages('alert')).toEqual(['请在页面底部设置价格'])
    expect(platform.stores.local.getItem('group')).toBeNull()
    screen.setUniform('price', '69')
    // Emptying the shared field leaves the rows alone, since setUniform copies non-empty text
    // only; both keep 69.
    screen.setUniform('price', '')
    screen.save()
    expect(JSON.parse(platform.stores.local.getItem('group')!).map((r: { price: string }) => r.price)).toEqual(['69', '69'])
    expect(platform.windows.find('set_attr')?.visible).toBe(false)
    expect(platform.dialogs.messages('toast')).toEqual(['保存成功'])
  })

  it('a rename shows the new text at once and in the saved records, which keep their prices', async () => {
    vi.useFakeTimers()
    const { platform, screen } = await start()
    for (const id of [3, 9]) screen.toggle(id)
    screen.setUniform('price', '59')
    screen.openRename({ id: 3, param: '白色' })
    screen.rename.text = '象牙白'
    screen.saveRename()
    // The rebuilt row has an empty input, while the price 59 survives in `stored`, which is what
    // save() reads.
    expect(screen.rows.value.map((r) => [r.label, r.price])).toEqual([['象牙白+M', '']])
    expect(screen.stored.value[0]).toEqual({ stock: '', price: '59', param: [{ param_id: '3', param_name: '象牙白' }, { param_id: '9', param_name: 'M' }] })
    expect(screen.rename.open).toBe(true)
    vi.advanceTimersByTime(500)
    expect(screen.rename.open).toBe(false)
    screen.save()
    expect(platform.dialogs.messages('alert')).toEqual([])
  })

  it('going back asks first, and "是" hides the editor with its marks', async () => {
    const { platform, screen } = await start()
    screen.toggle(3)
    // This answer serves the first question; the second one is left unscripted and counts as "是".
    platform.dialogs.answerConfirm(false)
    platform.windows.goBack('set_attr')
    await flushPromises()
    expect(platform.windows.find('set_attr')?.visible).toBe(true)
    platform.windows.goBack('set_attr')
    await flushPromises()
    expect(platform.dialogs.messages('confirm')).toEqual(['您还未保存,确定要关闭吗?', '您还未保存,确定要关闭吗?'])
    expect(platform.windows.find('set_attr')?.visible).toBe(false)
    expect(screen.isMarked(3)).toBe(true)
  })
})
