import { getCurrentScope, onScopeDispose, reactive, ref, type Ref } from 'vue'
import { isSuccess, messageOf } from '../../shell/server/answer'
import type { ScreenContext } from '../../shell/windows/screen'
import { reportTransportFailure, storeToken } from './login'

// ---------------------------------------------------------------- the code button and its countdown

export const COUNTDOWN_FROM = 60
export const CODE_BUTTON_TEXT = '获取验证码'

export interface CountdownStep {
  text: string
  disabled: boolean
  /** The counter for the next step. */
  next: number
}

/**
 * One step of the resend countdown, a second apart: above 0 the button is held and shows the
 * counter, which goes down by one; at 0 it is free again, reads "重新发送" and the counter is back
 * at 60 for the next code. From 60 the button thus shows 60 … 1 and is free after 60 seconds.
 */
export function countdownStep(counter: number): CountdownStep {
  if (counter > 0) return { text: `重新发送(${counter})`, disabled: true, next: counter - 1 }
  return { text: '重新发送', disabled: false, next: COUNTDOWN_FROM }
}

export interface CodeButton {
  text: Ref<string>
  disabled: Ref<boolean>
  /** Held while the code request runs. */
  hold(): void
  release(): void
  /** Starts the countdown after a code was sent. */
  startCountdown(): void
}

/** The code button's state; its countdown ends with the screen. */
export function useCodeButton(): CodeButton {
  const text = ref(CODE_BUTTON_TEXT)
  const disabled = ref(false)
  let counter = COUNTDOWN_FROM
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  function step(): void {
    const next = countdownStep(counter)
    text.value = next.text
    disabled.value = next.disabled
    counter = next.next
    if (!next.disabled) stop()
  }
  if (getCurrentScope()) onScopeDispose(stop)

  return {
    text,
    disabled,
    hold: () => void (disabled.value = true),
    release: () => void (disabled.value = false),
    startCountdown() {
      stop()
      counter = COUNTDOWN_FROM
      step()
      timer = setInterval(step, 1000)
    },
  }
}

// ---------------------------------------------------------------- the registration screen

/** Eleven digits, the first a 1. */
export const MOBILE_NUMBER = /^1\d{10}$/

export function useSign(ctx: ScreenContext) {
  const { dialogs, stores, windows } = ctx.platform
  const form = reactive({ phone: '', code: '', password: '', repeat: '', agreed: true })
  const busy = ref(false)
  const codeButton = useCodeButton()

  async function sendCode(): Promise<void> {
    if (codeButton.disabled.value) return
    if (!MOBILE_NUMBER.test(form.phone)) {
      dialogs.toast('非法的手机号!')
      return
    }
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
    const reply = await ctx.server.post('regist', { phone: form.phone, password: form.repeat, code: form.code })
    if (!reply.ok) {
      reportTransportFailure(ctx)
      busy.value = false
      return
    }
    if (isSuccess(reply.body)) {
      // A new account starts with nothing of the previous user's.
      stores.local.clear()
      storeToken(ctx, reply.body)
      ctx.openWin('set_user_inf')
      // This window stays beneath; the profile screen closes it once the profile is saved.
      windows.close('agreement_ZCXY')
    }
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
