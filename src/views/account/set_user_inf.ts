/*
 * Sets up the shared profile form for a new account, with an empty nickname and the logo as
 * picture. After a save it first closes the listed windows, then tells the centre and the delivery
 * tab to restart.
 */
import { picture } from '../../shell/images'
import type { ScreenContext } from '../../shell/windows/screen'
import { useProfileForm, type ProfileForm } from './parts/profileForm'

/** Windows the saved profile closes after itself: the whole registration chain. */
export const CLOSE_AFTER_PROFILE = ['set', 'login', 'sign', 'agreement'] as const
export const RELOAD_AFTER_PROFILE = ['views/center', 'views/distribution'] as const

export function useSetUserInf(ctx: ScreenContext<'set_user_inf'>): ProfileForm {
  const { windows } = ctx.platform
  return useProfileForm(ctx, {
    nickName: '',
    picture: picture('logo.svg'),
    afterSave() {
      for (const id of CLOSE_AFTER_PROFILE) windows.close(id)
      for (const id of RELOAD_AFTER_PROFILE) ctx.sendEvent(id, 'reload')
    },
  })
}
