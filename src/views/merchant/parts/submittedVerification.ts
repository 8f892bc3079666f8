// What a submitted verification shows read-only, on the verification screen and on its refusal:
// the name, the number and both photos, loaded through the owner's session.
import { reactive } from 'vue'
import type { ScreenContext } from '../../../shell/windows/screen'
import { usePrivatePictures } from './privatePicture'

/** The rows of a submitted verification, from the extras its opener handed over. */
export function useSubmittedVerification(ctx: ScreenContext<'apply_id'> | ScreenContext<'apply_id_error'>) {
  const { extras } = ctx
  const [face, back] = usePrivatePictures(ctx, [extras.id_card_img_face ?? '', extras.id_card_img_back ?? ''])
  return reactive({
    realName: String(extras.real_name ?? ''),
    idCardNum: String(extras.id_card_num ?? ''),
    photos: [
      { label: '身份证正面照:', picture: face },
      { label: '身份证背面照:', picture: back },
    ],
  })
}
