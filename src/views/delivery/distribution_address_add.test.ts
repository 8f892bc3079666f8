/*
 * Checks the address form in its four modes: new entry, changed entry, sender and receiver. Most
 * cases fill the composable's `form` directly, call `confirm` and then compare requests, store,
 * dialogs, `reload` events and window calls. The first two modes go through the server and finish
 * only after a flush; the other two write the local store and finish within the call. The digit
 * filter is tested on the mounted component, since the composable does not apply it.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { answerLater, mountScreen, networkFailure, screenOn, sentFields } from '../../testing'
import type { ExtrasFor } from '../../shell/windows/extras'
import DistributionAddressAdd from './distribution_address_add.vue'
import { MISSING, NETWORK_FAILED, SAVE_FAILED, SAVED, useDistributionAddressAdd } from './distribution_address_add'

const ENTRY = { id: 5, name: '周晓棠', phone: '13980001234', address: '四川省 成都市 锦江区', area: '东大街35号' }
/**
 * Differs from ENTRY in each of the four fields, so a value left over from the stored address
 * would show up in the comparisons.
 */
const TYPED = { name: '王小二', phone: '02885550123', address: '四川省 成都市 青羊区', area: '西玉龙街18号' }
const REGION = { province: { name: '四川省', code: '510000' }, city: { name: '成都市', code: '510100' }, area: { name: '青羊区', code: '510105' } }
const EMPTY = { name: '', phone: '', address: '', area: '' }

/**
 * ENTRY lies in `c_address` by default, so a form that starts empty proves the mode ignored it
 * rather than found nothing. `local` is spread last and can replace it. Both target windows share
 * one `reloads` list, which therefore records their order too.
 */
function open(extras: ExtrasFor<'distribution_address_add'>, local: Record<string, string> = {}) {
  const { platform, ctx } = screenOn('distribution_address_add', { extras, local: { token: 'tok', c_address: JSON.stringify(ENTRY), ...local } })
  for (const id of ['distribution_address', 'views/distribution'] as const) platform.windows.open({ id, kind: 'screen', url: id })
  platform.windows.calls.length = 0
  const reloads: string[] = []
  for (const id of ['distribution_address', 'views/distribution']) platform.events.on(id, 'reload', () => reloads.push(id))
  return { platform, ctx, reloads }
}

const CLOSED = [{ op: 'close', id: 'distribution_address_add', animate: undefined }]

describe('delivery address form', () => {
  // `change` counts only for types "1" and "2", where "0" or nothing means an empty start. Type 4
  // starts filled even with "0", and type 3 never does.
  it.each([
    ['a new entry (3)', { type: 3 }, EMPTY],
    ['a change to an entry (4, "0")', { type: 4, change: '0' }, ENTRY],
    ['a new sender ("1", "0")', { type: '1', change: '0' }, EMPTY],
    ['a change to the sender ("1", "1")', { type: '1', change: '1' }, ENTRY],
    ['a new receiver ("2", "0")', { type: '2', change: '0' }, EMPTY],
    ['a change to the receiver ("2", "2")', { type: '2', change: '2' }, ENTRY],
  ])('%s starts with %o', (_case, extras, start) => {
    const { ctx } = open(extras)
    const screen = useDistributionAddressAdd(ctx)
    // The form has no `id`; for a changed entry it is kept apart and added when saving, so ENTRY
    // is compared by its four fields only.
    expect({ ...screen.form }).toEqual({ name: start.name, phone: start.phone, address: start.address, area: start.area })
  })

  it('the region row takes the picked names joined by single spaces', () => {
    const { ctx } = open({ type: 3 })
    const screen = useDistributionAddressAdd(ctx)
    screen.pickRegion(REGION)
    // Only the names go into the address; the region codes are dropped.
    expect(screen.form.address).toBe('四川省 成都市 青羊区')
  })

  // A single space counts as missing because values are trimmed for the check. In the last case
  // three fields are empty and only the name is reported, as the check stops at the first gap.
  it.each([
    ['name', { name: ' ' }, MISSING.name],
    ['contact', { phone: '' }, MISSING.phone],
    ['region', { address: '' }, MISSING.address],
    ['detailed address', { area: '' }, MISSING.area],
    ['name before the others', { name: '', phone: '', area: '' }, MISSING.name],
  ])('without a %s: its alert, and nothing sent, written or restarted', (_case, change, alert) => {
    // The check runs before the mode is looked at, so the same alert is expected in each of the
    // four modes.
    for (const extras of [{ type: 3 }, { type: 4, change: '0' }, { type: '1', change: '0' }, { type: '2', change: '2' }]) {
      const { platform, ctx, reloads } = open(extras)
      const screen = useDistributionAddressAdd(ctx)
      // `change` is laid over complete data, so the fields it names are the only ones missing.
      Object.assign(screen.form, TYPED, change)
      screen.confirm()
      expect(platform.dialogs.calls.map((c) => [c.kind, c.message])).toEqual([['alert', alert]])
      expect(platform.http.requests).toEqual([])
      expect([platform.stores.local.getItem('send_address'), platform.stores.local.getItem('to_address')]).toEqual([null, null])
      expect(reloads).toEqual([])
      expect(platform.windows.calls).toEqual([])
    }
  })

  // The last column holds the extra fields, placed between token and name: none for a new entry,
  // the stored id for a change.
  it.each([
    ['a new entry', { type: 3 }, 'express_address_ins', []],
    ['a change', { type: 4, change: '0' }, 'express_address_edit', [['id', '5']]],
  ])('%s is sent with the overlay; saved: "添加成功", the book and the tab restart, the form closes', async (_case, extras, endpoint, id) => {
    const { platform, ctx, reloads } = open(extras)
    const screen = useDistributionAddressAdd(ctx)
    Object.assign(screen.form, TYPED)
    const answer = answerLater(platform, endpoint)
    screen.confirm()
    // The second call returns at once because `busy` is set, which is why a single request is
    // expected below.
    screen.confirm()
    expect(screen.busy.value).toBe(true)
    expect(sentFields(platform, endpoint)).toEqual([[
      ['token', 'tok'], ...id, ['name', '王小二'], ['phone', '02885550123'], ['address', '四川省 成都市 青羊区'], ['area', '西玉龙街18号'],
    ]])
    answer.resolve({ status: 1, message: '修改成功' })
    await flushPromises()
    expect(screen.busy.value).toBe(false)
    // The server's 修改成功 is not shown: success has one fixed text, for new and changed entries
    // alike.
    expect(platform.dialogs.messages()).toEqual([SAVED])
    expect(reloads).toEqual(['distribution_address', 'views/distribution'])
    expect(platform.windows.calls).toEqual(CLOSED)
  })

  // The server's message is preferred and SAVE_FAILED only fills in when there is none. Status 999
  // gets no special handling in the form; it is one more reply that is not a success.
  it.each([
    ['a refusal with the server\'s words', { status: 0, message: '联系方式格式错误' }, '联系方式格式错误'],
    ['a refusal without words', { status: '0' }, SAVE_FAILED],
    ['an expired session', { status: 999, message: '登录已过期' }, '登录已过期'],
    ['a transport failure', networkFailure(), NETWORK_FAILED],
  ])('%s is shown; the overlay goes and the form stays with what was typed', async (_case, reply, shown) => {
    for (const [extras, endpoint] of [[{ type: 3 }, 'express_address_ins'], [{ type: 4, change: '0' }, 'express_address_edit']] as const) {
      const { platform, ctx, reloads } = open(extras)
      const screen = useDistributionAddressAdd(ctx)
      Object.assign(screen.form, TYPED)
      platform.http.respondOnce(endpoint, reply)
      screen.confirm()
      await flushPromises()
      expect(platform.dialogs.messages()).toEqual([shown])
      expect(screen.busy.value).toBe(false)
      // Saving does not clear the form, so the user can correct the data and confirm again.
      expect({ ...screen.form }).toEqual(TYPED)
      expect(reloads).toEqual([])
      expect(platform.windows.calls).toEqual([])
    }
  })

  it.each([
    ['the sender', { type: '1', change: '1' }, 'send_address'],
    ['the receiver', { type: '2', change: '0' }, 'to_address'],
  ])('%s is written to the local store only: phone, address, name, area in that order', (_case, extras, key) => {
    // The key already holds ENTRY, so the check below also shows that the earlier side is replaced
    // as a whole, its id included.
    const { platform, ctx, reloads } = open(extras, { [key]: JSON.stringify(ENTRY) })
    const screen = useDistributionAddressAdd(ctx)
    Object.assign(screen.form, TYPED)
    screen.confirm()
    // Compared as text because the field order matters here; `JSON.stringify` keeps the order in
    // which the object was written. No flush is needed, as nothing in this path waits.
    expect(platform.stores.local.getItem(key)).toBe('{"phone":"02885550123","address":"四川省 成都市 青羊区","name":"王小二","area":"西玉龙街18号"}')
    expect(platform.http.requests).toEqual([])
    expect(reloads).toEqual(['distribution_address', 'views/distribution'])
    expect(platform.windows.calls).toEqual(CLOSED)
  })

  // Broken JSON is treated like no stored address, so the fields fall back to empty text and
  // opening the form does not throw.
  it('an unreadable `c_address` starts the form empty', () => {
    const { ctx } = open({ type: 4, change: '0' }, { c_address: '{not json' })
    expect({ ...useDistributionAddressAdd(ctx).form }).toEqual(EMPTY)
  })

  it('the contact field takes digits only', async () => {
    const { ctx } = open({ type: 3 })
    const wrapper = mountScreen(DistributionAddressAdd, ctx)
    const phone = wrapper.get('input[name="phone"]')
    // Letters and the hyphen are removed: 028ab8555-0123 becomes 02885550123.
    await phone.setValue('028ab8555-0123')
    expect((phone.element as HTMLInputElement).value).toBe('02885550123')
    // The labels stand in the same order in which missing fields are reported.
    expect(wrapper.findAll('.van-field__label').map((label) => label.text())).toEqual(['姓名', '联系方式', '地址', '详细地址'])
    expect(wrapper.get('[data-form-confirm]').text()).toBe('确认')
  })
})
