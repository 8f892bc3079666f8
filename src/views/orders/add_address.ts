// A new receiving address: recipient, mobile number, region, street and whether it becomes the
// default. The form closes only once the server has saved it.
import { reactive, ref } from 'vue'
import { isSuccess, messageOf } from '../../shell/server/answer'
import type { ScreenContext } from '../../shell/windows/screen'
import { ADDRESS_LIMITS } from './parts/receiveAddress'
import type { PickedRegion } from '../../shell/ui/region'

export const EMPTY_FIELD = '不可为空'
/** Said when a refusal brings no words of its own. */
export const SAVE_FAILED = '保存失败'
export const SERVICE_NOTE =
  '注：目前Tavelo同城服务范围为成都绕城高速以内，且不收取任何费用。请确保您的收货地址在该服务范围内。'

export function useAddAddress(ctx: ScreenContext<'add_address'>) {
  const { dialogs } = ctx.platform
  const form = reactive({ name: '', phone: '', address: '', region: null as PickedRegion | null, isDefault: false })
  const busy = ref(false)

  function pickRegion(region: PickedRegion): void {
    form.region = region
  }

  function save(): void {
    if (busy.value) return
    const region = form.region
    if (!form.name.trim() || !form.phone.trim() || !form.address.trim() || !region) {
      void dialogs.alert(EMPTY_FIELD)
      return
    }
    busy.value = true
    void ctx.server
      .post('receive_addr_ins', {
        name: form.name,
        phone: form.phone,
        address: form.address,
        area: region.area.code,
        city: region.city.code,
        province: region.province.code,
        type: form.isDefault ? 'true' : 'false',
        token: ctx.app.token,
      })
      .then((reply) => {
        busy.value = false
        if (!reply.ok) {
          void dialogs.alert(JSON.stringify(reply.failure))
        } else if (isSuccess(reply.body)) {
          dialogs.toast(messageOf(reply.body))
          ctx.sendEvent('address', 'address')
          ctx.close()
          ctx.sendEvent('views/center', 'reload')
        } else {
          // The form stays with its input; the server says what to correct.
          dialogs.toast(messageOf(reply.body) || SAVE_FAILED)
        }
      })
  }

  return { form, busy, pickRegion, save, limits: ADDRESS_LIMITS }
}
