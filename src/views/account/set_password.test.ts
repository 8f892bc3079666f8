/*
 * Checks the password reset of useSetPassword on the fake platform, in both ways it can be opened:
 * from settings with is_user 1, and from login without extras. The tests fill the reactive form
 * directly, call sendCode or reset, and then compare the dialogs shown, the fields posted and the
 * windows left. Server answers are queued on the fake before the call that uses them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import { networkFailure } from '../../platform/fake/http'
import { setServerAddresses } from '../../shell/context'
import { createScreenContext } from '../../shell/windows/screen'
import { TRANSPORT_FAILURE } from './parts/transport'
import { useSetPassword } from './set_password'

let platform: FakePlatform
/**
 * Extras are loosely typed so that a test can pass is_user as text. No window is opened here;
 * tests that look at the window list open theirs first.
 */
function start(extras: Record<string, unknown> = {}) {
  return useSetPassword(createScreenContext(platform, { id: 'set_password', generation: 0, extras }))
}

beforeEach(() => {
  setServerAddresses({ serverUrl: 'https://t.test/api/', serverRoot: 'https://t.test/', imgUrl: 'https://t.test/storage/' })
  // The stored phone number is there in every test, so the empty field in the login case comes
  // from the missing is_user and not from an empty store.
  platform = createFakePlatform({ local: { phone: '13912345678', token: 'T' } })
})

describe('set_password', () => {
  it.each([
    ['from settings (is_user 1)', { is_user: 1 }, '13912345678', true],
    ['from settings (is_user as text)', { is_user: '1' }, '13912345678', true],
    ['from login', {}, '', false],
  ])('opened %s', (_name, extras, phone, fixed) => {
    const screen = start(extras)
    expect([screen.form.phone, screen.fromSettings]).toEqual([phone, fixed])
  })

  // The check looks at the length alone, so one digit too few and one too many mark both sides of
  // the accepted 11.
  it.each([
    ['no number', ''],
    ['10 digits', '1391234567'],
    ['12 digits', '139123456789'],
  ])('the code button refuses %s with "手机号错误"', async (_name, phone) => {
    const screen = start()
    screen.form.phone = phone
    await screen.sendCode()
    expect(platform.dialogs.messages()).toEqual(['手机号错误'])
    expect(platform.http.requests).toEqual([])
  })

  it('asks for a reset code, and shows a refusal as the whole answer in an alert', async () => {
    // With the clock frozen, the countdown cannot tick, and the label still reads 60 at the end.
    vi.useFakeTimers()
    // The three answers are used up in this order, one for each sendCode call below.
    platform.http.respondOnce('authcode', { status: 0, message: '该手机号未注册' })
    platform.http.respondOnce('authcode', networkFailure())
    platform.http.respondOnce('authcode', { status: 1, message: '验证码已发送' })
    const screen = start({ is_user: 1 })
    await screen.sendCode()
    // sendCode returns at once while the button is disabled, so each failure has to free it or the
    // next call would send nothing.
    expect(screen.codeButton.disabled.value).toBe(false)
    await screen.sendCode()
    expect(screen.codeButton.disabled.value).toBe(false)
    await screen.sendCode()
    expect(platform.http.requestsTo('authcode')[0].fields).toEqual([
      ['phone', '13912345678'],
      ['flag', 'true'],
    ])
    expect(platform.dialogs.calls.map((c) => [c.kind, c.message])).toEqual([
      ['alert', '{"status":0,"message":"该手机号未注册"}'],
      ['alert', TRANSPORT_FAILURE],
      ['toast', '验证码已发送'],
    ])
    expect([screen.codeButton.text.value, screen.codeButton.disabled.value]).toEqual(['重新发送(60)', true])
    vi.useRealTimers()
  })

  const filled = { code: '123456', password: 'new-pass', confirm: 'new-pass' }
  it.each([
    ['no code (checked first)', { code: '', confirm: 'other' }, 'alert', '验证码错误'],
    ['passwords that differ', { confirm: 'other' }, 'toast', '两次密码输入不一致'],
  ])('the reset refuses %s and sends nothing', async (_name, change, kind, message) => {
    const screen = start({ is_user: 1 })
    // Later arguments win: the first row ends with an empty code and two different passwords, and
    // its single dialog shows that the code is checked first.
    Object.assign(screen.form, filled, change)
    await screen.reset()
    expect(platform.dialogs.calls).toEqual([{ kind, message, options: kind === 'alert' ? { title: '提示' } : undefined }])
    expect(platform.http.requests).toEqual([])
  })

  it.each([
    ['success', { status: 1, message: '密码修改成功' }],
    ['refusal', { status: 0, message: '验证码错误,还可以尝试4次' }],
  ])('after any answer (%s) shows the message, closes settings and itself and restarts the centre', async (_name, answer) => {
    // start only builds a context, so the windows that reset should close, and the centre that
    // should remain, are opened by hand.
    for (const id of ['views/center', 'set', 'set_password']) platform.windows.open({ id, kind: 'screen', url: id })
    const reloads: string[] = []
    platform.events.on('views/center', 'reload', () => reloads.push('views/center'))
    platform.http.respond('resetPassword', answer)
    const screen = start({ is_user: 1 })
    Object.assign(screen.form, filled, { password: 'typed', confirm: 'typed' })
    await screen.reset()
    // The token is sent because is_user is 1; opened from login, the same post would carry the
    // first three fields only.
    expect(platform.http.last('resetPassword')!.fields).toEqual([
      ['phone', '13912345678'],
      ['password', 'typed'],
      ['code', '123456'],
      ['token', 'T'],
    ])
    expect(platform.dialogs.messages()).toEqual([answer.message])
    expect(platform.windows.ids()).toEqual(['views/center'])
    expect(reloads).toEqual(['views/center'])
    // The reset neither ends nor starts a session.
    expect(platform.stores.local.getItem('token')).toBe('T')
    expect(screen.busy.value).toBe(false)
  })

  it('stays after a transport failure', async () => {
    platform.windows.open({ id: 'set_password', kind: 'screen', url: 'set_password' })
    platform.http.respond('resetPassword', networkFailure())
    const screen = start()
    // Opened without is_user, the form starts with no phone number, and filled does not hold one
    // either.
    Object.assign(screen.form, { phone: '13912345678' }, filled)
    await screen.reset()
    expect(platform.dialogs.calls).toEqual([{ kind: 'alert', message: TRANSPORT_FAILURE, options: { title: '提示' } }])
    expect(platform.windows.ids()).toEqual(['set_password'])
    // Busy has to be cleared on failure too, because reset ignores calls while it is set.
    expect(screen.busy.value).toBe(false)
  })
})
