/*
 * Drives the new-address form through `useAddAddress` on a fake platform, without mounting a view.
 * Each case fills the reactive form, calls `save` and then reads what the platform recorded:
 * dialogs, requests, window calls and events. Together they pin down that an incomplete form sends
 * nothing, and that the form closes and notifies other windows only after a successful answer.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { answerLater, networkFailure, screenOn, sentFields } from '../../testing'
import { EMPTY_FIELD, SAVE_FAILED, useAddAddress } from './add_address'

const REGION = { province: { name: '四川省', code: '510000' }, city: { name: '成都市', code: '510100' }, area: { name: '锦江区', code: '510104' } }
const FILLED = { name: '张三', phone: '13800001111', address: '春熙路1号', region: REGION, isDefault: false }

/**
 * Opens the two windows the form notifies and subscribes to their events. Both listeners push into
 * one array, so a test can check the order of the events as well as their presence.
 */
function open() {
  const { platform, ctx } = screenOn('add_address', { local: { token: 'tok' } })
  for (const id of ['address', 'views/center']) platform.windows.open({ id, kind: 'screen', url: id })
  // Cleared after the setup, so that later assertions on window calls see only what the form does.
  platform.windows.calls.length = 0
  const events: string[] = []
  platform.events.on('address', 'address', () => events.push('address → address'))
  platform.events.on('views/center', 'reload', () => events.push('reload → views/center'))
  const screen = useAddAddress(ctx)
  return { platform, screen, events }
}

describe('new address', () => {
  // The recipient is a single space rather than an empty string, which covers the trimming; each
  // row spoils one field of an otherwise complete form.
  it.each([
    ['recipient', { name: ' ' }],
    ['mobile number', { phone: '' }],
    ['street', { address: '' }],
    ['region', { region: null }],
  ])('without a %s: "不可为空" and nothing sent', (_case, change) => {
    const { platform, screen } = open()
    Object.assign(screen.form, FILLED, change)
    screen.save()
    expect(platform.dialogs.calls.map((c) => [c.kind, c.message])).toEqual([['alert', EMPTY_FIELD]])
    expect(platform.http.requests).toEqual([])
  })

  it('sends the fields in order with the codes and the box as "true"/"false"; saved: toast, `address`, close, centre reloads', async () => {
    const { platform, screen, events } = open()
    // The three-digit phone is deliberate: the form checks only that the field is not blank and
    // leaves the number's format to the server.
    Object.assign(screen.form, FILLED, { isDefault: true, phone: '123' })
    const answer = answerLater(platform, 'receive_addr_ins')
    screen.save()
    // The second call comes while the first is still unanswered and returns at once on `busy`,
    // which is why exactly one request is expected below.
    screen.save()
    expect(screen.busy.value).toBe(true)
    expect(sentFields(platform, 'receive_addr_ins')).toEqual([[
      ['name', '张三'], ['phone', '123'], ['address', '春熙路1号'], ['area', '510104'], ['city', '510100'], ['province', '510000'], ['type', 'true'], ['token', 'tok'],
    ]])
    answer.resolve({ status: 1, message: '添加成功' })
    await flushPromises()
    expect(screen.busy.value).toBe(false)
    expect(platform.dialogs.messages('toast')).toEqual(['添加成功'])
    expect(events).toEqual(['address → address', 'reload → views/center'])
    expect(platform.windows.calls).toEqual([{ op: 'close', id: 'add_address', animate: undefined }])
  })

  it.each([
    ['with the server\'s message', { status: 0, message: '请输入11位手机号' }, '请输入11位手机号'],
    ['without a message', { status: 0 }, SAVE_FAILED],
  ])('a refusal %s is shown; the form stays open with its input', async (_case, body, shown) => {
    const { platform, screen, events } = open()
    Object.assign(screen.form, FILLED)
    platform.http.respondOnce('receive_addr_ins', body)
    screen.save()
    await flushPromises()
    expect(platform.dialogs.messages()).toEqual([shown])
    expect(screen.busy.value).toBe(false)
    expect(screen.form.name).toBe('张三')
    expect(platform.windows.calls).toEqual([])
    expect(events).toEqual([])
  })

  it('a transport failure: an alert with the failure as JSON; the form stays', async () => {
    const { platform, screen, events } = open()
    Object.assign(screen.form, FILLED)
    platform.http.respondOnce('receive_addr_ins', networkFailure())
    screen.save()
    await flushPromises()
    const [alert] = platform.dialogs.calls
    expect(alert.kind).toBe('alert')
    // The alert's text is the failure object passed through `JSON.stringify`, so it is parsed back
    // here and matched on its reason alone.
    expect(JSON.parse(alert.message)).toMatchObject({ reason: 'network' })
    expect(platform.windows.calls).toEqual([])
    expect(events).toEqual([])
  })
})
