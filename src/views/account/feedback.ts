import { reactive, ref } from 'vue'
import { isSuccess } from '../../shell/server/answer'
import type { ScreenContext } from '../../shell/windows/screen'

// The longest texts the server keeps; the fields stop there, so a refusal for length cannot happen.
export const FEEDBACK_LIMITS = { content: 500, username: 32, phone: 64 } as const

/** The complaints and suggestions form; it may be sent without being logged in. */
export function useFeedback(ctx: ScreenContext<'feedback'>) {
  const form = reactive({ content: '', username: '', phone: '' })
  const busy = ref(false)

  function submit(): void {
    if (busy.value) return
    if (!form.content.trim() || !form.username.trim() || !form.phone.trim()) {
      void ctx.platform.dialogs.alert('不可为空')
      return
    }
    busy.value = true
    void ctx.server
      .post('feedback', { content: form.content, username: form.username, phone: form.phone, token: ctx.app.token })
      .then((reply) => {
        busy.value = false
        if (reply.ok && isSuccess(reply.body)) {
          ctx.platform.dialogs.toast('提交成功')
          ctx.close()
        }
        // Anything else leaves the form as it is, with its input.
      })
  }

  return { form, busy, submit, limits: FEEDBACK_LIMITS }
}
