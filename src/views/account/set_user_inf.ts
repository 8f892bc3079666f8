import { reactive, ref } from 'vue'
import { appendFile, choosePicture, pictureAddress, PROFILES } from '../../media'
import { isSuccess, messageOf } from '../../shell/answer'
import type { ScreenContext } from '../../shell/screen'
import { picture } from '../../shell/images'

/** The picture slot of the user's avatar on both profile screens. */
export const AVATAR_SLOT = 'user_avatar'
export const AVATAR_SHEET_TITLE = '上传头像'

/**
 * The round picture place of a profile screen: shows the new photo at once, then keeps its
 * encoding for saving. A cancelled, failed or unreadable photo leaves the place as it was.
 */
export function useAvatarChoice(ctx: ScreenContext, initial: string) {
  const { platform } = ctx
  const shown = ref(initial)
  /** The data text to send; '' keeps the current picture. */
  const encoded = ref('')
  let latest = 0

  async function choose(): Promise<void> {
    const picks = await choosePicture(platform, { title: AVATAR_SHEET_TITLE, slot: AVATAR_SLOT })
    if (!picks?.length || !ctx.alive) return
    const pick = picks[0]
    // A later pick wins over one still being encoded.
    const mine = ++latest
    const before = shown.value
    const address = await pictureAddress(platform, pick.path)
    if (mine !== latest || !ctx.alive) return
    if (address) shown.value = address
    const [data] = await appendFile(platform, pick.path, pick.type, PROFILES.userAvatar)
    if (mine !== latest || !ctx.alive) return
    if (data) encoded.value = data
    else shown.value = before
  }

  return { shown, encoded, choose }
}

export type ProfileReply = Awaited<ReturnType<ScreenContext['server']['post']>>

/** The answers that both profile screens give alike: a refusal as JSON text, a failure as "请求异常". */
export function reportProfileFailure(ctx: ScreenContext, reply: ProfileReply): void {
  ctx.platform.dialogs.toast(reply.ok ? JSON.stringify(reply.body) : '请求异常')
}

/** Windows the saved profile closes after itself: the whole registration chain. */
export const CLOSE_AFTER_PROFILE = ['set', 'login', 'sign', 'agreement'] as const
export const RELOAD_AFTER_PROFILE = ['views/center', 'views/distribution'] as const

export function useSetUserInf(ctx: ScreenContext) {
  const { dialogs, events, windows } = ctx.platform
  const form = reactive({ nickName: '' })
  const busy = ref(false)
  const avatar = useAvatarChoice(ctx, picture('logo.svg'))

  async function save(): Promise<void> {
    if (busy.value) return
    busy.value = true
    const reply = await ctx.server.post('user_info', { token: ctx.app.token, nick_name: form.nickName, avatar: avatar.encoded.value })
    if (reply.ok && isSuccess(reply.body)) {
      ctx.close()
      for (const id of CLOSE_AFTER_PROFILE) windows.close(id)
      for (const id of RELOAD_AFTER_PROFILE) events.send(id, 'reload')
      busy.value = false
      dialogs.toast(messageOf(reply.body))
      return
    }
    reportProfileFailure(ctx, reply)
    busy.value = false
  }

  return { form, busy, avatar, save }
}
