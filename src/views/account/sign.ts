/*
 * Runs the form on which a new account is made with a phone number, an SMS code and a password.
 * The state is one reactive form, a busy flag and the code button. sendCode works on the phone
 * number alone and moves the button through hold, then release or countdown. register checks the
 * form, posts it and on success replaces the stored session, reloads the screens that depend on it
 * and opens the profile screen. Both show their results as toasts.
 */
import { reactive, ref } from 'vue'
import { isSuccess, messageOf } from '../../shell/server/answer'
import { clearSession, saveToken } from '../../shell/session'
import type { ScreenContext } from '../../shell/windows/screen'
import { RELOAD_AFTER_LOGIN } from './parts/sessionWindows'
import { useCodeButton } from './parts/codeButton'
import { reportTransportFailure } from './parts/transport'

/** Eleven digits, the first a 1. */
export const MOBILE_NUMBER = /^1\d{10}$/

export function useSign(ctx: ScreenContext<'sign'>) {
  const { dialogs, stores, windows } = ctx.platform
  const form = reactive({ phone: '', code: '', password: '', repeat: '', agreed: true })
  const busy = ref(false)
  const codeButton = useCodeButton()

  // A number that fails the pattern is turned down before the button is held, so a typing mistake
  // costs no wait.
  async function sendCode(): Promise<void> {
    if (codeButton.disabled.value) return
    if (!MOBILE_NUMBER.test(form.phone)) {
      dialogs.toast('非法的手机号!')
      return
    }
    // Held before the await, so the button is already taken while the request runs. Each path
    // after the answer must then either release it or start the countdown.
    codeButton.hold()
    const reply = await ctx.server.post('authcode', { phone: form.phone })
    if (!reply.ok) {
      codeButton.release()
      reportTransportFailure(ctx)
      return
    }
    if (isSuccess(reply.body)) {
      codeButton.startCountdown()
      dialogs.toast(messageOf(reply.body))
    } else {
      dialogs.toast(JSON.stringify(reply.body))
      codeButton.release()
    }
  }

  // The checks run in a fixed order (code, password match, agreement) and stop at the first that
  // fails, so one message shows at a time. They come before busy is set, so their early returns
  // have nothing to undo.
  async function register(): Promise<void> {
    if (busy.value) return
    if (form.code === '') {
      void dialogs.alert('验证码错误', { title: '提示' })
      return
    }
    if (form.password !== form.repeat) {
      dialogs.toast('两次密码输入不一致')
      return
    }
    if (!form.agreed) {
      dialogs.toast('未同意用户协议')
      return
    }
    busy.value = true
    // Either password field would do here, as the check above has found them equal.
    const reply = await ctx.server.post('regist', { phone: form.phone, password: form.repeat, code: form.code })
    if (!reply.ok) {
      reportTransportFailure(ctx)
      busy.value = false
      return
    }
    if (isSuccess(reply.body)) {
      // A new account starts with nothing of the previous user's.
      clearSession(stores.local)
      // Must follow the clearing, which works on the same store, and come before the reload
      // events, so that the reloaded screens find the new token.
      saveToken(stores.local, reply.body)
      // The new session reaches the screens that show one as a login's does.
      for (const id of RELOAD_AFTER_LOGIN) ctx.sendEvent(id, 'reload')
      ctx.openWin('set_user_inf')
      // This window stays beneath; the profile screen closes it once the profile is saved.
      windows.close('agreement_ZCXY')
    }
    // Reached after a success as well as a refusal, so the server's message shows in both cases.
    dialogs.toast(messageOf(reply.body))
    busy.value = false
  }

  return {
    form,
    busy,
    codeButton,
    sendCode,
    register,
    openAgreement: () => ctx.openWin('agreement_ZCXY'),
    back: () => windows.goBack(ctx.id),
  }
}
