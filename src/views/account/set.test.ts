/*
 * Runs useSet on the fake platform and checks what its rows, logout menu and login event do to the
 * windows, the dialogs and the local store. Every test gets a fresh platform holding a session;
 * start opens the settings window and returns the screen under test. Answers to the logout menu
 * are queued before the menu is opened, since the popover resolves with them.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import { setServerAddresses } from '../../shell/context'
import { createScreenContext } from '../../shell/windows/screen'
import { LOGOUT_MENU, useSet } from './set'

let platform: FakePlatform
const EXTRAS = { nick_name: '小明', avatar: 'https://t.test/storage/avatar/a.jpg' }
function start() {
  // The window is opened on the fake as well as wrapped in a context, so window lists here begin
  // with set.
  platform.windows.open({ id: 'set', kind: 'screen', url: 'set', extras: EXTRAS })
  return useSet(createScreenContext(platform, { id: 'set', generation: 0, extras: EXTRAS }))
}

beforeEach(() => {
  setServerAddresses({ serverUrl: 'https://t.test/api/', serverRoot: 'https://t.test/', imgUrl: 'https://t.test/storage/' })
  // The keys besides the token let the logout test see that the whole store is emptied.
  platform = createFakePlatform({ local: { token: 'T', search: '["鞋"]', shopInf: '{"id":3}' } })
})

describe('settings', () => {
  it('rows open their screens with their extras and titles', () => {
    const screen = start()
    screen.changeProfile()
    screen.changePassword()
    screen.aboutUs()
    expect(platform.windows.list().map((w) => [w.id, w.kind, w.extras, w.title])).toEqual([
      ['set', 'screen', EXTRAS, undefined],
      ['change_user_inf', 'screen', EXTRAS, '修改个人资料'],
      ['set_password', 'screen', { is_user: 1 }, '修改密码'],
      ['about_us', 'screen', {}, '关于Tavelo'],
    ])
  })

  it('logout clears the store, opens login, then restarts the centre and the delivery tab, in this order', async () => {
    for (const id of ['views/center', 'views/distribution']) platform.windows.open({ id, kind: 'tab', url: id })
    const steps: string[] = []
    const local = platform.stores.local
    const clear = local.clear.bind(local)
    local.clear = () => {
      steps.push('clear')
      clear()
    }
    // Any window change calls this, so the includes check keeps only the first moment at which
    // login is open.
    platform.windows.onChange(() => {
      if (platform.windows.find('login') && !steps.includes('open login')) steps.push('open login')
    })
    for (const id of ['views/center', 'views/distribution']) {
      // Reads the token when the event arrives: null shows that the session was gone before the
      // screen restarted.
      platform.events.on(id, 'reload', () => steps.push(`reload ${id} (token ${local.getItem('token')})`))
    }
    const screen = start()
    // Index 1 is the second entry of LOGOUT_MENU, '退出登录'.
    platform.dialogs.answerPopover(1)
    await screen.openLogoutMenu()

    expect(platform.dialogs.calls).toEqual([{ kind: 'popover', message: '', options: { items: [...LOGOUT_MENU] } }])
    expect(LOGOUT_MENU).toEqual(['换个账号登录', '退出登录'])
    expect(steps).toEqual(['clear', 'open login', 'reload views/center (token null)', 'reload views/distribution (token null)'])
    expect(local.keys()).toEqual([])
    expect(platform.windows.find('login')?.kind).toBe('own')
    // Settings stay beneath the login screen.
    expect(platform.windows.find('set')).toBeDefined()
  })

  it('"换个账号登录" opens login and keeps the session; a dismissed menu does nothing', async () => {
    const screen = start()
    // A dismissed menu answers null, which matches neither index 0 nor index 1.
    platform.dialogs.answerPopover(null)
    await screen.openLogoutMenu()
    expect(platform.windows.ids()).toEqual(['set'])
    platform.dialogs.answerPopover(0)
    await screen.openLogoutMenu()
    expect(platform.windows.ids()).toEqual(['set', 'login'])
    expect(platform.stores.local.getItem('token')).toBe('T')
  })

  it('closes itself on the window event "login"', async () => {
    start()
    platform.events.send('set', 'login')
    await flushPromises()
    expect(platform.windows.find('set')).toBeUndefined()
  })
})
