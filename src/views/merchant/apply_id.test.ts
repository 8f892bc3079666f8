/*
 * Drives the real-name verification through a fake platform, first as an editable form and then as
 * the read-only view that the refusal screen shares. Helpers build the screen with a session token
 * and feed gallery pictures into its two photo slots. Held encodings and delayed answers freeze a
 * submission midway, so its waiting, its double-tap guard and its final window changes can be
 * checked in turn. Tests with fake timers switch them on before the screen exists, because the
 * opening timer starts on creation.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readFakeEncoding } from '../../platform/fake/media'
import { answerLater, networkFailure, openedWindows, screenOn, sentFields, type FakePlatform } from '../../testing'
import { useApplyId } from './apply_id'
import { useApplyIdError } from './apply_id_error'
import { holdEncoding } from './parts/encoding.testing'

// Real timers come back even after a failed test; otherwise later tests that wait on real time
// would hang.
afterEach(() => vi.useRealTimers())

function form(extras: { is_real: number | string } = { is_real: 0 }) {
  const { platform, ctx } = screenOn('apply_id', { extras, local: { token: 'T' } })
  return { platform, screen: useApplyId(ctx) }
}

/** Chooses a gallery picture of this size in a slot; settles once it is encoded. */
function galleryPick(platform: FakePlatform, slot: { choose: () => Promise<void> }, name: string) {
  // Choice 1 of the action sheet is the gallery. Both answers are queued before choose() asks for
  // them.
  platform.dialogs.answerActionSheet(1)
  platform.media.answerGallery([{ width: 960, height: 720, name }])
  return slot.choose()
}

describe('the verification form', () => {
  it('shows the spinner for 800 ms, then the form', () => {
    vi.useFakeTimers()
    const { screen } = form()
    expect(screen.editable).toBe(true)
    vi.advanceTimersByTime(799)
    expect(screen.opening.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(screen.opening.value).toBe(false)
  })

  // The checks run in the order name, number, photos, and the first failure ends the submission.
  // The number is judged by length alone, which is why 18 letters get past it and the third case
  // reaches the photo check.
  it.each([
    ['a one-character name', '张', 'X'.repeat(18), true, '姓名不正确'],
    ['a 17-character number', '张三', '1'.repeat(17), true, '身份证格式不正确'],
    ['only the front photo', '张三', 'ABCDEFGHIJKLMNOPQR', false, '未上传证件照'],
  ])('refuses %s with its alert and sends nothing', async (_case, name, number, bothPhotos, alert) => {
    const { platform, screen } = form()
    await galleryPick(platform, screen.face, 'front')
    if (bothPhotos) await galleryPick(platform, screen.back, 'back')
    Object.assign(screen.form, { realName: name, idCardNum: number })
    await screen.submit()
    expect(platform.dialogs.messages('alert')).toEqual([alert])
    expect(platform.http.requestsTo('realauth')).toEqual([])
    // A refused form must clear this flag, or the guard at the top of submit() would swallow every
    // later attempt.
    expect(screen.submitting.value).toBe(false)
  })

  it('sends both photos width-480 at quality 0.7, then reloads the centre and closes the refusal and the agreement', async () => {
    const { platform, screen } = form()
    for (const id of ['apply_id_error', 'agreement_SMRZXY'] as const) platform.windows.open({ id, kind: 'screen', url: id })
    const reloads: string[] = []
    platform.windows.open({ id: 'views/center', kind: 'tab', url: 'views/center' })
    platform.events.on('views/center', 'reload', () => reloads.push('centre'))
    // The front photo is still being encoded when the submission starts; a second tap meanwhile sends nothing.
    await galleryPick(platform, screen.back, 'back')
    // From here encodings wait until release(). The back photo was chosen earlier, so only the
    // front one is held.
    const encoding = holdEncoding(platform)
    void galleryPick(platform, screen.face, 'front')
    // The front photo must have reached the held encoding before the submission starts, or the
    // test would not show submit() waiting for it.
    await vi.waitFor(() => expect(encoding.waiting()).toBe(1))
    Object.assign(screen.form, { realName: '张三', idCardNum: 'ABCDEFGHIJKLMNOPQR' })
    const answer = answerLater(platform, 'realauth')
    // The first call sets submitting before its first await, so the second call, made in the same
    // tick, returns at once.
    void screen.submit()
    void screen.submit()
    await flushPromises()
    expect(platform.http.requestsTo('realauth')).toHaveLength(0)
    // The photo check runs only after both slots are ready. Checking earlier would raise the
    // missing-photo alert here, as the front picture has no encoding yet.
    expect(platform.dialogs.messages('alert')).toEqual([])
    encoding.release()
    await flushPromises()
    expect(platform.http.requestsTo('realauth')).toHaveLength(1)
    const [fields] = sentFields(platform, 'realauth')
    expect(fields.map(([name]) => name)).toEqual(['token', 'real_name', 'id_card_num', 'id_face', 'id_back'])
    // The 960 by 720 pick is halved to width 480, and its height follows the ratio: 720 × 480 /
    // 960 = 360.
    expect(readFakeEncoding(fields[3][1])).toMatchObject({ w: 480, h: 360, q: 0.7, name: 'front' })
    // The reply is still held back, so the flag covers the request as well as the encoding.
    expect(screen.submitting.value).toBe(true)
    answer.resolve({ status: 1, message: '提交成功,请等待审核' })
    await flushPromises()
    expect(platform.dialogs.messages('toast')).toEqual(['提交成功,请等待审核'])
    expect(reloads).toEqual(['centre'])
    // The refusal, the agreement and the form itself are gone; only the centre, which got the
    // reload event, remains.
    expect(platform.windows.ids()).toEqual(['views/center'])
  })

  // A refusal shows the whole reply body as JSON, so its text can be matched exactly. A transport
  // failure shows the failure object instead, of which only the reason is checked.
  it.each([
    ['a refusal', { status: 0, message: '实名认证审核中,请勿重复提交' }, JSON.stringify({ status: 0, message: '实名认证审核中,请勿重复提交' })],
    ['a transport failure', networkFailure(), expect.stringContaining('"reason":"network"')],
  ])('shows %s as JSON text and stays filled', async (_case, answer, toast) => {
    const { platform, screen } = form()
    await galleryPick(platform, screen.face, 'front')
    await galleryPick(platform, screen.back, 'back')
    Object.assign(screen.form, { realName: '张三', idCardNum: 'ABCDEFGHIJKLMNOPQR' })
    platform.http.respond('realauth', answer)
    await screen.submit()
    expect(platform.dialogs.messages('toast')).toEqual([toast])
    expect(screen.submitting.value).toBe(false)
    expect(screen.form.realName).toBe('张三')
    expect(platform.windows.ids()).toContain('apply_id')
  })

  it('covers itself 300 ms after the choice while a photo is taken, and uncovers at once when the gallery is cancelled', async () => {
    vi.useFakeTimers()
    const { platform, screen } = form()
    platform.dialogs.answerActionSheet(1)
    let cancel!: () => void
    // The gallery stays open until cancel() resolves it with null, which stands for a pick the
    // user gave up.
    platform.media.gallery = () => new Promise((resolve) => (cancel = () => resolve(null)))
    const choosing = screen.face.choose()
    // The async variant also runs pending promise callbacks, which choose() needs to get past the
    // action sheet while the clock is faked.
    await vi.advanceTimersByTimeAsync(299)
    expect(screen.capturing.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.capturing.value).toBe(true)
    cancel()
    await choosing
    expect(screen.capturing.value).toBe(false)
    expect(screen.face.chosen.value).toBe(false)
  })
})

describe('a submitted verification', () => {
  // Any is_real other than 0 makes the screen read-only; 1 is used here and 3 for the refusal
  // below.
  const extras = { is_real: 1, real_name: '张三', id_card_num: '11010519491231002X', id_card_img_face: 'id_card/a.jpg', id_card_img_back: 'id_card/b.jpg' }

  it('is shown read-only, its photos loaded through the session, on the form and on the refusal screen', async () => {
    const { platform, ctx } = screenOn('apply_id', { extras, local: { token: 'T' } })
    // The two answers are used up in request order, the front photo first, and must be queued
    // before the screen is created because loading starts then.
    platform.http.respondOnce('private_picture', { status: 1, data: 'data:image/jpeg;base64,AAA' })
    platform.http.respondOnce('private_picture', { status: 0, message: '图片不存在' })
    const screen = useApplyId(ctx)
    await flushPromises()
    expect(screen.editable).toBe(false)
    expect(screen.submitted).toMatchObject({ realName: '张三', idCardNum: '11010519491231002X' })
    // The photos load independently: a failure of the back one leaves the front one shown.
    expect(screen.submitted!.photos.map((photo) => [photo.label, photo.picture.state])).toEqual([['身份证正面照:', 'shown'], ['身份证背面照:', 'failed']])
    expect(sentFields(platform, 'private_picture')[0]).toEqual([['token', 'T'], ['path', 'id_card/a.jpg']])

    const refused = screenOn('apply_id_error', { extras: { ...extras, is_real: 3, reason: '照片模糊' }, local: { token: 'T' } })
    const error = useApplyIdError(refused.ctx)
    expect(error.reason).toBe('照片模糊')
    error.again()
    // The agreement opens without extras, so nothing of the refused submission is carried into the
    // new attempt.
    expect(openedWindows(refused.platform)).toEqual([{ id: 'agreement_SMRZXY', kind: 'screen', extras: undefined, title: '实名认证(未认证)' }])
  })
})
