/*
 * Drives the personal centre's unit without its .vue: a test starts it, answers 'get_user', taps
 * rows and reads what was opened, toasted or stored. With a token in the local store the unit
 * sends its first request while it is being created, so the store must be filled beforehand.
 * Answers take effect in promise callbacks, hence a flushPromises between an answer and its
 * checks. The cases run from no session, through the real-name and store states of a logged-in
 * user, to first answers and pulls that expire, fail or arrive late.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import { deferred, networkFailure } from '../../platform/fake/http'
import { setServerAddresses } from '../../shell/context'
import { picture } from '../../shell/images'
import { setPlatform } from '../../shell/platform'
import { createScreenContext } from '../../shell/windows/screen'
import { screenEntry } from '../../shell/windows/screens'
import type { UserRecord } from '../../shell/session'
import { useCenter, type RowKey } from './center'

const IMG = 'https://t.test/storage/'
/**
 * Holds both 'store' and 'apply', which are never drawn together, and 'header', which is in no
 * group. That works because tap goes by the key alone and does not ask whether the row is shown.
 */
const ALL_ROWS: RowKey[] = ['header', 'store', 'cart', 'orders', 'tryOn', 'delivery', 'favourites', 'addresses', 'realName', 'apply', 'settings']

/**
 * A user who is not verified and has no store, unless the test says otherwise: the given fields
 * are spread last and replace the defaults whole, so a shop passed in must be complete.
 */
function user(fields: Partial<UserRecord> = {}): UserRecord {
  return {
    phone: '13800001111',
    nick_name: '小林',
    avatar: { file_path: 'avatar/a.jpg' },
    is_real: 0,
    real_name: '',
    id_card_num: '',
    id_card_img_face: null,
    id_card_img_back: null,
    reason: '',
    test_time: 1,
    shop: null,
    ...fields,
  }
}

/**
 * Does by hand what the test kit's screenOn does, because the centre is a tab and screenOn opens
 * windows of the kinds 'screen' and 'own'. The log is emptied after opening the tab, so it later
 * holds only what the unit caused.
 */
function start(local: Record<string, string> = { token: 'tok' }) {
  const platform = createFakePlatform({ local })
  setPlatform(platform)
  setServerAddresses({ serverUrl: 'https://t.test/api/', serverRoot: 'https://t.test/', imgUrl: IMG })
  platform.windows.open({ id: 'views/center', kind: 'tab', url: 'views/center' })
  platform.windows.calls.length = 0
  const ctx = createScreenContext(platform, { id: 'views/center', generation: 0, extras: {} })
  return { platform, centre: useCenter(ctx) }
}

/**
 * Needs a token in the given store, since without one no request waits to be answered. Leaving out
 * the store falls back to the default of start.
 */
async function loggedIn(record: UserRecord, local?: Record<string, string>) {
  const started = start(local)
  started.platform.http.answerPending('get_user', record)
  await flushPromises()
  return started
}

/** What the latest tap did: the window it opened, or the toast it showed. */
function lastAction(platform: FakePlatform) {
  const opened = platform.windows.calls.filter((c) => c.op === 'open').at(-1)
  const toast = platform.dialogs.calls.filter((c) => c.kind === 'toast').at(-1)
  // Emptying both logs makes each call report only what happened since the last one. A tap without
  // effect then gives null instead of repeating the action before it. A window wins over a toast
  // if both are logged.
  platform.windows.calls.length = 0
  platform.dialogs.calls.length = 0
  if (opened?.op === 'open') {
    const { id, kind, extras, titleBar } = opened.win
    return { open: id, kind, extras, title: titleBar?.title }
  }
  return toast ? { toast: toast.message } : null
}

const rowKeys = (groups: { key: RowKey }[][]) => groups.flat().map((row) => row.key)

describe('centre without a session', () => {
  it('sends nothing; every row and the header opens login as an own-opened window', async () => {
    const { platform, centre } = start({})
    await flushPromises()
    expect(platform.http.requests).toEqual([])
    expect(centre.loggedIn.value).toBe(false)
    // Without a user record there is no store, so the application row is drawn and the store row
    // is not.
    expect(rowKeys(centre.groups.value)).toEqual(['cart', 'orders', 'tryOn', 'delivery', 'favourites', 'addresses', 'realName', 'apply', 'settings'])
    for (const key of ALL_ROWS) {
      centre.tap(key)
      // Even 'store' leads to login here, because tap checks for the logged-out phase before it
      // looks at the key.
      expect(lastAction(platform)).toEqual({ open: 'login', kind: 'own', extras: undefined, title: undefined })
    }
  })
})

describe('centre row actions when logged in', () => {
  it('header and settings open set with the shown name and picture; the plain rows open their lists', async () => {
    const { platform, centre } = await loggedIn(user())
    expect(platform.http.last('get_user')?.field('token')).toBe('tok')
    // The picture is handed over as a full address, image root plus stored path, not as the path
    // the server sent.
    const shown = { nick_name: '小林', avatar: `${IMG}avatar/a.jpg` }
    const expected: [RowKey, string, string, Record<string, unknown> | undefined][] = [
      ['header', 'set', '设置', shown],
      ['settings', 'set', '设置', shown],
      ['cart', 'shop_car', '购物车', undefined],
      ['orders', 'buy_order_list', '购买订单', undefined],
      ['tryOn', 'test_order_list', '试穿订单', undefined],
      ['delivery', 'ps_order_list', '同城配送订单', undefined],
      ['favourites', 'like_list', '我的收藏', undefined],
      ['addresses', 'address', '收货地址管理', undefined],
    ]
    for (const [key, open, title, extras] of expected) {
      centre.tap(key)
      expect(lastAction(platform)).toEqual({ open, kind: 'screen', extras, title })
    }
  })

  it('shows a user without nickname by the phone number and without picture by avatar.jpg', async () => {
    const { platform, centre } = await loggedIn(user({ nick_name: '', avatar: null }))
    expect(centre.shownName.value).toBe('13800001111')
    expect(centre.shownPicture.value).toBe(picture('avatar.jpg'))
    centre.tap('settings')
    // The settings screen gets the substitutes as shown, not the empty name and missing picture of
    // the record.
    expect(lastAction(platform)?.extras).toEqual({ nick_name: '13800001111', avatar: picture('avatar.jpg') })
  })

  it('shows "我的店铺" to a user with a store and "店铺申请" to one without', async () => {
    const withStore = await loggedIn(user({ shop: { id: 1, name: '林记', status: 1 } }))
    expect(rowKeys(withStore.centre.groups.value)).toEqual(['store', 'cart', 'orders', 'tryOn', 'delivery', 'favourites', 'addresses', 'realName', 'settings'])
    const without = await loggedIn(user())
    expect(rowKeys(without.centre.groups.value)).not.toContain('store')
    expect(rowKeys(without.centre.groups.value)).toContain('apply')
  })

  // The text '1' must act like the number 1. States 0 and 2 have no case of their own and fall to
  // the default, the "in review" toast.
  it.each([
    [1, { open: 'user_store', kind: 'screen', extras: { name: '林记服饰' }, title: '我的店铺' }],
    ['1', { open: 'user_store', kind: 'screen', extras: { name: '林记服饰' }, title: '我的店铺' }],
    [3, { open: 'apply_store_error', kind: 'screen', extras: { reason: '执照过期' }, title: '申请店铺失败' }],
    [4, { toast: '店铺违规操作已被关闭!' }],
    [0, { toast: '店铺申请审核中' }],
    [2, { toast: '店铺申请审核中' }],
  ])('"我的店铺" with store state %j', async (status, action) => {
    const { platform, centre } = await loggedIn(user({ is_real: 2, shop: { id: 7, name: '林记服饰', status, reason: '执照过期' } }))
    centre.tap('store')
    expect(lastAction(platform)).toEqual(action)
  })

  // Used with every state below, including 0, so that a reason handed over by a state other than 3
  // would fail the comparison.
  const verified = {
    real_name: '林小雨',
    id_card_num: '330102199001011234',
    id_card_img_face: { file_path: 'id/f.jpg' },
    id_card_img_back: { file_path: 'id/b.jpg' },
    reason: '照片模糊',
  }
  // The state is passed on as it came, so '1' stays a text although the choice of window treats it
  // as 1. The photo records are flattened to their paths.
  const extrasFor = (is_real: number | string) => ({
    is_real,
    real_name: '林小雨',
    id_card_num: '330102199001011234',
    id_card_img_face: 'id/f.jpg',
    id_card_img_back: 'id/b.jpg',
  })
  const screen = (open: string, title: string, extras?: Record<string, unknown>) => ({ open, kind: 'screen', extras, title })

  // Each row gives the state, then what "实名认证" does, then what "店铺申请" does. The two agree for 0
  // and 3; for 1 the application only toasts, and for 2 it moves on to the store agreement.
  it.each([
    [0, screen('agreement_SMRZXY', '实名认证协议'), screen('agreement_SMRZXY', '实名认证协议')],
    [1, screen('apply_id', '实名认证(认证中)', extrasFor(1)), { toast: '实名认证审核中' }],
    ['1', screen('apply_id', '实名认证(认证中)', extrasFor('1')), { toast: '实名认证审核中' }],
    [2, screen('apply_id', '实名认证(已认证)', extrasFor(2)), screen('agreement_SQDPXY', '申请店铺协议')],
    [
      3,
      screen('apply_id_error', '实名认证失败', { ...extrasFor(3), reason: '照片模糊' }),
      screen('apply_id_error', '实名认证失败', { ...extrasFor(3), reason: '照片模糊' }),
    ],
  ])('real-name state %j: "实名认证" and "店铺申请"', async (is_real, realName, apply) => {
    const { platform, centre } = await loggedIn(user({ is_real, ...verified }))
    centre.tap('realName')
    expect(lastAction(platform)).toEqual(realName)
    centre.tap('apply')
    expect(lastAction(platform)).toEqual(apply)
  })

  it('hands over empty photo paths while no photos were sent', async () => {
    const { platform, centre } = await loggedIn(user({ is_real: 1 }))
    centre.tap('realName')
    expect(lastAction(platform)?.extras).toMatchObject({ id_card_img_face: '', id_card_img_back: '' })
  })
})

describe('centre start and pull-to-refresh', () => {
  it('a first answer stores the phone and the store record; a user without store leaves shopInf as it was', async () => {
    const shop = { id: 9, name: '林记', status: 1, money: '12.50' }
    const first = await loggedIn(user({ shop }), { token: 'tok', search: '["裙"]' })
    // Compares the whole store: phone and shopInf are added, while token and search stay. The
    // store record is kept complete as JSON, money included.
    expect(first.platform.stores.local.toObject()).toEqual({ token: 'tok', search: '["裙"]', phone: '13800001111', shopInf: JSON.stringify(shop) })

    const second = await loggedIn(user(), { token: 'tok', shopInf: '{"id":3}' })
    expect(second.platform.stores.local.toObject()).toEqual({ token: 'tok', phone: '13800001111', shopInf: '{"id":3}' })
  })

  it('a pull-to-refresh takes the new record and store but does not store the phone again', async () => {
    const { platform, centre } = await loggedIn(user())
    // The first answer stored the phone; removing it makes a second write visible.
    platform.stores.local.removeItem('phone')
    const shop = { id: 4, name: '新店', status: 0 }
    // The answer is queued before the pull, so it is ready when refresh sends its request. The
    // differing phone and the new shop tell this record from the first one.
    platform.http.respondOnce('get_user', user({ phone: '13900002222', shop, is_real: 2 }))
    centre.refresh()
    await flushPromises()
    expect(platform.stores.local.getItem('phone')).toBeNull()
    expect(platform.stores.local.getItem('shopInf')).toBe(JSON.stringify(shop))
    // The rows follow the latest answer.
    centre.tap('store')
    expect(lastAction(platform)).toEqual({ toast: '店铺申请审核中' })
  })

  it('999 on start: toast, logged out, the whole local store cleared; the rows lead to login', async () => {
    const { platform, centre } = start({ token: 'old', search: '["鞋"]', shopInf: '{"id":1}' })
    platform.http.answerPending('get_user', { status: 999, message: '登录过期,请重新登录' })
    await flushPromises()
    expect(platform.dialogs.messages('toast')).toEqual(['登录过期,请重新登录'])
    expect(centre.loggedIn.value).toBe(false)
    // Not just the token goes: search and shopInf are cleared as well.
    expect(platform.stores.local.keys()).toEqual([])
    centre.tap('cart')
    expect(lastAction(platform)).toMatchObject({ open: 'login', kind: 'own' })
  })

  it('999 on pull-to-refresh: toast, logged out, the local store left as it is', async () => {
    const { platform, centre } = await loggedIn(user({ shop: { id: 1, name: '林记', status: 1 } }))
    // Taken after the first answer, so it includes the phone and store record written by it. All
    // of that has to outlast the expired pull.
    const before = platform.stores.local.toObject()
    platform.dialogs.calls.length = 0
    // The status comes as a text here and as a number in the test above; both mean an expired
    // session.
    platform.http.respondOnce('get_user', { status: '999', message: '登录过期,请重新登录' })
    centre.refresh()
    await flushPromises()
    expect(platform.dialogs.messages('toast')).toEqual(['登录过期,请重新登录'])
    expect(centre.loggedIn.value).toBe(false)
    expect(platform.stores.local.toObject()).toEqual(before)
    expect(rowKeys(centre.groups.value)).not.toContain('store')
    centre.tap('settings')
    expect(lastAction(platform)).toMatchObject({ open: 'login', kind: 'own' })
    // The login screen's code was fetched ahead; it must arrive before this test's environment goes.
    await screenEntry('login')!.load()
  })

  it('a failed first request: "网络异常", the logged-out look, and rows that do nothing', async () => {
    const { platform, centre } = start()
    platform.http.answerPending('get_user', networkFailure())
    await flushPromises()
    expect(platform.dialogs.messages('toast')).toEqual(['网络异常'])
    expect(centre.loggedIn.value).toBe(false)
    // The phase is now 'unreachable', where tap returns before choosing a row. It does not lead to
    // login, because the token is still there and the session may well be valid.
    for (const key of ALL_ROWS) centre.tap(key)
    expect(platform.windows.calls).toEqual([])
    // The one entry is the toast of the failed request; the eleven taps added none.
    expect(platform.dialogs.calls).toHaveLength(1)
    expect(platform.stores.local.toObject()).toEqual({ token: 'tok' })
  })

  it('a failed pull-to-refresh: "网络异常" and nothing else changes; the indicator ends with every answer', async () => {
    const { platform, centre } = await loggedIn(user())
    // A held-back answer lets the test see the indicator while the request is still under way.
    const later = deferred()
    platform.http.respondOnce('get_user', later)
    centre.refresh()
    expect(centre.refreshing.value).toBe(true)
    later.resolve(networkFailure())
    await flushPromises()
    expect(centre.refreshing.value).toBe(false)
    expect(platform.dialogs.messages('toast')).toEqual(['网络异常'])
    // Only a failed first request makes the centre unreachable. After a failed pull the record
    // already shown stays in use, so the cart row still opens.
    expect(centre.loggedIn.value).toBe(true)
    centre.tap('cart')
    expect(lastAction(platform)).toMatchObject({ open: 'shop_car' })

    platform.http.respondOnce('get_user', user())
    centre.refresh()
    await flushPromises()
    expect(centre.refreshing.value).toBe(false)
  })

  // Each late answer would leave a trace if it were taken: the expired session a toast and an
  // empty store, the record another name and no store row, the failure a toast.
  it.each([
    ['an expired session', { status: 999, message: '登录过期,请重新登录' }],
    ['a record without store', user({ nick_name: '旧名' })],
    ['a transport failure', networkFailure()],
  ])('a first answer (%s) arriving after a pull was answered changes nothing', async (_case, late) => {
    const { platform, centre } = start({ token: 'tok', search: '["裙"]' })
    const shop = { id: 5, name: '林记', status: 1 }
    // The first request is already waiting when this answer is queued, so the queued one goes to
    // the pull. The answerPending further down then reaches the older request, whose ticket can no
    // longer be claimed.
    platform.http.respondOnce('get_user', user({ shop }))
    centre.refresh()
    await flushPromises()
    const stored = platform.stores.local.toObject()
    platform.http.answerPending('get_user', late)
    await flushPromises()
    expect(platform.dialogs.calls).toEqual([])
    expect(platform.stores.local.toObject()).toEqual(stored)
    expect([centre.loggedIn.value, centre.shownName.value]).toEqual([true, '小林'])
    centre.tap('store')
    expect(lastAction(platform)).toMatchObject({ open: 'user_store' })
  })

  it('restarts on reload', async () => {
    const { platform } = start({})
    // The unit ties the 'reload' event to the context's restart, which shows up as a reload of its
    // own window. No session is needed for that.
    platform.events.send('views/center', 'reload')
    expect(platform.windows.calls).toEqual([{ op: 'reload', id: 'views/center' }])
  })
})
