// One form for a delivery address: a new address-book entry, a change to one, or the sender or
// receiver of the delivery being prepared (kept in the local store only).
import { reactive, ref } from 'vue'
import { isSuccess, messageOf } from '../../shell/server/answer'
import { regionLabel, type PickedRegion } from '../../shell/ui/region'
import type { ScreenContext } from '../../shell/windows/screen'
import { EDITED_KEY, readDeliveryAddress, sideKey } from './parts/addressBook'

declare module '../../shell/windows/extras' {
  interface ScreenExtras {
    /**
     * `type`: 3 a new address-book entry, 4 a change to the entry in `c_address`, "1" the sender,
     * "2" the receiver; `change`: "1" or "2" when the sender or receiver in `c_address` is changed.
     */
    distribution_address_add: { type: number | string; change?: number | string }
  }
}

export type FormMode = 'new' | 'edit' | 'sender' | 'receiver'

/** The form's mode and whether it starts with the address in `c_address`. */
export function formModeOf(extras: { type?: unknown; change?: unknown }): { mode: FormMode; startsFilled: boolean } {
  const type = String(extras.type ?? '').trim()
  const change = String(extras.change ?? '').trim()
  if (type === '4') return { mode: 'edit', startsFilled: true }
  if (type === '1' || type === '2') return { mode: type === '1' ? 'sender' : 'receiver', startsFilled: change !== '' && change !== '0' }
  return { mode: 'new', startsFilled: false }
}

export const MISSING = { name: '请填写姓名', phone: '请填写联系方式', address: '请选择地址', area: '请填写详细地址' } as const
export const SAVED = '添加成功'
/** Said when a refusal brings no words of its own. */
export const SAVE_FAILED = '保存失败'
export const NETWORK_FAILED = '网络错误'
/** The longest name and street the server keeps; the fields stop there. */
export const LIMITS = { name: 20, area: 100 } as const

export function useDistributionAddressAdd(ctx: ScreenContext<'distribution_address_add'>) {
  const { dialogs, stores } = ctx.platform
  const { mode, startsFilled } = formModeOf(ctx.extras)
  const edited = startsFilled ? readDeliveryAddress(stores.local.getItem(EDITED_KEY)) : null
  const form = reactive({ name: edited?.name ?? '', phone: edited?.phone ?? '', address: edited?.address ?? '', area: edited?.area ?? '' })
  const busy = ref(false)

  function pickRegion(region: PickedRegion): void {
    form.address = regionLabel(region)
  }

  /** The first empty field's alert, in the order the form asks them; '' when all are filled. */
  function firstMissing(): string {
    for (const field of ['name', 'phone', 'address', 'area'] as const) if (!form[field].trim()) return MISSING[field]
    return ''
  }

  function done(): void {
    ctx.sendEvent('distribution_address', 'reload')
    ctx.sendEvent('views/distribution', 'reload')
    ctx.close()
  }

  /** Sends the entry (a change names the entry's id right after the token). */
  function save(endpoint: 'express_address_ins' | 'express_address_edit', entry: { id?: number | string } = {}): void {
    busy.value = true
    void ctx.server
      .post(endpoint, { token: ctx.app.token, ...entry, name: form.name, phone: form.phone, address: form.address, area: form.area })
      .then((reply) => {
        busy.value = false
        // Only a saved entry closes the form; otherwise what was typed stays to be corrected.
        if (!reply.ok) dialogs.toast(NETWORK_FAILED)
        else if (!isSuccess(reply.body)) dialogs.toast(messageOf(reply.body) || SAVE_FAILED)
        else {
          dialogs.toast(SAVED)
          done()
        }
      })
  }

  function confirm(): void {
    if (busy.value) return
    const missing = firstMissing()
    // Nothing is sent or written, and no window is restarted: the delivery tab keeps what was typed there.
    if (missing) {
      void dialogs.alert(missing)
      return
    }
    if (mode === 'new') return save('express_address_ins')
    if (mode === 'edit') return save('express_address_edit', { id: edited?.id ?? '' })
    const key = sideKey(mode === 'sender' ? '1' : '2')!
    stores.local.setItem(key, JSON.stringify({ phone: form.phone, address: form.address, name: form.name, area: form.area }))
    done()
  }

  return { mode, form, busy, pickRegion, confirm, limits: LIMITS }
}
