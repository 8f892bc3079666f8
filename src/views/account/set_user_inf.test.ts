/*
 * Checks the two profile screens, useSetUserInf after a registration and useChangeUserInf from
 * settings, on the fake platform. They are tested side by side because they share the avatar
 * picker, the wait for a picture still being encoded and the handling of failed saves, and differ
 * in their starting values and in what happens after a successful save. The fake media returns
 * encodings that readFakeEncoding can take apart, so a test can see the size, quality and turning
 * of the picture that would be sent.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import { networkFailure } from '../../platform/fake/http'
import { readFakeEncoding } from '../../platform/fake/media'
import { setServerAddresses } from '../../shell/context'
import { picture } from '../../shell/images'
import type { ExtrasFor } from '../../shell/windows/extras'
import { createScreenContext } from '../../shell/windows/screen'
import type { ScreenId } from '../../shell/windows/screens'
import { useChangeUserInf } from './change_user_inf'
import { CLOSE_AFTER_PROFILE, RELOAD_AFTER_PROFILE, useSetUserInf } from './set_user_inf'

let platform: FakePlatform
/**
 * Opens the window and returns a context for the same id, so a screen that closes itself leaves a
 * trace in the window list. The Id parameter ties the extras to the screen being opened.
 */
function open<Id extends ScreenId>(id: Id, extras?: ExtrasFor<Id>) {
  platform.windows.open({ id, kind: 'screen', url: id, extras: extras as Record<string, unknown> | undefined })
  return createScreenContext(platform, { id, generation: 0, extras: extras ?? {} })
}
/**
 * Opens each id as a tab and returns a live array: it is empty at first and gains an id whenever
 * that tab is told to reload. The tabs also show up in later window lists.
 */
function watchReloads(ids: readonly string[]): string[] {
  const seen: string[] = []
  for (const id of ids) {
    platform.windows.open({ id, kind: 'tab', url: id })
    platform.events.on(id, 'reload', () => seen.push(id))
  }
  return seen
}

beforeEach(() => {
  setServerAddresses({ serverUrl: 'https://t.test/api/', serverRoot: 'https://t.test/', imgUrl: 'https://t.test/storage/' })
  platform = createFakePlatform({ local: { token: 'T' } })
})

describe('the avatar', () => {
  it('is chosen from the action sheet, shown at once and encoded as a 480 × 480 picture at quality 1', async () => {
    const screen = useSetUserInf(open('set_user_inf'))
    expect(screen.avatar.shown.value).toBe(picture('logo.svg'))
    // The answer is an index into the buttons: 0 is '拍照', 1 is '从手机相册选择'.
    platform.dialogs.answerActionSheet(1)
    platform.media.answerGallery([{ width: 960, height: 1280, name: 'portrait' }])
    await screen.avatar.choose()
    expect(platform.dialogs.calls[0]).toMatchObject({
      kind: 'actionSheet',
      message: '上传头像',
      options: { title: '上传头像', buttons: ['拍照', '从手机相册选择'], cancel: '取消' },
    })
    // The picture on screen is a blob address, while the data to be sent is kept apart in encoded.
    expect(screen.avatar.shown.value).toMatch(/^blob:fake\//)
    // The 960 × 1280 portrait becomes a 480 × 480 square, and a gallery picture is not turned.
    expect(readFakeEncoding(screen.avatar.encoded.value)).toMatchObject({ w: 480, h: 480, q: 1, turned: false, name: 'portrait' })
  })

  it('turns an iOS camera photo', async () => {
    // Replaces the platform from beforeEach, and does so before open, which reads the variable
    // when called.
    platform = createFakePlatform({ isIOS: true, local: { token: 'T' } })
    const screen = useSetUserInf(open('set_user_inf'))
    platform.dialogs.answerActionSheet(0)
    platform.media.answerCamera({ width: 1280, height: 960 })
    await screen.avatar.choose()
    expect(readFakeEncoding(screen.avatar.encoded.value)).toMatchObject({ w: 480, h: 480, turned: true })
  })

  // Each script queues the answers for one way of failing. The comma expressions queue two: first
  // the choice in the sheet, then what the camera or gallery delivers. Three stray bytes take the
  // place of an unreadable file.
  it.each([
    ['the sheet cancelled', () => platform.dialogs.answerActionSheet(null)],
    ['the camera cancelled', () => (platform.dialogs.answerActionSheet(0), platform.media.answerCamera(null))],
    ['a picture that cannot be read', () => (platform.dialogs.answerActionSheet(1), platform.media.answerGallery([new Uint8Array([1, 2, 3])]))],
  ])('stays as it was after %s', async (_name, script) => {
    const screen = useChangeUserInf(open('change_user_inf', { nick_name: 'x', avatar: 'https://t.test/storage/a.jpg' }))
    script()
    await screen.avatar.choose()
    // The old picture stays in view, and the empty encoding means there is no new one to send.
    expect([screen.avatar.shown.value, screen.avatar.encoded.value]).toEqual(['https://t.test/storage/a.jpg', ''])
  })
})

describe('a save right after a photo was chosen', () => {
  /** Holds every encoding until `release` is called. */
  function holdEncodings() {
    // Keeps the real method, bound to its object, before it is replaced below.
    const encode = platform.media.encode.bind(platform.media)
    // The Promise constructor runs its callback at once, so release is already assigned when it is
    // returned; the ! tells the compiler so.
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    // Every call waits at the same gate. Once it is open it stays open, and later encodings pass
    // straight through.
    platform.media.encode = async (...args) => {
      await gate
      return encode(...args)
    }
    return release
  }

  it.each([
    ['set_user_inf', () => useSetUserInf(open('set_user_inf'))],
    ['change_user_inf', () => useChangeUserInf(open('change_user_inf', { nick_name: 'x', avatar: 'a' }))],
  ])('%s waits under the overlay for the picture, then sends it', async (_id, start) => {
    const release = holdEncodings()
    const screen = start()
    platform.dialogs.answerActionSheet(1)
    platform.media.answerGallery([{ width: 960, height: 1280, name: 'portrait' }])
    platform.http.respond('user_info', { status: 1, message: '保存成功' })
    // Not awaited, because the encoding is held until release is called further down.
    const choosing = screen.avatar.choose()
    await flushPromises()
    expect(screen.avatar.shown.value).toMatch(/^blob:fake\//)
    const saving = screen.save()
    // Gives save the chance to post too early; busy without any request shows that it is waiting
    // for the picture.
    await flushPromises()
    expect(screen.busy.value).toBe(true)
    expect(platform.http.requestsTo('user_info')).toEqual([])
    release()
    await Promise.all([choosing, saving])
    expect(readFakeEncoding(platform.http.last('user_info')!.field('avatar')!)).toMatchObject({ w: 480, h: 480, q: 1, name: 'portrait' })
  })

  it('sends nothing when the screen was closed meanwhile', async () => {
    const release = holdEncodings()
    const ctx = open('set_user_inf')
    const screen = useSetUserInf(ctx)
    platform.dialogs.answerActionSheet(1)
    platform.media.answerGallery([{ width: 960, height: 1280 }])
    const choosing = screen.avatar.choose()
    await flushPromises()
    // The save begins while the screen is still open, so it is already waiting when the window
    // goes.
    const saving = screen.save()
    // As the window's frame does when the window goes.
    ctx.close()
    ctx.dispose()
    // Only now can the encoding finish, which lets the save resume on a screen that has been
    // disposed.
    release()
    await Promise.all([choosing, saving])
    expect(platform.http.requestsTo('user_info')).toEqual([])
  })
})

describe('set_user_inf', () => {
  it('saves with both fields empty and closes the whole registration chain', async () => {
    // These four are the windows in CLOSE_AFTER_PROFILE; set_user_inf itself is opened by open
    // below.
    for (const id of ['set', 'login', 'sign', 'agreement']) platform.windows.open({ id, kind: 'screen', url: id })
    const reloads = watchReloads(RELOAD_AFTER_PROFILE)
    const screen = useSetUserInf(open('set_user_inf'))
    platform.http.respond('user_info', { status: 1, message: '保存成功' })
    await screen.save()
    expect(platform.http.last('user_info')!.fields).toEqual([
      ['token', 'T'],
      ['nick_name', ''],
      ['avatar', ''],
    ])
    // Picks the ids of the close calls out of the log of window operations, which gives the order
    // of closing: the form first, then the chain.
    const closed = platform.windows.calls.flatMap((c) => (c.op === 'close' ? [c.id] : []))
    expect(closed).toEqual(['set_user_inf', ...CLOSE_AFTER_PROFILE])
    expect(platform.windows.ids()).toEqual([...RELOAD_AFTER_PROFILE])
    expect(reloads).toEqual(['views/center', 'views/distribution'])
    expect(platform.dialogs.messages()).toEqual(['保存成功'])
    expect(screen.busy.value).toBe(false)
  })

  it('sends the nickname and the chosen picture', async () => {
    const screen = useSetUserInf(open('set_user_inf'))
    platform.dialogs.answerActionSheet(1)
    // A picture smaller than the target is encoded at 480 × 480 as well.
    platform.media.answerGallery([{ width: 300, height: 300 }])
    await screen.avatar.choose()
    screen.form.nickName = '小红'
    platform.http.respond('user_info', { status: 1, message: '保存成功' })
    await screen.save()
    const request = platform.http.last('user_info')!
    expect(request.field('nick_name')).toBe('小红')
    expect(readFakeEncoding(request.field('avatar')!)).toMatchObject({ w: 480, h: 480, q: 1 })
  })
})

describe('both profile screens on a failed save', () => {
  it.each([
    ['set_user_inf', () => useSetUserInf(open('set_user_inf'))],
    ['change_user_inf', () => useChangeUserInf(open('change_user_inf', { nick_name: 'x', avatar: 'a' }))],
  ])('%s shows a refusal as JSON text, a transport failure as "请求异常", and stays', async (id, start) => {
    // The first save takes the refusal and the second the network failure. The second gets through
    // only if the first has cleared busy.
    platform.http.respondOnce('user_info', { status: 0, message: '昵称不能超过20个字' })
    platform.http.respondOnce('user_info', networkFailure())
    const screen = start()
    await screen.save()
    await screen.save()
    await flushPromises()
    expect(platform.dialogs.messages()).toEqual(['{"status":0,"message":"昵称不能超过20个字"}', '请求异常'])
    expect(platform.windows.ids()).toEqual([id])
    expect(screen.busy.value).toBe(false)
  })
})

describe('change_user_inf', () => {
  it('starts from the name and picture the centre showed; saving only the name keeps the picture; settings stay', async () => {
    // set_user_inf would close this window after saving; here it has to survive.
    platform.windows.open({ id: 'set', kind: 'screen', url: 'set' })
    // Both tabs are watched although only the centre should restart, so an unwanted reload of the
    // delivery tab would show up in the list.
    const reloads = watchReloads(RELOAD_AFTER_PROFILE)
    const screen = useChangeUserInf(open('change_user_inf', { nick_name: '13912345678', avatar: 'https://t.test/storage/avatar/a.jpg' }))
    expect([screen.form.nickName, screen.avatar.shown.value]).toEqual(['13912345678', 'https://t.test/storage/avatar/a.jpg'])
    platform.http.respond('user_info', { status: 1, message: '保存成功' })
    await screen.save()
    // The avatar goes out empty although a picture is on screen, because only a newly chosen one
    // is encoded.
    expect(platform.http.last('user_info')!.fields).toEqual([
      ['token', 'T'],
      ['nick_name', '13912345678'],
      ['avatar', ''],
    ])
    expect(platform.windows.ids()).toEqual(['set', ...RELOAD_AFTER_PROFILE])
    expect(reloads).toEqual(['views/center'])
    expect(platform.dialogs.messages()).toEqual(['保存成功'])
  })
})
