/*
 * Drives useChangeAddress directly, with no view mounted: open() builds the screen from one fixed
 * record, and each case may edit the form, calls confirm() and looks at the request, toasts,
 * events and window calls that follow. The request leaves synchronously inside confirm(), so it
 * can be read straight away, while anything that depends on the answer needs flushPromises()
 * first.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { networkFailure, screenOn, sentFields } from '../../testing'
import { CHANGE_FAILED, INVALID_MOBILE, useChangeAddress } from './change_address'

const EXTRAS = {
  addr_id: 7, province: '四川省', provinceID: '510000', city: '成都市', cityID: '510100', area: '锦江区', areaID: '510104',
  address: '春熙路1号', phone: '13800001111', name: '张三', type: 1, token: 'tok',
}

function open() {
  const { platform, ctx } = screenOn('change_address', { extras: EXTRAS, local: { token: 'tok' } })
  platform.windows.open({ id: 'address', kind: 'screen', url: 'address' })
  // Opening the address window above is itself recorded, so the log is emptied to let the cases
  // compare the whole list of calls.
  platform.windows.calls.length = 0
  const events: string[] = []
  platform.events.on('address', 'address', () => events.push('address'))
  return { platform, screen: useChangeAddress(ctx), events }
}

describe('changing an address', () => {
  it('starts with the extras and sends them back in order, codes and type unchanged', async () => {
    const { platform, screen, events } = open()
    expect(screen.form).toMatchObject({ name: '张三', phone: '13800001111', address: '春熙路1号' })
    platform.http.respondOnce('receive_addr_edit', { status: 1, message: '修改成功' })
    screen.confirm()
    // The list is ordered, so moving a key in the posted object breaks this; the numbers 1 and 7
    // arrive as text.
    expect(sentFields(platform, 'receive_addr_edit')).toEqual([[
      ['name', '张三'], ['province', '510000'], ['city', '510100'], ['address', '春熙路1号'], ['area', '510104'], ['type', '1'], ['phone', '13800001111'], ['addr_id', '7'], ['token', 'tok'],
    ]])
    await flushPromises()
    expect(platform.dialogs.messages('toast')).toEqual(['修改成功'])
    expect(events).toEqual(['address'])
    expect(platform.windows.calls).toEqual([{ op: 'close', id: 'change_address', animate: undefined }])
  })

  it('a picked region replaces the three codes', () => {
    const { platform, screen } = open()
    // Province and city share the name 北京市 here, so only their codes can tell the two fields
    // apart.
    screen.pickRegion({ province: { name: '北京市', code: '110000' }, city: { name: '北京市', code: '110100' }, area: { name: '东城区', code: '110101' } })
    screen.confirm()
    const fields = Object.fromEntries(sentFields(platform, 'receive_addr_edit')[0])
    expect([fields.province, fields.city, fields.area]).toEqual(['110000', '110100', '110101'])
  })

  // In turn: ten digits, a leading 2, spaces between the groups, and nothing at all.
  it.each(['1380000111', '23800001111', '138 0000 1111', ''])('refuses the mobile number "%s" with "非法的手机号!" before sending', (phone) => {
    const { platform, screen } = open()
    screen.form.phone = phone
    screen.confirm()
    expect(platform.dialogs.calls.map((c) => [c.kind, c.message])).toEqual([['toast', INVALID_MOBILE]])
    expect(platform.http.requests).toEqual([])
  })

  it.each([
    ['the server\'s message', { status: 0, message: '所选地区不存在,请重新选择' }, ['所选地区不存在,请重新选择']],
    ['"修改失败" without one', { status: 0 }, [CHANGE_FAILED]],
    ['nothing for a transport failure', networkFailure(), []],
  ])('a refusal shows %s; the form stays open', async (_case, reply, toasts) => {
    const { platform, screen, events } = open()
    platform.http.respondOnce('receive_addr_edit', reply)
    screen.confirm()
    await flushPromises()
    expect(platform.dialogs.messages('toast')).toEqual(toasts)
    // The lock must be released after a transport failure too, or the user could not send the form
    // again.
    expect(screen.busy.value).toBe(false)
    expect(platform.windows.calls).toEqual([])
    expect(events).toEqual([])
  })
})
