/*
 * Runs the goods pictures composable on a fake platform and checks its lists, alerts and window
 * changes. A helper seeds the local store, opens the form window and the picture window, then
 * builds the composable. Dialog and gallery answers are queued before the call that uses them,
 * since the fakes reply as soon as they are asked.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { readFakeEncoding } from '../../platform/fake/media'
import { screenOn } from '../../testing'
import { useAddGoodsImg } from './add_goods_img'

/**
 * The seed has to be in the store first: the composable reads its three lists once, when it is
 * created.
 */
function start(local: Record<string, string> = {}) {
  const { platform, ctx } = screenOn('add_goods_img', { local })
  platform.windows.open({ id: 'add_goods', kind: 'screen', url: 'add_goods' })
  platform.windows.open({ id: 'add_goods_img', kind: 'screen', url: 'add_goods_img' })
  return { platform, screen: useAddGoodsImg(ctx) }
}

describe('the goods pictures', () => {
  it('encodes a gallery pick full-size at 0.7, one picture at a time, and stops offering the cover once it has one', async () => {
    const { platform, screen } = start()
    platform.dialogs.answerActionSheet(1)
    platform.media.answerGallery([{ width: 4032, height: 3024, name: 'a' }, { width: 3024, height: 4032, name: 'b' }])
    await screen.add('banner')
    await flushPromises()
    expect(screen.lists.banner.map((url) => readFakeEncoding(url))).toMatchObject([
      { w: 4032, h: 3024, q: 0.7, name: 'a' },
      { w: 3024, h: 4032, q: 0.7, name: 'b' },
    ])
    expect(platform.dialogs.calls[0]).toMatchObject({ kind: 'actionSheet', message: '上传照片' })
    expect(screen.canAdd('cover')).toBe(true)
    // The cover limit is 1 and encodings in progress count too: 0 + 0 < 1 offers the tile, 1 + 0 <
    // 1 does not.
    screen.lists.cover.push('data:image/jpeg;base64,Qw==')
    expect(screen.canAdd('cover')).toBe(false)
  })

  it.each([
    ['banner', '请选择轮播图片'],
    ['detail', '请选择详情图片'],
    ['cover', '请选择封面图片'],
  ] as const)('will not save without a %s picture', (row, alert) => {
    const { platform, screen } = start({ cover: '["c"]', banner: '["b"]', detail: '["d"]' })
    // One list is emptied while the other two stay filled, so the alert can only come from that
    // row's check.
    screen.lists[row] = []
    screen.save()
    expect(platform.dialogs.messages('alert')).toEqual([alert])
    expect(platform.windows.find('add_goods_img')?.visible).toBe(true)
  })

  it('saves the three lists to the local store, hides itself and tells the form; a new visit starts from them', () => {
    const { platform, screen } = start({ cover: '["c"]', banner: '["b1","b2"]', detail: '["d"]' })
    let told = 0
    platform.events.on('add_goods', 'reload', () => told++)
    screen.remove('banner', 0)
    screen.save()
    expect(platform.stores.local.getItem('banner')).toBe('["b2"]')
    expect(platform.windows.find('add_goods_img')?.visible).toBe(false)
    expect(told).toBe(1)
    expect(platform.dialogs.messages('toast')).toEqual(['保存成功'])
    // This start builds its own platform, so the list comes from the seeded text and not from
    // state left by the first screen.
    expect(start({ banner: '["b2"]' }).screen.lists.banner).toEqual(['b2'])
  })
})
