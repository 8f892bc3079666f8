import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'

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
