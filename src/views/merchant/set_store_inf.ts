// Changing the store's profile: phone, hours, introduction and avatar (the rest only through the
// platform's staff). A save is followed by `get_user`, whose store record is kept under `shopInf`
// before the store menu and the store's data reload.
import { reactive, ref } from 'vue'
import { PROFILES } from '../../media'
import { picture } from '../../shell/images'
import { isSuccess, messageOf } from '../../shell/server/answer'
import { isSessionExpired, isUserRecord, SESSION_EXPIRED, SESSION_KEYS } from '../../shell/session'
import type { ScreenContext } from '../../shell/windows/screen'
import { useKeptStore } from './parts/keptStore'
import { usePictureSlot } from './parts/pictureSlot'

export const AVATAR_SHEET_TITLE = '修改店铺头像'
export const NOTE = '注:如果需要修改其它内容,请联系我们的工作人员。'
export const NETWORK_FAILED = '网络异常'
export const SAVE_REFUSED = '修改失败'
/** Said when the save went through but the store record could not be read again. */
export const REFRESH_FAILED = '资料已保存,但店铺信息刷新失败,请稍后重新进入'
export const RELOAD_AFTER_SAVE = ['store_inf', 'user_store'] as const

/** The hours sent: the picked times joined by "-", or the typed text when neither was picked. */
export function businessTimeOf(start: string, end: string, typed: string): string {
  const joined = `${start}-${end}`
  return joined !== '-' ? joined : typed
}

export function useSetStoreInf(ctx: ScreenContext<'set_store_inf'>) {
  const { dialogs, stores } = ctx.platform
  const { store, avatar } = useKeptStore(ctx, picture('store-avatar.png'))
  const form = reactive({ phone: store.phone, start: '', end: '', typed: store.business_time, introduce: store.introduce })
  const busy = ref(false)
  let saving = false
  const newAvatar = usePictureSlot(ctx, {
    slot: 'store_avatar_edit',
    title: AVATAR_SHEET_TITLE,
    profile: PROFILES.storeAvatar,
    encodeAtOnce: true,
    placeholder: avatar,
  })

  function refuse(message: string): void {
    saving = false
    busy.value = false
    dialogs.toast(message)
  }

  async function save(): Promise<void> {
    if (saving) return
    saving = true
    // A new avatar still being encoded goes with this save.
    await newAvatar.ready()
    if (!ctx.alive) return
    const fields: Record<string, string> = {
      token: ctx.app.token,
      phone: form.phone,
      business_time: businessTimeOf(form.start, form.end, form.typed),
      introduce: form.introduce,
    }
    if (newAvatar.encoded.value) fields.avatar = newAvatar.encoded.value
    const saved = await ctx.server.post('store_edit', fields)
    if (!ctx.alive) return
    if (!saved.ok) return refuse(NETWORK_FAILED)
    if (!isSuccess(saved.body)) return refuse(messageOf(saved.body) || SAVE_REFUSED)
    busy.value = true
    const user = await ctx.server.post('get_user', { token: ctx.app.token })
    if (!ctx.alive) return
    // The overlay never stays: a failed read is said, and the merchant may go back or save again.
    if (!user.ok) return refuse(REFRESH_FAILED)
    if (isSessionExpired(user.body)) return refuse(SESSION_EXPIRED)
    if (!isUserRecord(user.body) || !user.body.shop) return refuse(REFRESH_FAILED)
    busy.value = false
    saving = false
    stores.local.setItem(SESSION_KEYS.storeRecord, JSON.stringify(user.body.shop))
    for (const id of RELOAD_AFTER_SAVE) ctx.sendEvent(id, 'reload')
    ctx.close()
  }

  return { form, busy, avatar: newAvatar, save, note: NOTE }
}
