/*
 * Covers the store application from its pure field checks to a full submission with its side
 * window. The form and the certificates window run on one fake platform, because they work
 * together through its local store and window events: the window leaves pending pictures in the
 * store, and its upload makes the form encode them. The map position arrives the same way, faked
 * here by writing the store and sending the event. Later tests cover refusals, lost answers and
 * leaving the form.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { readFakeEncoding } from '../../platform/fake/media'
import { answerLater, networkFailure, openedWindows, screenOn, sentFields, type FakePlatform } from '../../testing'
import { applicationProblem, useApplyStore, type StoreApplicationForm } from './apply_store'
import { useCertificateManagement } from './certificate_management'

/**
 * Two types are offered and the tests pick the second, so a submission that merely took the first
 * would show up as id 7.
 */
const TYPES = [{ id: 7, code: 'FZXM', code_name: '服装鞋帽' }, { id: 8, code: 'MZGH', code_name: '美妆个护' }]
const REGION = { province: { name: '四川省', code: '510000' }, city: { name: '成都市', code: '510100' }, area: { name: '锦江区', code: '510104' } }

/**
 * This form passes every check, so a row in the table below fails only for the fields it changes.
 */
function complete(): StoreApplicationForm {
  return {
    name: '小店', introduce: '好店', avatar: 'data:a', start: '09:00', end: '21:00', phone: '028-1', type: TYPES[0], address: '春熙路1号',
    license_face: 'data:f', license_back: 'data:b', region: REGION, lon: '104.1', lat: '30.6',
  }
}

describe('the application checks', () => {
  // The hours arrive as joined text, separate from the form's start and end. With neither time
  // picked the join gives "-", the one value that check refuses.
  it.each([
    [{ name: '' }, '09:00-21:00', '店铺名称不能为空'],
    [{ introduce: '' }, '09:00-21:00', '店铺介绍不能为空'],
    [{}, '-', '没有设置营业时间'],
    [{ phone: '' }, '09:00-21:00', '没有设置联系方式'],
    [{ type: null }, '09:00-21:00', '没有选择店铺类型'],
    [{ address: '' }, '09:00-21:00', '没有选择店铺地址'],
    [{ region: null }, '09:00-21:00', '没有选择城市'],
    [{ lon: '' }, '09:00-21:00', '没有在地图标注店铺位置'],
    [{ license_face: '' }, '09:00-21:00', '没有上传营业执照正面'],
    [{ license_back: '' }, '09:00-21:00', '没有上传营业执照背面'],
    [{ avatar: '' }, '09:00-21:00', '没有上传头像'],
    // only the start time picked passes
    [{}, '09:00-', null],
    // the first failure only
    [{ name: '', avatar: '' }, '-', '店铺名称不能为空'],
  ])('%j with hours %s: %s', (change, hours, problem) => {
    expect(applicationProblem({ ...complete(), ...change }, hours)).toBe(problem)
  })
})

function application() {
  const { platform, ctx } = screenOn('apply_store', { local: { token: 'T' } })
  // The store types are requested while the screen is being created, so their answer must be ready
  // before that.
  platform.http.respond('dictionary', TYPES)
  return { platform, ctx, screen: useApplyStore(ctx) }
}

/**
 * Fills in everything but the end time and the licences. The end time is not required, and the
 * licences have to come through the certificates window.
 */
async function fill(platform: FakePlatform, screen: ReturnType<typeof useApplyStore>) {
  platform.dialogs.answerActionSheet(1)
  platform.media.answerGallery([{ width: 640, height: 480, name: 'avatar' }])
  await screen.avatar.choose()
  Object.assign(screen.form, { name: '小店', introduce: '好店', start: '09:00', phone: '028-87361122', address: '春熙路1号' })
  screen.pickType(TYPES[1])
  screen.pickRegion(REGION)
  // The position must be in the store before the event is sent, since the form reads it only on
  // that event. The store key is lng, while the form field is lon.
  platform.stores.local.setItem('lat', '30.6586')
  platform.stores.local.setItem('lng', '104.0817')
  platform.events.send('apply_store', 'map')
}

/** The certificates window with both licences chosen; `upload` hands them over. */
async function certificates(platform: FakePlatform) {
  platform.windows.open({ id: 'certificate_management', kind: 'screen', url: 'certificate_management' })
  // Sharing the form's platform is essential: with its own, the window's store entries and event
  // would never reach the form.
  const { ctx } = screenOn('certificate_management', { platform })
  const window = useCertificateManagement(ctx)
  for (const [slot, name] of [[window.face, 'face'], [window.back, 'back']] as const) {
    // Answers are queued and used one slot at a time, so that each licence gets its own picture.
    platform.dialogs.answerActionSheet(1)
    platform.media.answerGallery([{ width: 1000, height: 700, name }])
    await slot.choose()
  }
  return window
}

describe('the store application', () => {
  it('sends the chosen type\'s id, the picked codes, the map position and the pictures square-480, then closes its windows', async () => {
    const { platform, screen } = application()
    await flushPromises()
    await fill(platform, screen)
    const window = await certificates(platform)
    // Choosing stores only a reference to the picture file and its type. The encoding happens in
    // the form, once the upload event arrives.
    expect(JSON.parse(platform.stores.local.getItem('license_face')!)).toEqual({ src: expect.stringMatching(/^_doc\/license_face\/head\.png\?version=/), type: 0 })
    window.upload()
    // Lets the form finish encoding both licences. The event handler does not wait for them and
    // submit() does not either, so an earlier submission would find them empty.
    await flushPromises()
    expect(platform.windows.find('certificate_management')?.visible).toBe(false)
    expect(platform.dialogs.messages('toast')).toEqual(['保存成功'])
    for (const id of ['map', 'agreement_SQDPXY', 'apply_store_error'] as const) platform.windows.open({ id, kind: 'screen', url: id })

    const answer = answerLater(platform, 'apply_store')
    // The guard is set before the avatar is encoded, so the second call returns even though busy
    // is not yet true.
    void screen.submit()
    void screen.submit()
    await flushPromises()
    expect(platform.http.requestsTo('apply_store')).toHaveLength(1)
    const fields = Object.fromEntries(sentFields(platform, 'apply_store')[0])
    expect(Object.keys(fields)).toEqual(['token', 'name', 'introduce', 'avatar', 'business_time', 'phone', 'type', 'address', 'license_face', 'license_back', 'area', 'province', 'city', 'lon', 'lat'])
    // The numeric id 8 is sent as text, and the missing end time leaves "09:00-".
    expect(fields).toMatchObject({ type: '8', business_time: '09:00-', area: '510104', city: '510100', province: '510000', lon: '104.0817', lat: '30.6586' })
    // The avatar, 640 by 480, and the licence, 1000 by 700, both come out square although neither
    // pick was.
    expect(readFakeEncoding(fields.avatar)).toMatchObject({ w: 480, h: 480, q: 0.7, name: 'avatar' })
    expect(readFakeEncoding(fields.license_back)).toMatchObject({ w: 480, h: 480, q: 0.7, name: 'back' })
    expect(screen.busy.value).toBe(true)
    answer.resolve({ status: 1, message: 'ok' })
    await flushPromises()
    expect(platform.dialogs.messages('toast')).toEqual(['保存成功', '申请成功,请等待后台审核'])
    // Success drops the pending licences, so they cannot be taken up by a later application; the
    // map position is left in the store.
    expect(platform.stores.local.getItem('license_face')).toBeNull()
    expect(platform.stores.local.getItem('lat')).toBe('30.6586')
    expect(platform.windows.ids()).toEqual([])
  })

  it('refuses an application whose licences were chosen but never handed over, and shows the side window again with them', async () => {
    const { platform, screen } = application()
    await fill(platform, screen)
    const window = await certificates(platform)
    // Going back hides the window without sending the upload event, so the form's licence fields
    // stay empty although pictures are pending in the store.
    platform.windows.goBack('certificate_management')
    expect(platform.windows.find('certificate_management')?.visible).toBe(false)
    await screen.submit()
    expect(platform.dialogs.messages('alert')).toEqual(['没有上传营业执照正面'])
    // Clears the recorded window calls, so the next check sees only what openCertificates() does.
    platform.windows.calls.length = 0
    screen.openCertificates()
    expect(openedWindows(platform)).toEqual([])
    expect(platform.windows.find('certificate_management')?.visible).toBe(true)
    expect(window.face.chosen.value).toBe(true)
    // No map window exists yet, so this one is opened, whereas the hidden certificates window was
    // merely shown again.
    screen.openMap()
    expect(openedWindows(platform)).toEqual([{ id: 'map', kind: 'screen', extras: undefined, title: '标注地址' }])
  })

  it.each([
    ['a refusal', { status: 0, message: '店铺申请审核中,请勿重复提交' }, '"message":"店铺申请审核中,请勿重复提交"'],
    ['a transport failure', networkFailure(), '"reason":"network"'],
  ])('shows %s as JSON text in an alert and keeps the form', async (_case, answer, alert) => {
    const { platform, screen } = application()
    await fill(platform, screen)
    await (await certificates(platform)).upload()
    await flushPromises()
    platform.http.respond('apply_store', answer)
    await screen.submit()
    expect(platform.dialogs.messages('alert')).toEqual([expect.stringContaining(alert)])
    expect(screen.busy.value).toBe(false)
    expect(screen.form.name).toBe('小店')
    // The pending licences are removed only on success, so a failed application can be sent again
    // without choosing them anew.
    expect(platform.stores.local.getItem('license_face')).not.toBeNull()
  })

  it('says "请求异常" when the store types cannot be had, and asks before it is given up', async () => {
    // The screen is built by hand because application() would queue a working answer for the store
    // types.
    const { platform, ctx } = screenOn('apply_store', { local: { token: 'T' } })
    platform.http.respond('dictionary', networkFailure())
    const screen = useApplyStore(ctx)
    await flushPromises()
    expect(platform.dialogs.messages('alert')).toEqual(['请求异常'])
    expect(screen.types.value).toEqual([])
    // Only the first confirmation is answered with no. The second, left unanswered, counts as yes
    // in the fake, and the form closes.
    platform.dialogs.answerConfirm(false)
    platform.windows.goBack('apply_store')
    await flushPromises()
    expect(platform.dialogs.calls.at(-1)).toMatchObject({ kind: 'confirm', message: '确定要放弃申请吗?', options: { title: '提示', confirm: '是', cancel: '否' } })
    expect(platform.windows.ids()).toContain('apply_store')
    platform.windows.goBack('apply_store')
    await flushPromises()
    expect(platform.windows.ids()).not.toContain('apply_store')
  })
})
