import { clearSession } from '../../shell/session'
import type { ScreenContext } from '../../shell/windows/screen'

declare module '../../shell/windows/extras' {
  interface ScreenExtras {
    /** Shown at the top, and handed on to the profile editor. */
    set: { nick_name: string; avatar: string }
  }
}

export const LOGOUT_MENU = ['换个账号登录', '退出登录'] as const
/** Screens that show the session and restart once it has ended. */
export const RELOAD_AFTER_LOGOUT = ['views/center', 'views/distribution'] as const

export function useSet(ctx: ScreenContext<'set'>) {
  const { dialogs, stores } = ctx.platform
  // A successful login elsewhere tells the settings screen to go.
  ctx.onEvent('login', () => ctx.close())

  function logout(): void {
    clearSession(stores.local)
    ctx.openOwnWin('login')
    for (const id of RELOAD_AFTER_LOGOUT) ctx.sendEvent(id, 'reload')
  }

  /** The small menu in the middle of the screen; choosing an entry closes it. */
  async function openLogoutMenu(): Promise<void> {
    const choice = await dialogs.popover({ items: [...LOGOUT_MENU] })
    if (!ctx.alive) return
    // Another account: the session stays until the new login stores its token.
    if (choice === 0) ctx.openOwnWin('login')
    else if (choice === 1) logout()
  }

  return {
    changeProfile: () =>
      ctx.openWin('change_user_inf', { nick_name: ctx.extras.nick_name, avatar: ctx.extras.avatar }, '修改个人资料'),
    changePassword: () => ctx.openWin('set_password', { is_user: 1 }, '修改密码'),
    aboutUs: () => ctx.openWin('about_us', undefined, '关于Tavelo'),
    openLogoutMenu,
  }
}
