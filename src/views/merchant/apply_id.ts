// Real-name verification: the form while the user is not verified (name, number, both sides of
// the identity card), or a read-only view of what was submitted. The photos are encoded the
// moment they are chosen; a busy overlay covers the screen while one is being taken.
import { reactive, ref } from 'vue'
import { PROFILES } from '../../media'
import { picture } from '../../shell/images'
import { isSuccess, messageOf } from '../../shell/server/answer'
import type { ScreenContext } from '../../shell/windows/screen'
import { usePictureSlot } from './parts/pictureSlot'
import { useSubmittedVerification } from './parts/submittedVerification'

declare module '../../shell/windows/extras' {
  interface ScreenExtras {
    /** The user's real-name state and what was sent for it (picture paths, '' when none). */
    apply_id: {
      is_real: number | string
      real_name?: string
      id_card_num?: string
      id_card_img_face?: string
      id_card_img_back?: string
    }
  }
}

/** How long the spinner shows before the content. */
export const OPENING_SPINNER_MS = 800
export const ID_SHEET_TITLE = '上传证件照'
export const NAME_MAX = 5
export const ID_NUMBER_LENGTH = 18

export const NAME_WRONG = '姓名不正确'
export const ID_WRONG = '身份证格式不正确'
export const PHOTOS_MISSING = '未上传证件照'

export function useApplyId(ctx: ScreenContext<'apply_id'>) {
  const { dialogs, windows } = ctx.platform
  const editable = Number(ctx.extras.is_real ?? 0) === 0
  const opening = ref(true)
  setTimeout(() => {
    if (ctx.alive) opening.value = false
  }, OPENING_SPINNER_MS)

  const form = reactive({ realName: '', idCardNum: '' })
  const capturing = ref(false)
  const submitting = ref(false)
  const slot = (name: string) =>
    usePictureSlot(ctx, {
      slot: name,
      title: ID_SHEET_TITLE,
      profile: PROFILES.idCard,
      encodeAtOnce: true,
      placeholder: picture('logo.svg'),
      onCapturing: (on) => (capturing.value = on),
    })
  const face = slot('id_face')
  const back = slot('id_back')
  const submitted = editable ? null : useSubmittedVerification(ctx)

  async function submit(): Promise<void> {
    // The submission runs from the first tap, also while a photo is still being encoded: a
    // second tap meanwhile sends nothing.
    if (submitting.value) return
    submitting.value = true
    await Promise.all([face.ready(), back.ready()])
    if (!ctx.alive) return
    const stop = (message: string) => {
      submitting.value = false
      void dialogs.alert(message)
    }
    if ([...form.realName].length < 2) return stop(NAME_WRONG)
    if (form.idCardNum.length !== ID_NUMBER_LENGTH) return stop(ID_WRONG)
    if (!face.encoded.value || !back.encoded.value) return stop(PHOTOS_MISSING)
    const reply = await ctx.server.post('realauth', {
      token: ctx.app.token,
      real_name: form.realName,
      id_card_num: form.idCardNum,
      id_face: face.encoded.value,
      id_back: back.encoded.value,
    })
    if (!ctx.alive) return
    submitting.value = false
    if (!reply.ok) return dialogs.toast(JSON.stringify(reply.failure))
    if (!isSuccess(reply.body)) return dialogs.toast(JSON.stringify(reply.body))
    dialogs.toast(messageOf(reply.body))
    ctx.sendEvent('views/center', 'reload')
    windows.close('apply_id_error')
    windows.close('agreement_SMRZXY')
    ctx.close()
  }

  return { editable, opening, form, face, back, capturing, submitting, submitted, submit, limits: { name: NAME_MAX, idCard: ID_NUMBER_LENGTH } }
}
