import { reactive, ref } from 'vue'
import { isSuccess, messageOf } from '../../shell/answer'
import type { ScreenContext } from '../../shell/screen'
import { picture } from '../../shell/images'
import { reportProfileFailure, useAvatarChoice } from './set_user_inf'

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

export function useChangeUserInf(ctx: ScreenContext) {
  const { dialogs, events } = ctx.platform
  // The name and picture the personal centre showed (the phone number for a user without nickname).
  const form = reactive({ nickName: textOf(ctx.extras.nick_name) })
  const busy = ref(false)
  const avatar = useAvatarChoice(ctx, textOf(ctx.extras.avatar) || picture('avatar.jpg'))

  async function save(): Promise<void> {
    if (busy.value) return
    busy.value = true
    const reply = await ctx.server.post('user_info', { token: ctx.app.token, nick_name: form.nickName, avatar: avatar.encoded.value })
    if (reply.ok && isSuccess(reply.body)) {
      // The settings screen beneath stays open.
      ctx.close()
      events.send('views/center', 'reload')
      busy.value = false
      dialogs.toast(messageOf(reply.body))
      return
    }
    reportProfileFailure(ctx, reply)
    busy.value = false
  }

  return { form, busy, avatar, save }
}
