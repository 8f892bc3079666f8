/*
 * Follows the store record kept under `shopInf` through the screens that read it and the one that
 * changes it. The first group gives the screens a kept record and checks what they derive from it,
 * the windows they open and the restart on `reload`. The second group drives the save:
 * `store_edit`, then `get_user`, then the record is replaced, the two screens are told to reload
 * and the editor closes. Answers and encodings are held back where a state between two steps has
 * to be seen.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { readFakeEncoding } from '../../platform/fake/media'
import { answerLater, networkFailure, openedWindows, screenOn, sentFields, type FakePlatform } from '../../testing'
import { useCertificateView } from './certificate_view'
import { holdEncoding } from './parts/encoding.testing'
import { businessTimeOf, REFRESH_FAILED, useSetStoreInf } from './set_store_inf'
import { useStoreInf } from './store_inf'
import { STORE_MENU, useUserStore } from './user_store'

/**
 * The region arrives as three nested names and the pictures as `file_path` objects, so the screens
 * have to flatten both before showing them.
 */
const SHOP = {
  id: 5, name: '浣花溪文创生活馆', status: 1, phone: '028-87361122', business_time: '09:30-21:30',
  province: { province: '四川省' }, city: { city: '成都市' }, area: { area: '青羊区' }, address: '浣花北路1号', introduce: '文创',
  avatar: { file_path: 'store_avatar/a.jpg' }, license_face: { file_path: 'licence/f.jpg' }, license_back: { file_path: 'licence/b.jpg' },
}
/**
 * Kept as the exact JSON string, so that the failure cases can compare it and show that nothing
 * rewrote it.
 */
const local = { token: 'T', shopInf: JSON.stringify(SHOP) }


describe('the store menu and the store\'s data', () => {
  it('show the kept store record, open their screens without extras or title, and restart on reload', () => {
    const { platform, ctx } = screenOn('user_store', { extras: { name: '浣花溪文创生活馆' }, local })
    const menu = useUserStore(ctx)
    expect(menu).toMatchObject({ name: '浣花溪文创生活馆', businessTime: '09:30-21:30', avatar: 'https://t.test/storage/store_avatar/a.jpg' })
    expect(menu.entries.map((entry) => entry.text)).toEqual(['店铺信息', '产品管理', '订单管理', '证书查看', '财务管理', '服务管理'])
    for (const entry of STORE_MENU) menu.open(entry)
    expect(openedWindows(platform).map(({ id, extras, title }) => [id, extras, title])).toEqual([
      ['store_inf', undefined, '店铺认证资料'], ['goods_admin', undefined, '产品管理'], ['store_order_list', undefined, '商家订单'],
      ['certificate_view', undefined, '证书查看'], ['money', undefined, '我的钱包'], ['service_list', undefined, '服务管理'],
    ])
    // The generation goes up by one with each restart of a window, which makes a restart visible
    // without rendering the screen.
    const generation = platform.windows.find('user_store')!.generation
    platform.events.send('user_store', 'reload')
    expect(platform.windows.find('user_store')!.generation).toBe(generation + 1)

    const data = screenOn('store_inf', { local })
    const rows = useStoreInf(data.ctx).rows
    expect(rows.map((row) => [row.label, row.value])).toEqual([
      ['店铺名:', '浣花溪文创生活馆'], ['联系方式:', '028-87361122'], ['营业时间:', '09:30-21:30'],
      ['店铺地址:', '四川省成都市青羊区'], ['详细地址:', '浣花北路1号'], ['介绍:', '文创'],
    ])
  })

  it('loads both licences through the session', async () => {
    const { platform, ctx } = screenOn('certificate_view', { local })
    // One scripted answer serves both pictures; the requests are told apart by their second field,
    // the path, the front before the back.
    platform.http.respond('private_picture', { status: 1, data: 'data:image/jpeg;base64,AAA' })
    const view = useCertificateView(ctx)
    await flushPromises()
    expect(sentFields(platform, 'private_picture').map((fields) => fields[1])).toEqual([['path', 'licence/f.jpg'], ['path', 'licence/b.jpg']])
    expect(view.photos.map((photo) => [photo.label, photo.picture.state])).toEqual([['营业执照正面:', 'shown'], ['营业执照反面:', 'shown']])
  })
})

describe('changing the store profile', () => {
  // The typed text is used only when both times are empty and the join is a bare "-". One picked
  // time is enough to replace it: an empty start with 21:00 gives "-21:00".
  it.each([
    ['', '', '周一至周五', '周一至周五'],
    ['', '21:00', 'x', '-21:00'],
    ['08:00', '20:00', 'x', '08:00-20:00'],
  ])('sends the hours %s–%s over the typed %s as %s', (start, end, typed, sent) => {
    expect(businessTimeOf(start, end, typed)).toBe(sent)
  })

  // Opens the two screens that a save tells to reload and listens on both. The ids are pushed as
  // the events arrive, so `reloads` shows their order as well as their number. The editor itself
  // is created last, from the same kept record.
  function editor() {
    const { platform, ctx } = screenOn('set_store_inf', { local })
    const reloads: string[] = []
    for (const id of ['store_inf', 'user_store']) {
      platform.windows.open({ id, kind: 'screen', url: id })
      platform.events.on(id, 'reload', () => reloads.push(id))
    }
    return { platform, screen: useSetStoreInf(ctx), reloads }
  }

  it('starts from the kept record, saves without an avatar field when none was chosen, then keeps the new record and reloads the menu', async () => {
    const { platform, screen, reloads } = editor()
    expect(screen.form).toMatchObject({ phone: '028-87361122', typed: '09:30-21:30', introduce: '文创', start: '', end: '' })
    screen.form.introduce = '新介绍'
    platform.http.respond('store_edit', { status: 1, message: '修改成功' })
    // The answer to `get_user` is held so that the time between the two requests can be observed:
    // `busy` turns true once `store_edit` has succeeded, not when the save starts.
    const user = answerLater(platform, 'get_user')
    void screen.save()
    await flushPromises()
    // No time was picked, so the kept hours go out again from `typed`, and the avatar field is
    // absent rather than empty.
    expect(sentFields(platform, 'store_edit')).toEqual([[['token', 'T'], ['phone', '028-87361122'], ['business_time', '09:30-21:30'], ['introduce', '新介绍']]])
    expect(screen.busy.value).toBe(true)
    user.resolve({ phone: '1', is_real: 2, shop: { ...SHOP, introduce: '新介绍' } })
    await flushPromises()
    expect(screen.busy.value).toBe(false)
    // The kept record comes from the shop in the `get_user` answer, not from the form; both carry
    // the new introduction here.
    expect(JSON.parse(platform.stores.local.getItem('shopInf')!).introduce).toBe('新介绍')
    expect(reloads).toEqual(['store_inf', 'user_store'])
    expect(platform.windows.ids()).not.toContain('set_store_inf')
  })

  it('sends a new avatar square-480, even one still being encoded when saving starts, and saves once for two taps', async () => {
    const { platform, screen } = editor()
    platform.dialogs.answerActionSheet(0)
    platform.media.answerCamera({ width: 1280, height: 960, name: 'shop' })
    // Holding the encoder keeps the new picture unfinished while save() is called. choose() is
    // therefore not awaited, as the test would otherwise wait for an encoding it has yet to
    // release.
    const encoding = holdEncoding(platform)
    void screen.avatar.choose()
    // The photo is taken and being encoded when the merchant taps, twice.
    await vi.waitFor(() => expect(encoding.waiting()).toBe(1))
    platform.http.respond('store_edit', { status: 1 })
    // Left unanswered on purpose: the save stops after `store_edit`, which is all this case looks
    // at.
    answerLater(platform, 'get_user')
    void screen.save()
    // The second call returns at once, because `saving` is set before the first call reaches its
    // first await.
    void screen.save()
    await flushPromises()
    // Both taps have happened, but save() is still waiting in newAvatar.ready(), so no request may
    // be out yet.
    expect(platform.http.requestsTo('store_edit')).toHaveLength(0)
    encoding.release()
    await flushPromises()
    expect(platform.http.requestsTo('store_edit')).toHaveLength(1)
    const fields = Object.fromEntries(sentFields(platform, 'store_edit')[0])
    // The 1280 by 960 photo ends as a 480 by 480 square at quality 0.7.
    expect(readFakeEncoding(fields.avatar)).toMatchObject({ w: 480, h: 480, q: 0.7, name: 'shop' })
  })

  // The first two cases fail after the server has accepted the change, the last two before. In all
  // four the kept record must stay as it was, because save() writes it after the last check on the
  // `get_user` answer.
  const failures: [string, (platform: FakePlatform) => void, string][] = [
    ['get_user fails after the save', (p) => (p.http.respond('store_edit', { status: 1 }), p.http.respond('get_user', networkFailure())), REFRESH_FAILED],
    ['the session expired meanwhile', (p) => (p.http.respond('store_edit', { status: 1 }), p.http.respond('get_user', { status: 999, message: '' })), '登录过期,请重新登录'],
    ['the save is refused', (p) => p.http.respond('store_edit', { status: 0, message: '联系方式不是有效的手机或座机号码' }), '联系方式不是有效的手机或座机号码'],
    ['the save fails in transport', (p) => p.http.respond('store_edit', networkFailure()), '网络异常'],
  ]
  it.each(failures)('when %s, says so and leaves the screen usable, the kept record as it was', async (_case, script, toast) => {
    const { platform, screen, reloads } = editor()
    script(platform)
    await screen.save()
    expect(platform.dialogs.messages('toast')).toEqual([toast])
    expect(screen.busy.value).toBe(false)
    expect(reloads).toEqual([])
    expect(platform.stores.local.getItem('shopInf')).toBe(local.shopInf)
    expect(platform.windows.ids()).toContain('set_store_inf')
    // A second save that reaches the server shows that refuse() cleared `saving`; if the flag
    // stayed set, the count below would remain at 1.
    platform.http.respond('store_edit', { status: 0, message: 'again' })
    await screen.save()
    expect(platform.http.requestsTo('store_edit')).toHaveLength(2)
  })
})
