// The store application: avatar, name, phone, hours, region, the map mark, street, store type,
// licences and introduction. The licences come from the side window `certificate_management`
// (window event `base64`, pending pictures in the local store) and the position from `map`
// (window event `map`, `lat`/`lng` in the local store); side windows are shown again, not
// opened afresh, so they keep what was chosen. The avatar is encoded on each submission.
import { reactive, ref, shallowRef } from 'vue'
import { appendFile, PROFILES, readPending } from '../../media'
import { requestDictionary, type DictionaryRecord } from '../../shell/dictionary'
import { picture } from '../../shell/images'
import { isSuccess } from '../../shell/server/answer'
import type { PickedRegion } from '../../shell/ui/region'
import type { ScreenContext } from '../../shell/windows/screen'
import type { ScreenId } from '../../shell/windows/screens'
import { LICENCE_KEYS } from './parts/licences'
import { usePictureSlot } from './parts/pictureSlot'

export const AVATAR_SHEET_TITLE = '上传店铺头像'
export const INTRODUCE_MAX = 200
export const TYPES_FAILED = '请求异常'
export const APPLIED = '申请成功,请等待后台审核'
export const GIVE_UP = '确定要放弃申请吗?'
/** Windows the application closes once it is taken. */
export const CLOSE_AFTER_APPLYING = ['apply_store_error', 'agreement_SQDPXY', 'map', 'certificate_management'] as const

export interface StoreApplicationForm {
  name: string
  introduce: string
  avatar: string
  start: string
  end: string
  phone: string
  type: DictionaryRecord | null
  address: string
  license_face: string
  license_back: string
  region: PickedRegion | null
  lon: string
  lat: string
}

/** The first check the form fails, in the order they run, or null when it passes. */
export function applicationProblem(form: StoreApplicationForm, businessTime: string): string | null {
  const checks: [boolean, string][] = [
    [form.name === '', '店铺名称不能为空'],
    [form.introduce === '', '店铺介绍不能为空'],
    [businessTime === '-', '没有设置营业时间'],
    [form.phone === '', '没有设置联系方式'],
    [form.type === null, '没有选择店铺类型'],
    [form.address === '', '没有选择店铺地址'],
    [!form.region?.area.code, '没有选择城市'],
    [form.lon === '', '没有在地图标注店铺位置'],
    [form.license_face === '', '没有上传营业执照正面'],
    [form.license_back === '', '没有上传营业执照背面'],
    [form.avatar === '', '没有上传头像'],
  ]
  return checks.find(([failed]) => failed)?.[1] ?? null
}

export function useApplyStore(ctx: ScreenContext<'apply_store'>) {
  const { dialogs, windows, stores } = ctx.platform
  const local = stores.local
  const form = reactive<StoreApplicationForm>({
    name: '', introduce: '', avatar: '', start: '', end: '', phone: '', type: null, address: '',
    license_face: '', license_back: '', region: null, lon: '', lat: '',
  })
  const types = shallowRef<DictionaryRecord[]>([])
  const busy = ref(false)
  let running = false
  const avatar = usePictureSlot(ctx, {
    slot: 'store_avatar',
    title: AVATAR_SHEET_TITLE,
    profile: PROFILES.storeAvatar,
    encodeAtOnce: false,
    placeholder: picture('logo.svg'),
  })

  void requestDictionary(ctx.server, 'DPLX').then((reply) => {
    if (!ctx.alive) return
    if (!reply.ok) return void dialogs.alert(TYPES_FAILED)
    if (Array.isArray(reply.body)) types.value = reply.body
  })

  ctx.onEvent('map', () => {
    form.lat = local.getItem('lat') ?? ''
    form.lon = local.getItem('lng') ?? ''
  })

  ctx.onEvent('base64', () => {
    for (const key of [LICENCE_KEYS.face, LICENCE_KEYS.back]) {
      const pending = readPending(local.getItem(key))
      if (!pending) continue
      void appendFile(ctx.platform, pending.path, pending.type, PROFILES.licence).then(([data]) => {
        if (ctx.alive && data) form[key] = data
      })
    }
  })

  ctx.onBack(() => {
    void dialogs.confirm(GIVE_UP, { title: '提示', confirm: '是', cancel: '否' }).then((yes) => {
      if (yes && ctx.alive) ctx.close()
    })
  })

  /** A side window of the form: shown again when it is there (hidden), else opened. */
  function openSide(id: 'certificate_management' | 'map'): void {
    if (windows.find(id)) windows.show(id)
    else ctx.openWin(id)
  }

  async function submit(): Promise<void> {
    // The submission runs from the first tap, the avatar's encoding included: a second tap
    // meanwhile sends nothing.
    if (running) return
    running = true
    if (avatar.pending.value) form.avatar = await avatar.encodePending()
    if (!ctx.alive) return
    const businessTime = `${form.start}-${form.end}`
    const problem = applicationProblem(form, businessTime)
    if (problem) {
      running = false
      return void dialogs.alert(problem)
    }
    busy.value = true
    const region = form.region!
    const reply = await ctx.server.post('apply_store', {
      token: ctx.app.token,
      name: form.name,
      introduce: form.introduce,
      avatar: form.avatar,
      business_time: businessTime,
      phone: form.phone,
      type: String(form.type!.id),
      address: form.address,
      license_face: form.license_face,
      license_back: form.license_back,
      area: region.area.code,
      province: region.province.code,
      city: region.city.code,
      lon: form.lon,
      lat: form.lat,
    })
    if (!ctx.alive) return
    running = false
    if (reply.ok && isSuccess(reply.body)) {
      ctx.sendEvent('views/center', 'reload')
      local.removeItem(LICENCE_KEYS.face)
      local.removeItem(LICENCE_KEYS.back)
      dialogs.toast(APPLIED)
      ctx.close()
      for (const id of CLOSE_AFTER_APPLYING) windows.close(id satisfies ScreenId)
      return
    }
    busy.value = false
    void dialogs.alert(JSON.stringify(reply.ok ? reply.body : reply.failure))
  }

  return {
    form,
    types,
    busy,
    avatar,
    pickRegion: (region: PickedRegion) => (form.region = region),
    pickType: (type: DictionaryRecord) => (form.type = type),
    openCertificates: () => openSide('certificate_management'),
    openMap: () => openSide('map'),
    submit,
    introduceMax: INTRODUCE_MAX,
  }
}
