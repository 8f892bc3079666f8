import type { ScreenContext } from '../../shell/windows/screen'
import { picture } from '../../shell/images'
import { useProfileForm, type ProfileForm } from './parts/profileForm'

declare module '../../shell/windows/extras' {
  interface ScreenExtras {
    change_user_inf: { nick_name?: string; avatar?: string }
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

export function useChangeUserInf(ctx: ScreenContext<'change_user_inf'>): ProfileForm {
  // The name and picture the personal centre showed (the phone number for a user without nickname).
  return useProfileForm(ctx, {
    nickName: textOf(ctx.extras.nick_name),
    picture: textOf(ctx.extras.avatar) || picture('avatar.jpg'),
    // The settings screen beneath stays open.
    afterSave: () => ctx.sendEvent('views/center', 'reload'),
  })
}
