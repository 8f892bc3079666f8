// Changing a receiving address: the form starts with what the list showed, and sends the record's
// codes and `type` back unless the user picks another region.
import { reactive, ref } from 'vue'
import { isSuccess, messageOf } from '../../shell/server/answer'
import type { ScreenContext } from '../../shell/windows/screen'
import { ADDRESS_LIMITS, isMobileNumber } from './parts/receiveAddress'
import type { PickedRegion } from '../../shell/ui/region'

/**
 * Merging this entry into ScreenExtras is what gives ctx.extras its type for
 * ScreenContext<'change_address'>.
 */
declare module '../../shell/windows/extras' {
  interface ScreenExtras {
    change_address: {
      addr_id: number | string
      province: string
      provinceID: string
      city: string
      cityID: string
      area: string
      areaID: string
      address: string
      phone: string
      name: string
      type: number | string
      token: string
    }
  }
}

export const INVALID_MOBILE = '非法的手机号!'
/** Said when a refusal brings no words of its own. */
export const CHANGE_FAILED = '修改失败'

/**
 * Only null and undefined become empty text; a 0 stays '0', and a numeric code such as 510000
 * becomes '510000'.
 */
const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value))

export function useChangeAddress(ctx: ScreenContext<'change_address'>) {
  const { dialogs } = ctx.platform
  const extras = ctx.extras
  // The form holds its own copies as text, so editing it leaves the extras alone; addr_id and type
  // are not editable and are read from the extras when sending.
  const form = reactive({
    name: textOf(extras.name),
    phone: textOf(extras.phone),
    address: textOf(extras.address),
    region: {
      province: { name: textOf(extras.province), code: textOf(extras.provinceID) },
      city: { name: textOf(extras.city), code: textOf(extras.cityID) },
      area: { name: textOf(extras.area), code: textOf(extras.areaID) },
    } as PickedRegion | null,
  })
  const busy = ref(false)

  function pickRegion(region: PickedRegion): void {
    form.region = region
  }

  function confirm(): void {
    // A second tap while a request is out would post the same change twice.
    if (busy.value) return
    // Checked before busy is set, so a refused number leaves the form ready for another try.
    if (!isMobileNumber(form.phone)) {
      dialogs.toast(INVALID_MOBILE)
      return
    }
    // With no region the three codes go out as empty text rather than being left out of the
    // request.
    const region = form.region
    busy.value = true
    void ctx.server
      .post('receive_addr_edit', {
        name: form.name,
        province: region?.province.code ?? '',
        city: region?.city.code ?? '',
        address: form.address,
        area: region?.area.code ?? '',
        type: extras.type ?? '',
        phone: form.phone,
        addr_id: extras.addr_id,
        token: ctx.app.token,
      })
      .then((reply) => {
        // Released before the reply is looked at, so every outcome, a transport failure included,
        // unlocks the form.
        busy.value = false
        // No toast comes from here when the transport failed; the form just stays open with its
        // contents.
        if (!reply.ok) return
        if (isSuccess(reply.body)) {
          dialogs.toast(messageOf(reply.body))
          // The address window is told before this one closes, while the context that sends the
          // event is still open.
          ctx.sendEvent('address', 'address')
          ctx.close()
        } else {
          dialogs.toast(messageOf(reply.body) || CHANGE_FAILED)
        }
      })
  }

  return { form, busy, pickRegion, confirm, limits: ADDRESS_LIMITS }
}
