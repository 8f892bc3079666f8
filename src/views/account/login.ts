import { reactive, ref } from 'vue'
import { isSuccess, messageOf } from '../../shell/server/answer'
import { saveToken } from '../../shell/session'
import type { ScreenContext } from '../../shell/windows/screen'
import { reportTransportFailure } from './parts/transport'

import { RELOAD_AFTER_LOGIN } from './parts/sessionWindows'

export { RELOAD_AFTER_LOGIN }
/** Windows that a successful login closes: itself, and the settings screen that led to it. */
export const CLOSE_AFTER_LOGIN = ['login', 'set'] as const

export function useLogin(ctx: ScreenContext<'login'>) {
  const { dialogs, windows } = ctx.platform
  const form = reactive({ phone: '', password: '' })
  const busy = ref(false)

  async function login(): Promise<void> {
    if (busy.value) return
    busy.value = true
    if (form.phone === '' || form.phone.length !== 11) {
      dialogs.toast('手机号错误')
      busy.value = false
      return
    }
    if (form.password === '') {
      dialogs.toast('密码错误')
      busy.value = false
      return
    }
    const reply = await ctx.server.post('login', {
      phone: form.phone,
      password: form.password,
      // Push-client identifiers: nothing in the client has them.
      client_id: '',
      client_token: '',
    })
    if (!reply.ok) {
      reportTransportFailure(ctx)
      busy.value = false
      return
    }
    if (isSuccess(reply.body)) {
      // Stored before the restarts, so the restarted screens start with the new session.
      saveToken(ctx.platform.stores.local, reply.body)
      for (const id of RELOAD_AFTER_LOGIN) ctx.sendEvent(id, 'reload')
      for (const id of CLOSE_AFTER_LOGIN) windows.close(id)
    }
    dialogs.toast(messageOf(reply.body))
    busy.value = false
  }

  return {
    form,
    busy,
    login,
    register: () => ctx.openWin('agreement_ZCXY'),
    forgotPassword: () => ctx.openWin('set_password'),
    back: () => windows.goBack(ctx.id),
  }
}
