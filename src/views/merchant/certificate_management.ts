// The licence photos of a store application, a side window of the form: each photo chosen is
// kept at once as a pending picture in the local store; "上传证书" hands them to the form (the
// window event `base64`), which encodes them. Going back only hides the window, so a second visit
// shows the photos chosen before.
import { PROFILES, pendingText } from '../../media'
import { picture } from '../../shell/images'
import type { ScreenContext } from '../../shell/windows/screen'
import { LICENCE_KEYS } from './parts/licences'
import { usePictureSlot } from './parts/pictureSlot'

export const LICENCE_SHEET_TITLE = '上传营业执照'
export const SAVED = '保存成功'

export function useCertificateManagement(ctx: ScreenContext<'certificate_management'>) {
  const { windows, stores, dialogs } = ctx.platform
  ctx.onBack(() => windows.hide(ctx.id))
  const slot = (key: string) =>
    usePictureSlot(ctx, {
      slot: key,
      title: LICENCE_SHEET_TITLE,
      profile: PROFILES.licence,
      encodeAtOnce: false,
      placeholder: picture('logo.svg'),
      onPicked: (pick) => stores.local.setItem(key, pendingText(pick)),
    })

  function upload(): void {
    windows.hide(ctx.id)
    dialogs.toast(SAVED)
    ctx.sendEvent('apply_store', 'base64')
  }

  return { face: slot(LICENCE_KEYS.face), back: slot(LICENCE_KEYS.back), upload }
}
