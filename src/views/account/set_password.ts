import { reactive, ref } from 'vue'
import { messageOf, isSuccess, sameId } from '../../shell/server/answer'
import { readPhone } from '../../shell/session'
import type { ScreenContext } from '../../shell/windows/screen'
import { useCodeButton } from './parts/codeButton'
import { reportTransportFailure } from './parts/transport'

declare module '../../shell/windows/extras' {
  interface ScreenExtras {
    /** 1 when opened from the settings: the phone number is filled in. */
    set_password: { is_user?: number }
  }
}

export function useSetPassword(ctx: ScreenContext<'set_password'>) {
  const { dialogs, stores, windows } = ctx.platform
  // Opened from settings for the signed-in user: the number is theirs and cannot be changed.
  const fromSettings = sameId(ctx.extras.is_user, 1)
  const form = reactive({
    phone: fromSettings ? readPhone(stores.local) : '',
    code: '',
    password: '',
    confirm: '',
  })
  const busy = ref(false)
  const codeButton = useCodeButton()

  async function sendCode(): Promise<void> {
    if (codeButton.disabled.value) return
    if (form.phone === '' || form.phone.length !== 11) {
      dialogs.toast('手机号错误')
      return
    }
    codeButton.hold()
    const reply = await ctx.server.post('authcode', { phone: form.phone, flag: true })
    if (!reply.ok) {
      codeButton.release()
      reportTransportFailure(ctx)
      return
    }
    if (isSuccess(reply.body)) {
      dialogs.toast(messageOf(reply.body))
      codeButton.startCountdown()
    } else {
      void dialogs.alert(JSON.stringify(reply.body))
      codeButton.release()
    }
  }

  async function reset(): Promise<void> {
    if (busy.value) return
    if (form.code === '') {
      void dialogs.alert('验证码错误', { title: '提示' })
      return
    }
    if (form.password !== form.confirm) {
      dialogs.toast('两次密码输入不一致')
      return
    }
    busy.value = true
    // From settings the user is logged in: the token names the session that the new password keeps,
    // while every other session of the account ends.
    const fields = { phone: form.phone, password: form.confirm, code: form.code }
    const reply = await ctx.server.post('resetPassword', fromSettings ? { ...fields, token: ctx.app.token } : fields)
    busy.value = false
    if (!reply.ok) {
      reportTransportFailure(ctx)
      return
    }
    // Whatever the answer: the message tells how it went, and the user is back where the reset began.
    dialogs.toast(messageOf(reply.body))
    windows.close('set')
    windows.close('set_password')
    ctx.sendEvent('views/center', 'reload')
  }

  return { form, busy, fromSettings, codeButton, sendCode, reset }
}
