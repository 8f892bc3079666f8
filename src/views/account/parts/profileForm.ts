import { reactive, ref } from 'vue'
import { appendFile, choosePicture, pictureAddress, PROFILES, type SourceKind } from '../../../media'
import { isSuccess, messageOf } from '../../../shell/server/answer'
import type { AnyScreenContext } from '../../../shell/windows/screen'

/** The picture slot of the user's avatar on both profile screens. */
export const AVATAR_SLOT = 'user_avatar'
export const AVATAR_SHEET_TITLE = '上传头像'

/**
 * The round picture place of a profile screen: shows the new photo at once, then keeps its
 * encoding for saving. A cancelled, failed or unreadable photo leaves the place as it was.
 */
export function useAvatarChoice(ctx: AnyScreenContext, initial: string) {
  const { platform } = ctx
  const shown = ref(initial)
  /** The data text to send; '' keeps the current picture. */
  const encoded = ref('')
  let latest = 0
  let encoding: Promise<void> = Promise.resolve()

  async function encode(mine: number, path: string, type: SourceKind): Promise<void> {
    const before = shown.value
    const address = await pictureAddress(platform, path)
    if (mine !== latest || !ctx.alive) return
    if (address) shown.value = address
    const [data] = await appendFile(platform, path, type, PROFILES.userAvatar)
    if (mine !== latest || !ctx.alive) return
    if (data) encoded.value = data
    else shown.value = before
  }

  async function choose(): Promise<void> {
    const picks = await choosePicture(platform, { title: AVATAR_SHEET_TITLE, slot: AVATAR_SLOT })
    if (!picks?.length || !ctx.alive) return
    // A later pick wins over one still being encoded.
    const mine = ++latest
    encoding = encode(mine, picks[0].path, picks[0].type)
    await encoding
  }

  return {
    shown,
    encoded,
    choose,
    /** Settles once the latest photo is encoded (or given up), so a save does not go without it. */
    ready: () => encoding,
  }
}

export type ProfileReply = Awaited<ReturnType<AnyScreenContext['server']['post']>>

/**
 * What both profile screens do alike: the nickname field, the picture place and the save through
 * `user_info`. On success the screen closes itself, `afterSave` does the rest that is its own, and
 * the message is shown; a refusal shows the whole answer as JSON text, a failure "请求异常".
 */
export function useProfileForm(ctx: AnyScreenContext, start: { nickName: string; picture: string; afterSave: () => void }) {
  const { dialogs } = ctx.platform
  const form = reactive({ nickName: start.nickName })
  const busy = ref(false)
  const avatar = useAvatarChoice(ctx, start.picture)

  async function save(): Promise<void> {
    if (busy.value) return
    busy.value = true
    // A photo chosen a moment ago may still be encoding; the save waits for it under the overlay.
    await avatar.ready()
    if (!ctx.alive) return
    const reply = await ctx.server.post('user_info', { token: ctx.app.token, nick_name: form.nickName, avatar: avatar.encoded.value })
    if (reply.ok && isSuccess(reply.body)) {
      ctx.close()
      start.afterSave()
      busy.value = false
      dialogs.toast(messageOf(reply.body))
      return
    }
    dialogs.toast(reply.ok ? JSON.stringify(reply.body) : '请求异常')
    busy.value = false
  }

  return { form, busy, avatar, save }
}

export type ProfileForm = ReturnType<typeof useProfileForm>
