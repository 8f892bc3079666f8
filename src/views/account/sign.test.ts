/*
 * Checks the registration screen and the resend countdown it uses, on the fake platform. The
 * countdown is tested first as a plain step function, then as a running timer, and last through
 * sendCode, which holds the button during the request and starts counting only on success. The
 * registration tests go through the refusals made before anything is sent, then a success that
 * replaces the stored session, then answers that must leave it alone.
 */
import { flushPromises } from '@vue/test-utils'
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import { deferred, networkFailure } from '../../platform/fake/http'
import { setServerAddresses } from '../../shell/context'
import { createScreenContext } from '../../shell/windows/screen'
import { TRANSPORT_FAILURE } from './parts/transport'
import { countdownStep, useCodeButton } from './parts/codeButton'
import { useSign } from './sign'

let platform: FakePlatform
/**
 * Builds the context without opening a window, so window lists show just what a test or the screen
 * itself opened.
 */
function start() {
  return useSign(createScreenContext(platform, { id: 'sign', generation: 0, extras: {} }))
}

beforeEach(() => {
  setServerAddresses({ serverUrl: 'https://t.test/api/', serverRoot: 'https://t.test/', imgUrl: 'https://t.test/storage/' })
  // An older session with other keys, so that a test can tell whether registering wiped the store
  // or left it as it was.
  platform = createFakePlatform({ local: { search: '["鞋"]', shopInf: '{"id":3}', token: 'old' } })
})
afterEach(() => {
  // Runs after failed tests too, so fake timers never leak into the next one.
  vi.useRealTimers()
})

describe('the resend countdown', () => {
  it('steps from 60 down to 1, then frees the button and starts over at 60', () => {
    // The argument is the number of seconds left. At 0 the button is free, and next is back at 60
    // for another round.
    expect([60, 59, 1, 0].map(countdownStep)).toEqual([
      { text: '重新发送(60)', disabled: true, next: 59 },
      { text: '重新发送(59)', disabled: true, next: 58 },
      { text: '重新发送(1)', disabled: true, next: 0 },
      { text: '重新发送', disabled: false, next: 60 },
    ])
  })

  it('shows 60 when the code was sent, 1 after 59 s and frees the button after 60 s; it ends with the screen', () => {
    vi.useFakeTimers()
    // The scope plays the part of the component: stopping it runs the cleanup that leaving the
    // screen would.
    const scope = effectScope()
    const button = scope.run(useCodeButton)!
    expect([button.text.value, button.disabled.value]).toEqual(['获取验证码', false])
    const seen = () => [button.text.value, button.disabled.value]

    // The second round shows that a finished countdown can be started again and begins at 60.
    for (let round = 0; round < 2; round++) {
      button.startCountdown()
      expect(seen()).toEqual(['重新发送(60)', true])
      // 60 is shown at second 0 and drops by one each second, so after 59 s it reads 1, and one
      // second later the button is free.
      vi.advanceTimersByTime(59_000)
      expect(seen()).toEqual(['重新发送(1)', true])
      vi.advanceTimersByTime(1000)
      expect(seen()).toEqual(['重新发送', false])
      // Five more seconds change nothing: the countdown does not begin again by itself.
      vi.advanceTimersByTime(5000)
      expect(seen()).toEqual(['重新发送', false])
    }

    button.startCountdown()
    // Stops the scope in the middle of a countdown, when a timer is still pending; none may be
    // left afterwards.
    vi.advanceTimersByTime(3000)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the code button on sign', () => {
  // The last row has the right length, so it is refused for its first digit alone.
  it.each([
    ['no number', ''],
    ['10 digits', '1380013800'],
    ['12 digits', '138001380001'],
    ['11 digits not starting with 1', '23800138000'],
  ])('refuses %s with "非法的手机号!"', async (_name, phone) => {
    const screen = start()
    screen.form.phone = phone
    await screen.sendCode()
    expect(platform.dialogs.messages()).toEqual(['非法的手机号!'])
    expect(platform.http.requests).toEqual([])
    expect(screen.codeButton.disabled.value).toBe(false)
  })

  it('is held while the code is asked for, ignores taps then, and counts down once it was sent', async () => {
    vi.useFakeTimers()
    // An answer that stays open until resolved, which leaves time to look at the button during the
    // request.
    const answer = deferred()
    platform.http.respond('authcode', answer)
    const screen = start()
    screen.form.phone = '13800138000'
    // Not awaited: the button must be held before the answer arrives, or a second tap could ask
    // for another code.
    const done = screen.sendCode()
    expect(screen.codeButton.disabled.value).toBe(true)
    await screen.sendCode()
    // One request in spite of two calls, and with the phone number alone; the password reset adds
    // a flag here.
    expect(platform.http.requestsTo('authcode').map((r) => r.fields)).toEqual([[['phone', '13800138000']]])
    answer.resolve({ status: 1, message: '验证码已发送' })
    await done
    expect(platform.dialogs.messages()).toEqual(['验证码已发送'])
    expect(screen.codeButton.text.value).toBe('重新发送(60)')
    vi.advanceTimersByTime(60_000)
    expect(screen.codeButton.disabled.value).toBe(false)
  })

  it('shows a refusal as the whole answer in a toast, a transport failure in an alert, and frees the button', async () => {
    platform.http.respondOnce('authcode', { status: 0, message: '该手机号已注册' })
    platform.http.respondOnce('authcode', networkFailure())
    const screen = start()
    screen.form.phone = '13800138000'
    await screen.sendCode()
    expect(screen.codeButton.disabled.value).toBe(false)
    // The label is still the first one, since no countdown was started.
    expect(screen.codeButton.text.value).toBe('获取验证码')
    await screen.sendCode()
    expect(screen.codeButton.disabled.value).toBe(false)
    expect(platform.dialogs.calls.map((c) => [c.kind, c.message, c.options])).toEqual([
      ['toast', '{"status":0,"message":"该手机号已注册"}', undefined],
      ['alert', TRANSPORT_FAILURE, { title: '提示' }],
    ])
  })
})

describe('registration', () => {
  const filled = { phone: '13800138000', code: '123456', password: 'secret', repeat: 'secret', agreed: true }
  // The rows follow the order of the checks: code, passwords, agreement. The first two break later
  // rules as well, so their single dialog shows which check wins.
  it.each([
    ['no code (checked first)', { code: '', repeat: 'other', agreed: false }, ['alert', '验证码错误']],
    ['passwords that differ (before the agreement)', { repeat: 'other', agreed: false }, ['toast', '两次密码输入不一致']],
    ['the agreement not accepted', { agreed: false }, ['toast', '未同意用户协议']],
  ])('refuses %s and sends nothing', async (_name, change, [kind, message]) => {
    const screen = start()
    Object.assign(screen.form, filled, change)
    await screen.register()
    expect(platform.dialogs.calls).toHaveLength(1)
    expect(platform.dialogs.calls[0]).toMatchObject({ kind, message })
    if (kind === 'alert') expect(platform.dialogs.calls[0].options).toEqual({ title: '提示' })
    expect(platform.http.requests).toEqual([])
    expect(screen.busy.value).toBe(false)
  })

  it('starts with the agreement box checked', () => {
    expect(start().form.agreed).toBe(true)
  })

  it('empties the local store, keeps the new token, opens the profile form and closes the agreement', async () => {
    for (const id of ['goods', 'login', 'agreement_ZCXY']) platform.windows.open({ id, kind: 'screen', url: id })
    // The sign window is opened by hand so that the list below can show it staying open.
    platform.windows.open({ id: 'sign', kind: 'own', url: 'sign' })
    // Created before the registration, to see whether a context that already exists picks up the
    // new token.
    const goodsScreen = createScreenContext(platform, { id: 'goods', generation: 0, extras: {} })
    const reloaded: string[] = []
    platform.events.on('goods', 'reload', () => reloaded.push('goods'))
    const answer = deferred()
    platform.http.respond('regist', answer)
    const screen = start()
    Object.assign(screen.form, filled, { password: 'first', repeat: 'first' })
    const done = screen.register()
    expect(screen.busy.value).toBe(true)
    // The repeated password and the agreement are checked on the screen and not sent.
    expect(platform.http.last('regist')!.fields).toEqual([
      ['phone', '13800138000'],
      ['password', 'first'],
      ['code', '123456'],
    ])
    answer.resolve({ status: 1, message: '注册成功', token: 'NEW' })
    await done
    expect(platform.stores.local.keys()).toEqual(['token'])
    expect(platform.stores.local.getItem('token')).toBe('NEW')
    // Only the agreement is gone. Login and sign stay beneath the profile form, which closes them
    // once it is saved.
    expect(platform.windows.list().map((w) => [w.id, w.extras, w.title])).toEqual([
      ['goods', {}, undefined],
      ['login', {}, undefined],
      ['sign', {}, undefined],
      ['set_user_inf', {}, '设置个人信息'],
    ])
    expect(platform.dialogs.messages()).toEqual(['注册成功'])
    expect(screen.busy.value).toBe(false)
    // A screen opened before, the goods screen that led to the login, reads the new session, and
    // the screens that show a session restart as after a login.
    expect(goodsScreen.app.token).toBe('NEW')
    expect(reloaded).toEqual(['goods'])
  })

  it('on a refusal shows the message and keeps everything; on a transport failure alerts', async () => {
    // The refusal answers the first call and the network failure the second, which is sent only
    // because busy was cleared in between.
    platform.http.respondOnce('regist', { status: 0, message: '验证码错误' })
    platform.http.respondOnce('regist', networkFailure())
    const screen = start()
    Object.assign(screen.form, filled)
    await screen.register()
    await screen.register()
    await flushPromises()
    expect(platform.dialogs.calls.map((c) => [c.kind, c.message])).toEqual([
      ['toast', '验证码错误'],
      ['alert', TRANSPORT_FAILURE],
    ])
    // The store is emptied on success only, so the earlier session outlives both failures.
    expect(platform.stores.local.getItem('token')).toBe('old')
    expect(platform.stores.local.getItem('search')).toBe('["鞋"]')
    expect(platform.windows.ids()).toEqual([])
    expect(screen.busy.value).toBe(false)
  })

  it('opens the agreement from the agreement text', () => {
    start().openAgreement()
    expect(platform.windows.ids()).toEqual(['agreement_ZCXY'])
  })
})
