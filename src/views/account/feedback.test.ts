/*
 * Drives the feedback form through a fake platform that records dialogs, requests and window
 * calls. Input is assigned straight to the reactive form, then `submit` runs without a promise to
 * await, so tests that need the reply flush promises first. The cases follow one submission from
 * the blank-field check through the busy phase to either a closed window or an untouched form.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { deferred, networkFailure, screenOn } from '../../testing'
import { useFeedback } from './feedback'

/**
 * Valid in all three fields; the cases below blank one of them, so the alert must come from that
 * field.
 */
const FILLED = { content: '配送太慢了', username: '王先生', phone: '13900001111' }

describe('feedback form', () => {
  it.each([
    ['the text', { ...FILLED, content: '' }],
    ['the name', { ...FILLED, username: '' }],
    ['the contact', { ...FILLED, phone: '' }],
    ['the contact (spaces only)', { ...FILLED, phone: '   ' }],
    ['everything', { content: '', username: '', phone: '' }],
  ])('without %s: "不可为空" before anything is sent', (_case, fields) => {
    const { platform, ctx } = screenOn('feedback')
    const feedback = useFeedback(ctx)
    Object.assign(feedback.form, fields)
    feedback.submit()
    expect(platform.dialogs.messages()).toEqual(['不可为空'])
    expect(platform.dialogs.calls[0].kind).toBe('alert')
    expect(feedback.busy.value).toBe(false)
    // The blank check returns before `busy` is set, so there is no overlay to lift and no request
    // to wait for.
    expect(platform.http.requests).toEqual([])
  })

  it('sends the form with the token under the busy overlay; success toasts and closes the window', async () => {
    const { platform, ctx } = screenOn('feedback', { local: { token: 'tok' } })
    const feedback = useFeedback(ctx)
    Object.assign(feedback.form, FILLED)
    // Holds the reply back, which leaves time to see the overlay and to submit a second time.
    const later = deferred()
    platform.http.respondOnce('feedback', later)
    feedback.submit()
    expect(feedback.busy.value).toBe(true)
    // Taps while it is sent do not send again.
    feedback.submit()
    const [request] = platform.http.requestsTo('feedback')
    // Fields are compared as ordered pairs, so reordering the posted object breaks this.
    expect([request.method, request.fields]).toEqual([
      'POST',
      [
        ['content', '配送太慢了'],
        ['username', '王先生'],
        ['phone', '13900001111'],
        ['token', 'tok'],
      ],
    ])
    later.resolve({ status: 1, message: '提交成功' })
    await flushPromises()
    expect(feedback.busy.value).toBe(false)
    expect(platform.dialogs.messages('toast')).toEqual(['提交成功'])
    expect(platform.windows.calls).toEqual([{ op: 'close', id: 'feedback', animate: undefined }])
  })

  it('may be sent without being logged in, with an empty token', () => {
    const { platform, ctx } = screenOn('feedback')
    const feedback = useFeedback(ctx)
    Object.assign(feedback.form, FILLED)
    feedback.submit()
    // Nothing is stored under `token` here, and the field is still sent, as an empty string.
    expect(platform.http.last('feedback')?.field('token')).toBe('')
  })

  it.each([
    ['a refusal', { status: 0, message: '问题和意见不能超过500个字' }],
    ['a transport failure', networkFailure()],
  ])('on %s the overlay goes and the form stays with its input', async (_case, reply) => {
    const { platform, ctx } = screenOn('feedback')
    const feedback = useFeedback(ctx)
    Object.assign(feedback.form, FILLED)
    platform.http.respondOnce('feedback', reply)
    feedback.submit()
    await flushPromises()
    expect(feedback.busy.value).toBe(false)
    expect({ ...feedback.form }).toEqual(FILLED)
    expect(platform.windows.calls).toEqual([])
    // The server's message is not shown on a refusal, unlike at login: neither toast nor alert
    // appears.
    expect(platform.dialogs.calls).toEqual([])
  })
})
