/*
 * Exercises login from the local input checks to the effects on other windows, using a fake
 * platform rebuilt for each test. `start` builds a fresh screen on the current platform, and
 * queued or held answers decide how the request ends. The order matters most on success: the token
 * must be stored before the dependent screens are told to reload, and only then do the login and
 * settings windows close.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import { deferred, networkFailure } from '../../platform/fake/http'
import { setServerAddresses } from '../../shell/context'
import { createScreenContext } from '../../shell/windows/screen'
import { CLOSE_AFTER_LOGIN, RELOAD_AFTER_LOGIN, useLogin } from './login'
import { TRANSPORT_FAILURE } from './parts/transport'

let platform: FakePlatform
/**
 * Reads the shared `platform` when called, so it belongs inside a test, after `beforeEach` has
 * replaced it.
 */
function start() {
  const ctx = createScreenContext(platform, { id: 'login', generation: 0, extras: {} })
  return useLogin(ctx)
}

beforeEach(() => {
  setServerAddresses({ serverUrl: 'https://t.test/api/', serverRoot: 'https://t.test/', imgUrl: 'https://t.test/storage/' })
  // The stored search history is there so the success test can show that saving a token leaves
  // other entries alone.
  platform = createFakePlatform({ local: { search: '["鞋"]' } })
})

describe('login', () => {
  // Lengths 10 and 12 sit on both sides of the required 11. With both fields empty the phone
  // message wins, because the phone is checked first.
  it.each([
    ['no phone', '', 'pw', '手机号错误'],
    ['10 digits', '1380013800', 'pw', '手机号错误'],
    ['12 digits', '138001380001', 'pw', '手机号错误'],
    ['no phone and no password', '', '', '手机号错误'],
    ['no password', '13800138000', '', '密码错误'],
  ])('refuses %s before sending anything', async (_name, phone, password, toast) => {
    const screen = start()
    Object.assign(screen.form, { phone, password })
    await screen.login()
    expect(platform.dialogs.messages()).toEqual([toast])
    expect(platform.http.requests).toEqual([])
    // `login` sets `busy` before its checks, so each early return has to clear it; otherwise the
    // next attempt would stop at the guard.
    expect(screen.busy.value).toBe(false)
  })

  it('stores the token before the dependent screens restart, then closes itself and settings', async () => {
    // 'views/index' is neither reloaded nor closed by a login, so it must survive to the end.
    for (const id of [...RELOAD_AFTER_LOGIN, 'set', 'views/index']) platform.windows.open({ id, kind: 'screen', url: id })
    platform.windows.open({ id: 'login', kind: 'own', url: 'login' })
    const tokenSeen: Record<string, string | null> = {}
    // Records the stored token at the moment the reload arrives. Were the events sent before the
    // save, these values would be null.
    for (const id of RELOAD_AFTER_LOGIN) platform.events.on(id, 'reload', () => (tokenSeen[id] = platform.stores.local.getItem('token')))
    const answer = deferred()
    platform.http.respond('login', answer)

    const screen = start()
    Object.assign(screen.form, { phone: '13800138000', password: 'secret' })
    const done = screen.login()
    // `login` runs up to its first await before returning, so `busy` and the recorded request can
    // be checked while the answer is still held.
    expect(screen.busy.value).toBe(true)
    const request = platform.http.last('login')!
    expect(request.fields).toEqual([
      ['phone', '13800138000'],
      ['password', 'secret'],
      ['client_id', ''],
      ['client_token', ''],
    ])
    answer.resolve({ status: '1', message: '登录成功', token: 'T0K' })
    await done

    expect(tokenSeen).toEqual({ 'views/center': 'T0K', goods: 'T0K', 'views/distribution': 'T0K', shop_car: 'T0K' })
    expect(platform.windows.ids()).toEqual([...RELOAD_AFTER_LOGIN, 'views/index'])
    expect(CLOSE_AFTER_LOGIN.every((id) => !platform.windows.find(id))).toBe(true)
    expect(platform.dialogs.messages()).toEqual(['登录成功'])
    expect(platform.stores.local.getItem('search')).toBe('["鞋"]')
    expect(screen.busy.value).toBe(false)
  })

  it('stays with its input after a refusal, and reports a transport failure in an alert', async () => {
    platform.windows.open({ id: 'login', kind: 'own', url: 'login' })
    // Queued in order: the first attempt below gets the refusal, the second the transport failure.
    platform.http.respondOnce('login', { status: 0, message: '手机号或密码错误' })
    platform.http.respondOnce('login', networkFailure())
    const screen = start()
    Object.assign(screen.form, { phone: '13800138000', password: 'wrong' })

    await screen.login()
    expect(platform.dialogs.calls.map((c) => [c.kind, c.message])).toEqual([['toast', '手机号或密码错误']])
    expect(platform.windows.ids()).toEqual(['login'])
    expect(platform.stores.local.getItem('token')).toBeNull()
    expect(screen.form).toEqual({ phone: '13800138000', password: 'wrong' })

    // The same screen tries again, which works only because the refusal cleared `busy`.
    await screen.login()
    // Index 1, since the refusal's toast is still the first recorded call.
    expect(platform.dialogs.calls[1]).toMatchObject({ kind: 'alert', message: TRANSPORT_FAILURE, options: { title: '提示' } })
    expect(platform.windows.ids()).toEqual(['login'])
    expect(screen.busy.value).toBe(false)
  })

  it('leads to the registration agreement and the password reset, without extras or title', async () => {
    const screen = start()
    screen.register()
    screen.forgotPassword()
    await flushPromises()
    const opened = platform.windows.list().map((w) => [w.id, w.extras, w.title])
    expect(opened).toEqual([
      ['agreement_ZCXY', {}, '注册协议'],
      ['set_password', {}, '修改密码'],
    ])
  })
})
