/*
 * Checks the delivery tab from building to submitting, mostly through its composable and at the
 * end through the mounted view. The local store is the state that ties the tests together:
 * `send_address` and `to_address` supply the two sides, `c_address` receives the side about to be
 * edited, and an accepted order removes the first two. The weight classes come from a `dictionary`
 * request, whose answer is queued before the tab is created. Submitting leads to the delivery
 * confirmation, which gets the server's record as its extras.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { answerLater, mountScreen, networkFailure, openedWindows, screenOn, sentFields } from '../../testing'
import { readParty, useDistribution } from './distribution'
import Distribution from './distribution.vue'

const WEIGHTS = [
  { id: 31, code: 'W5', code_name: '5公斤以下' },
  { id: 32, code: 'W10', code_name: '5-10公斤' },
]
/**
 * `address` holds the region and `area` the street; the tab shows and sends them as one text, so
 * '四川省 成都市 锦江区' and '春熙路1号' become '四川省 成都市 锦江区春熙路1号'. `RECEIVER` has no `id`, and a side is
 * accepted without one.
 */
const SENDER = JSON.stringify({ name: '李四', phone: '13800000001', address: '四川省 成都市 锦江区', area: '春熙路1号', id: 7 })
const RECEIVER = JSON.stringify({ name: '王五', phone: '028-85550000', address: '四川省 成都市 武侯区', area: '天府大道2号' })
const RECORD = { order_id: 9, order_sn: 'D1', price: '8.00', status: 1 }

/**
 * `local` is spread after the token, so a caller can add the sides or replace the session.
 * `weights` is `unknown` because the failure tests pass a network failure or an object in place of
 * the list.
 */
function open(local: Record<string, string> = {}, weights: unknown = WEIGHTS) {
  const { platform, ctx } = screenOn('views/distribution', { local: { token: 'T', ...local } })
  platform.http.respondOnce('dictionary', weights)
  const tab = useDistribution(ctx)
  tab.start()
  return { platform, ctx, tab }
}

/** A tab with both sides, goods type and remark filled in. */
async function filled() {
  // Only the two sides can be preset through the local store; goods type and remark are set on the
  // state, as typing would do. The flush lets the weight classes arrive first.
  const opened = open({ send_address: SENDER, to_address: RECEIVER })
  await flushPromises()
  opened.tab.state.goods = '文件'
  opened.tab.state.mark = '轻放'
  return opened
}

describe('delivery tab: building', () => {
  it('reads each side from the local store, region and street joined without a space', () => {
    // `stored` keeps the text exactly as it was read; the address form later gets that same text
    // through `c_address`.
    expect(readParty(SENDER)).toMatchObject({ name: '李四', phone: '13800000001', address: '四川省 成都市 锦江区春熙路1号', stored: SENDER })
    // Parsing is not enough: '[1]' and '"text"' are valid JSON but no party, so they count as
    // empty just like a missing entry.
    expect([readParty(null), readParty('not json'), readParty('[1]'), readParty('"text"')]).toEqual([null, null, null, null])
  })

  it('shows a receiver without a sender, and the sender prompt', async () => {
    const { ctx, platform } = screenOn('views/distribution', { local: { token: 'T', to_address: RECEIVER } })
    platform.http.respondOnce('dictionary', WEIGHTS)
    const wrapper = mountScreen(Distribution, ctx)
    await flushPromises()
    expect(wrapper.find('[data-side="sender"]').text()).toContain('从哪里取...')
    expect(wrapper.find('[data-side="receiver"]').text()).toMatch(/王五\s*028-85550000\s*四川省 成都市 武侯区天府大道2号/)
    expect(wrapper.find('[data-side="receiver"]').text()).not.toContain('送到哪里...')
    // One request for the whole build, and it carries the type alone, without the token the store
    // holds.
    expect(sentFields(platform, 'dictionary')).toEqual([[['type', 'WEIGHT']]])
  })

  it('offers the weight classes in answer order and shows the chosen one', async () => {
    const { tab } = open()
    await flushPromises()
    expect(tab.state.weights).toEqual(WEIGHTS)
    tab.chooseWeight(WEIGHTS[1])
    expect(tab.weightText.value).toBe('5-10公斤')
  })

  // The second row does get an answer, but its body is an object and not an array, so it is
  // treated like a failed request.
  it.each([
    ['a network failure', networkFailure()],
    ['an answer that is no list', { status: 0, message: 'x' }],
  ])('alerts 请求异常 on %s and leaves the picker empty', async (_case, answer) => {
    const { tab, platform } = open({}, answer)
    await flushPromises()
    expect(platform.dialogs.messages('alert')).toEqual(['请求异常'])
    expect(tab.state.weights).toEqual([])
  })

  it('rebuilds itself on reload', async () => {
    const { platform } = open()
    // The same event that the delivery confirmation sends when the user gives up paying; the tab
    // answers it by having the platform reload its own window.
    platform.events.send('views/distribution', 'reload')
    expect(platform.windows.calls).toContainEqual({ op: 'reload', id: 'views/distribution' })
  })
})

describe('delivery tab: controls', () => {
  // The actions are functions taking the tab, because each test creates its tab only after the
  // table has been built.
  it.each([
    ['the sender card', (tab: ReturnType<typeof useDistribution>) => tab.editSide('sender')],
    ['the receiver card', (tab: ReturnType<typeof useDistribution>) => tab.editSide('receiver')],
    ['从地址簿', (tab: ReturnType<typeof useDistribution>) => tab.fromBook('sender')],
    ['提交订单', (tab: ReturnType<typeof useDistribution>) => tab.submit()],
  ])('alerts 请先登录 for %s without a session and opens nothing', async (_case, act) => {
    const { platform, ctx } = screenOn('views/distribution', { local: { send_address: SENDER, to_address: RECEIVER } })
    platform.http.respondOnce('dictionary', WEIGHTS)
    const tab = useDistribution(ctx)
    tab.start()
    await flushPromises()
    // Everything required is filled in, so the missing session is the only reason left for
    // `submit()` to stop.
    tab.state.goods = '文件'
    tab.state.mark = '轻放'
    act(tab)
    expect(platform.dialogs.messages('alert')).toEqual(['请先登录'])
    expect(openedWindows(platform)).toEqual([])
    expect(platform.http.requestsTo('express_created')).toEqual([])
  })

  // `type` names the side, 1 for the sender and 2 for the receiver. `change` repeats that number
  // when the side is already set and is 0 when it is empty. `c_address` then holds the stored text
  // to edit, or nothing for a new entry.
  it.each([
    ['sender set', 'sender', { send_address: SENDER }, { type: '1', change: '1' }, SENDER],
    ['sender empty', 'sender', {}, { type: '1', change: '0' }, null],
    ['receiver set', 'receiver', { to_address: RECEIVER }, { type: '2', change: '2' }, RECEIVER],
    ['receiver empty', 'receiver', {}, { type: '2', change: '0' }, null],
  ] as const)('opens the address form for the %s card', (_case, side, local, extras, editing) => {
    const { platform, tab } = open(local)
    tab.editSide(side)
    expect(openedWindows(platform)).toEqual([{ id: 'distribution_address_add', kind: 'screen', extras, title: '填写信息' }])
    expect(platform.stores.local.getItem('c_address')).toBe(editing)
  })

  it('opens the address book for either side', () => {
    const { platform, tab } = open()
    tab.fromBook('sender')
    tab.fromBook('receiver')
    // Unlike the address form, the book gets no `change`, only the side it is to choose for.
    expect(openedWindows(platform).map((w) => w.extras)).toEqual([{ type: '1' }, { type: '2' }])
    expect(openedWindows(platform)[0]).toMatchObject({ id: 'distribution_address', title: '地址管理' })
  })
})

describe('delivery tab: submitting', () => {
  it('sends the request fields in order, weight empty when none was chosen, and opens the confirmation', async () => {
    const { platform, tab } = await filled()
    // Holds the answer back so that the state during the request can be looked at before it is
    // resolved.
    const answer = answerLater(platform, 'express_created')
    tab.submit()
    // No await lies between the tap and this line, so the flag must be set synchronously.
    expect(tab.state.submitting).toBe(true)
    // The order of the fields is part of the check, and an unchosen weight is sent as an empty
    // field, not left out.
    expect(sentFields(platform, 'express_created')).toEqual([[
      ['token', 'T'],
      ['send_address', '四川省 成都市 锦江区春熙路1号'],
      ['send_name', '李四'],
      ['send_phone', '13800000001'],
      ['to_address', '四川省 成都市 武侯区天府大道2号'],
      ['to_name', '王五'],
      ['to_phone', '028-85550000'],
      ['goods', '文件'],
      ['weight', ''],
      ['mark', '轻放'],
    ]])
    // The answer's own `status` is the text '1' here and the number 1 in the view test below; both
    // count as success.
    answer.resolve({ status: '1', data: RECORD })
    await flushPromises()
    expect(tab.state.submitting).toBe(false)
    // Both sides leave the store once the order is accepted, so a rebuilt tab does not offer them
    // again.
    expect([platform.stores.local.getItem('send_address'), platform.stores.local.getItem('to_address')]).toEqual([null, null])
    expect(openedWindows(platform)).toEqual([{ id: 'dist_confirm', kind: 'screen', extras: RECORD, title: '订单确认' }])
    // The tab keeps what it shows until it is rebuilt.
    expect(tab.state.sender?.name).toBe('李四')
  })

  it('sends the chosen class by its id', async () => {
    const { platform, tab } = await filled()
    tab.chooseWeight(WEIGHTS[0])
    tab.submit()
    // Class 31 has the code 'W5', but its id is what goes out, as the text '31'.
    expect(platform.http.last('express_created')!.field('weight')).toBe('31')
  })

  // An empty stored text replaces the filled default and reads as no side at all. The goods type
  // is a single blank, so white space alone does not count as filled in.
  it.each([
    ['no sender', { send_address: '' }, {}],
    ['no receiver', { to_address: '' }, {}],
    ['no goods type', {}, { goods: ' ' }],
    ['no remark', {}, { mark: '' }],
  ])('alerts 必填项目 with %s and sends nothing', async (_case, local, typed) => {
    const { platform, ctx } = screenOn('views/distribution', { local: { token: 'T', send_address: SENDER, to_address: RECEIVER, ...local } })
    platform.http.respondOnce('dictionary', WEIGHTS)
    const tab = useDistribution(ctx)
    Object.assign(tab.state, { goods: '文件', mark: '轻放', ...typed })
    tab.submit()
    expect(platform.dialogs.messages('alert')).toEqual(['必填项目'])
    expect(platform.http.requestsTo('express_created')).toEqual([])
  })

  it('shows a refusal as the whole answer in JSON text and keeps the local store', async () => {
    const { platform, tab } = await filled()
    platform.http.respondOnce('express_created', { status: 0, message: '收件人电话格式错误' })
    tab.submit()
    await flushPromises()
    // The alert shows the entire body as JSON, `status` included, and not just its message.
    expect(platform.dialogs.messages('alert')).toEqual(['{"status":0,"message":"收件人电话格式错误"}'])
    // The sides stay stored after a refusal, so they are still there if the tab is rebuilt.
    expect(platform.stores.local.getItem('send_address')).toBe(SENDER)
    expect(openedWindows(platform)).toEqual([])
  })

  it('takes the overlay away on a network failure and can submit again', async () => {
    const { platform, tab } = await filled()
    platform.http.respondOnce('express_created', networkFailure())
    tab.submit()
    await flushPromises()
    expect(tab.state.submitting).toBe(false)
    expect(platform.dialogs.messages('toast')).toEqual(['网络异常'])
    // A second request can go out only if the failure has ended the first submission.
    tab.submit()
    expect(platform.http.requestsTo('express_created')).toHaveLength(2)
  })
})

describe('delivery tab view', () => {
  it('fetches the picker on the first tap of the weight row and the overlay on submit, shown while the request runs', async () => {
    const { platform, ctx } = screenOn('views/distribution', { local: { token: 'T', send_address: SENDER, to_address: RECEIVER } })
    platform.http.respondOnce('dictionary', WEIGHTS)
    // Attached to the real document because the picker and the overlay are looked up through
    // `document`, not through the wrapper.
    const wrapper = mountScreen(Distribution, ctx, { attachTo: document.body })
    await flushPromises()
    expect(document.querySelector('[data-weight-picker]')).toBeNull()
    await wrapper.find('[data-dist="weight"]').trigger('click')
    // The picker's code is imported on the first tap: this waits for the import, and the flush
    // after it for the rendering.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect([...document.querySelectorAll('[data-weight-picker] .van-picker-column__item')].map((item) => item.textContent?.trim())).toEqual(['5公斤以下', '5-10公斤'])

    await wrapper.find('[data-dist="goods"]').setValue('文件')
    await wrapper.find('[data-dist="mark"]').setValue('轻放')
    const answer = answerLater(platform, 'express_created')
    await wrapper.find('[data-dist="submit"]').trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    const overlayShown = () => (document.querySelector('.busy-overlay') as HTMLElement | null)?.style.display !== 'none'
    // Checked on its own because `overlayShown()` is also true when there is no overlay: the
    // optional chain then gives undefined, which differs from 'none'.
    expect(document.querySelector('.busy-overlay')).not.toBeNull()
    expect(overlayShown()).toBe(true)
    answer.resolve({ status: 1, data: RECORD })
    await flushPromises()
    expect(overlayShown()).toBe(false)
    expect(openedWindows(platform).map((w) => w.id)).toEqual(['dist_confirm'])
    // The view hangs in `document.body`, so it would stay there for later tests if it were not
    // removed.
    wrapper.unmount()
  })
})
