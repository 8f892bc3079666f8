/*
 * Checks the category rule directly and the goods editor through its composable, without mounting
 * a component. The local store carries the draft between the screens, but it is read at different
 * times: pictures at start and on `reload`, the category id and combinations only when a choice,
 * the attribute editor or publication needs them. Tests therefore seed the store before starting,
 * and let the category and service lists arrive before choosing or ticking.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { networkFailure, openedWindows, screenOn } from '../../testing'
import { chosenCategory, useAddGoods, type CategoryRecord } from './add_goods'

/**
 * TEE and LIPSTICK differ in `is_test`, which decides whether try-on is offered. BARE has no
 * children, so a choice may end at the second level there.
 */
const TEE: CategoryRecord = { id: 13, name: 'T恤', is_test: 1, children: [] }
const LIPSTICK: CategoryRecord = { id: 23, name: '口红', is_test: 0, children: [] }
const WOMEN: CategoryRecord = { id: 12, name: '女装', children: [TEE] }
const BARE: CategoryRecord = { id: 14, name: '二级无子类', children: [] }
const CLOTHES: CategoryRecord = { id: 11, name: '服装', children: [WOMEN, BARE] }
const MAKEUP: CategoryRecord = { id: 21, name: '美妆', children: [{ id: 22, name: '彩妆', children: [LIPSTICK] }] }
/**
 * The first code equals TRY_ON_CODE, so this is the service that disappears for LIPSTICK. Ids are
 * numbers here, while ticks are kept as strings.
 */
const SERVICES = [
  { id: 1, code: 'DJSC', code_name: '到家试穿' },
  { id: 2, code: 'JSD', code_name: '极速达' },
]
const GROUP = [{ stock: '5', price: '59', param: [{ param_id: '3', param_name: '象牙白' }, { param_id: '9', param_name: 'M' }] }]

/**
 * Both lists are requested as soon as the composable runs, so their answers are registered before
 * it is called in the return value.
 */
function start(local: Record<string, string> = {}) {
  const { platform, ctx } = screenOn('add_goods', { local: { token: 'tok', ...local } })
  platform.http.respond('all_class', [CLOTHES, MAKEUP])
  platform.http.respond('dictionary', SERVICES)
  return { platform, ctx, screen: useAddGoods(ctx) }
}

/** A form that passes every check, with its pictures and combinations saved. */
async function filled() {
  // The saved class_id matches TEE's id. With any other value, choosing TEE below would remove the
  // saved group, and publication would stop at the missing combinations.
  const started = start({ cover: '["data:image/jpeg;base64,Qw=="]', banner: '["data:image/jpeg;base64,Qg=="]', detail: '["data:image/jpeg;base64,RA==","data:image/jpeg;base64,RQ=="]', class_id: '13', group: JSON.stringify(GROUP) })
  await flushPromises()
  const { screen } = started
  Object.assign(screen.form, { name: '春日T恤', brand: '小店', keywords: '印花', about: '纯棉', norms: '棉' })
  screen.chooseCategory([CLOTHES, WOMEN, TEE])
  // Ticked in reverse on purpose: the services are sent in the order of the list, so the request
  // still carries 1 before 2.
  screen.toggleService(2)
  screen.toggleService(1)
  return started
}

describe('the category', () => {
  // In the second case the third column is empty, hence undefined. Try-on stays offered there
  // because only a third level's `is_test` is consulted.
  it.each<[string, (CategoryRecord | undefined)[], ReturnType<typeof chosenCategory>]>([
    ['a third level', [CLOTHES, WOMEN, TEE], { id: 13, label: '服装 女装 T恤', tryOn: true }],
    ['a second level without children: its two names', [CLOTHES, BARE, undefined], { id: 14, label: '服装 二级无子类', tryOn: true }],
    ['a third level without try-on', [MAKEUP, MAKEUP.children![0], LIPSTICK], { id: 23, label: '美妆 彩妆 口红', tryOn: false }],
  ])('%s', (_case, path, chosen) => {
    expect(chosenCategory(path)).toEqual(chosen)
  })

  it('hides the try-on service where the category offers none, and drops its tick', async () => {
    const { screen } = start()
    await flushPromises()
    screen.chooseCategory([CLOTHES, WOMEN, TEE])
    screen.toggleService(1)
    expect(screen.shownServices.value.map((s) => s.code)).toEqual(['DJSC', 'JSD'])
    screen.chooseCategory([MAKEUP, MAKEUP.children![0], LIPSTICK])
    expect(screen.shownServices.value.map((s) => s.code)).toEqual(['JSD'])
    // The tick has to go along with the hidden service, or it would come back ticked after a
    // return to a category with try-on.
    expect(screen.ticked.value).toEqual([])
  })

  it('a change of category drops the combinations saved for the one before, and the editor with them', async () => {
    const { platform, screen } = start({ class_id: '13', group: JSON.stringify(GROUP) })
    platform.windows.open({ id: 'set_attr', kind: 'screen', url: 'set_attr', extras: { class_id: 13 } })
    await flushPromises()
    // The saved '13' equals String(13), so the first choice keeps the group. The next one, 23,
    // differs, which removes class_id and group and closes the editor.
    screen.chooseCategory([CLOTHES, WOMEN, TEE])
    expect(platform.stores.local.getItem('group')).not.toBeNull()
    screen.chooseCategory([MAKEUP, MAKEUP.children![0], LIPSTICK])
    expect(platform.stores.local.getItem('group')).toBeNull()
    expect(platform.windows.find('set_attr')).toBeUndefined()
  })

  it('"销售属性" shows the editor kept for the same category, and opens a new one for another', async () => {
    const { platform, screen } = start()
    await flushPromises()
    screen.openAttributes()
    expect(platform.dialogs.messages('alert')).toEqual(['请先选择产品类别'])
    screen.chooseCategory([CLOTHES, WOMEN, TEE])
    screen.openAttributes()
    expect(openedWindows(platform)).toMatchObject([{ id: 'set_attr', extras: { class_id: 13 } }])
    expect(platform.stores.local.getItem('class_id')).toBe('13')
    // Hidden, not closed: the window can still be found and class_id still matches, so the next
    // call shows it again. Opening afresh would also discard the saved group.
    platform.windows.hide('set_attr')
    screen.openAttributes()
    expect(openedWindows(platform)).toHaveLength(1)
    expect(platform.windows.find('set_attr')?.visible).toBe(true)
  })
})

describe('publishing', () => {
  // Each case spoils one thing in a complete form, so the alert can come only from that check.
  // Pictures are changed in the state because they were copied at start; the group is changed in
  // the store because publishing reads it again.
  it.each<[string, (s: Awaited<ReturnType<typeof filled>>) => void, string]>([
    ['no banner picture', ({ screen }) => (screen.pictures.banner = []), '未上传轮播图'],
    ['no keywords', ({ screen }) => (screen.form.keywords = ' '), '未填写商品关键字'],
    ['no service', ({ screen }) => (screen.ticked.value = []), '未选择商品提供服务'],
    ['no combinations', ({ platform }) => platform.stores.local.setItem('group', '[]'), '未选择商品组合'],
  ])('stops at %s', async (_case, spoil, alert) => {
    const started = await filled()
    spoil(started)
    // The checks run synchronously, so the alert is there without waiting for promises.
    started.screen.publish()
    expect(started.platform.dialogs.messages('alert')).toEqual([alert])
    expect(started.platform.http.requestsTo('goods_ins')).toEqual([])
  })

  it('sends the pictures ahead of the token, the combinations as nested records, and on success clears the draft', async () => {
    const { platform, screen } = await filled()
    platform.http.respondOnce('goods_ins', { status: 1, message: '发布成功' })
    platform.windows.open({ id: 'add_goods_img', kind: 'screen', url: 'add_goods_img' })
    screen.publish()
    expect(screen.busy.value).toBe(true)
    await flushPromises()
    const [request] = platform.http.requestsTo('goods_ins')
    // The comparison includes order. Lists turn into repeated `name[]` fields, and nested records
    // into bracketed paths such as group[0][param][1][param_id].
    expect(request.fields).toEqual([
      ['detail[]', 'data:image/jpeg;base64,RA=='],
      ['detail[]', 'data:image/jpeg;base64,RQ=='],
      ['banner[]', 'data:image/jpeg;base64,Qg=='],
      ['token', 'tok'],
      ['name', '春日T恤'],
      ['brand', '小店'],
      ['about', '纯棉'],
      ['class_id', '13'],
      ['keywords', '印花'],
      ['norms', '棉'],
      ['service[]', '1'],
      ['service[]', '2'],
      ['cover', 'data:image/jpeg;base64,Qw=='],
      ['group[0][stock]', '5'],
      ['group[0][price]', '59'],
      ['group[0][param][0][param_id]', '3'],
      ['group[0][param][0][param_name]', '象牙白'],
      ['group[0][param][1][param_id]', '9'],
      ['group[0][param][1][param_name]', 'M'],
      ['status', '1'],
    ])
    expect(screen.busy.value).toBe(false)
    // Progress is not reset after the upload; it keeps the last share reported, sent / total = 1,
    // until the next publication sets it to 0.
    expect(screen.progress.value).toBe(1)
    expect(platform.dialogs.messages('toast')).toEqual(['发布成功'])
    // Cover, banner, detail, class_id and group are all gone, while the session token must
    // survive.
    expect(platform.stores.local.keys()).toEqual(['token'])
    expect(platform.windows.ids()).not.toContain('add_goods')
    expect(platform.windows.ids()).not.toContain('add_goods_img')
  })

  // For a refusal the fixed text is shown, not the server's message. For a transport failure the
  // alert holds the failure as JSON, so only a fragment is matched. Both return before the draft
  // is removed, which lets the user publish again.
  it.each([
    ['a refusal: "请求异常", everything kept', { status: 0, message: '第1个组合的价格过高' }, 'toast', '请求异常'],
    ['a transport failure: its details', networkFailure(), 'alert', '"reason":"network"'],
  ])('%s', async (_case, answer, kind, text) => {
    const { platform, screen } = await filled()
    platform.http.respondOnce('goods_ins', answer)
    screen.publish()
    await flushPromises()
    expect(screen.busy.value).toBe(false)
    expect(platform.dialogs.messages(kind as 'toast' | 'alert')[0]).toContain(text)
    expect(platform.stores.local.getItem('group')).toBe(JSON.stringify(GROUP))
    expect(platform.windows.ids()).toContain('add_goods')
  })

  it('going back asks first; "是" closes the form with both side windows, "否" stays', async () => {
    const { platform } = await filled()
    for (const id of ['add_goods_img', 'set_attr']) platform.windows.open({ id, kind: 'screen', url: id })
    // Hidden side windows still exist, so leaving must close them explicitly along with the form.
    platform.windows.hide('add_goods_img')
    platform.windows.hide('set_attr')
    // Answers the first question with no; the second attempt below goes through as yes.
    platform.dialogs.answerConfirm(false)
    platform.windows.goBack('add_goods')
    await flushPromises()
    expect(platform.windows.ids()).toEqual(expect.arrayContaining(['add_goods', 'add_goods_img', 'set_attr']))
    platform.windows.goBack('add_goods')
    await flushPromises()
    expect(platform.dialogs.calls.filter((c) => c.kind === 'confirm')[0]).toMatchObject({ message: '确定要退出编辑吗?(内容不可保存)', options: { title: '提示', confirm: '是', cancel: '否' } })
    expect(platform.windows.ids().filter((id) => ['add_goods', 'add_goods_img', 'set_attr'].includes(id))).toEqual([])
  })
})
