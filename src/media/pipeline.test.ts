/*
 * Runs the picture functions against a fake platform, whose camera, gallery and action sheet give
 * answers queued beforehand and whose calls and files can be looked up afterwards. A single pick
 * or photo is stored as the slot's working file and comes back as a path with a version suffix and
 * a kind; appendFile then turns such paths into encodings. The fake's encodings can be read back
 * as size, quality, turn, source and name, so a test can tell which picture went through and how.
 * Each test makes its own platform, and the clock stands still at NOW.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { readFakeEncoding } from '../platform/fake/media'
import { appendFile, choosePicture, galleryImg, getImage, pendingText, pictureAddress, PROFILES, readPending } from '.'

/**
 * The version suffixes expected below are exactly this number, so the clock must not move during a
 * test.
 */
const NOW = 1_700_000_000_123

const platformWith = (options: { isIOS?: boolean } = {}) => createFakePlatform(options)

beforeEach(() => {
  // Only Date is faked; timers stay real, so awaited work that relies on them still finishes.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

const decoded = (urls: string[]) => urls.map((u) => readFakeEncoding(u))

describe('getImage', () => {
  it('saves the photo as the slot working file and gives it with the version suffix, kind 1', async () => {
    const p = platformWith()
    p.media.answerCamera({ width: 4032, height: 3024, name: 'photo' })
    expect(await getImage(p, 'license_face')).toEqual({ path: `_doc/license_face/head.png?version=${NOW}`, type: 1 })
    expect(p.media.callsOf('camera')).toEqual([['_doc/license_face/head.png']])
    // The suffix belongs to the returned path only; the file itself is stored under the plain
    // name.
    expect(p.media.fileAt('_doc/license_face/head.png')).toEqual({ width: 4032, height: 3024, name: 'photo' })
  })

  // A caller can't tell the two cases apart: a thrown camera error ends as null too, and no dialog
  // opens.
  it.each([
    ['cancelled', null],
    ['failing', new Error('camera broke')],
  ])('gives null and shows nothing when the camera is %s', async (_, answer) => {
    const p = platformWith()
    p.media.answerCamera(answer)
    expect(await getImage(p, 'avatar')).toBeNull()
    expect(p.dialogs.calls).toEqual([])
  })

  it('refuses slot names that are not plain names', async () => {
    // The slot name becomes a folder in `_doc/<slot>/head.png`, so '../other' would lead out of
    // it. This one rejects instead of giving null.
    await expect(getImage(platformWith(), '../other')).rejects.toThrow()
  })
})

describe('galleryImg, single pick', () => {
  it.each([
    ['no working file yet', false],
    ['an old working file', true],
  ])('copies the pick onto the working file with %s', async (_, existed) => {
    const p = platformWith()
    if (existed) p.media.addFile('_doc/avatar/head.png', { width: 10, height: 10, name: 'old' })
    p.media.answerGallery([{ width: 960, height: 720, name: 'pick' }])
    const picks = await galleryImg(p, 'avatar')
    expect(picks).toEqual([{ path: `_doc/avatar/head.png?version=${NOW}`, type: 0 }])
    expect(p.media.fileAt('_doc/avatar/head.png')).toEqual({ width: 960, height: 720, name: 'pick' })
    const ops = p.media.calls.map((c) => c.op).filter((op) => op !== 'gallery')
    // The old file is removed before the copy, and only when `exists` found one.
    expect(ops).toEqual(existed ? ['exists', 'remove', 'copy'] : ['exists', 'copy'])
    expect(p.media.callsOf('gallery')).toEqual([[{ multiple: false }]])
    // And the slot receives its encoding.
    const encoded = await appendFile(p, picks![0].path, 0, PROFILES.userAvatar)
    // The 960 × 720 pick comes out as the profile's 480 × 480 square, and `src` shows that the
    // version suffix was dropped before the file was read.
    expect(decoded(encoded)).toEqual([{ w: 480, h: 480, q: 1, turned: false, src: '_doc/avatar/head.png', name: 'pick' }])
  })

  it.each(['exists', 'remove', 'copy'] as const)('ends with nothing shown when %s fails', async (op) => {
    const p = platformWith()
    // An old file must be present here, or `remove` would not be called and its failure would not
    // come up.
    p.media.addFile('_doc/avatar/head.png', { width: 10, height: 10 })
    p.media.answerGallery([{ width: 960, height: 720 }])
    p.media.failNext(op)
    expect(await galleryImg(p, 'avatar')).toBeNull()
    expect(p.dialogs.calls).toEqual([])
  })

  it('gives null when the gallery is cancelled or fails', async () => {
    const p = platformWith()
    // Answers are used up in order: the null goes to the single pick, the error to the multiple
    // one.
    p.media.answerGallery(null)
    p.media.answerGallery(new Error('gallery broke'))
    expect(await galleryImg(p, 'avatar')).toBeNull()
    expect(await galleryImg(p, 'avatar', { multiple: 5 })).toBeNull()
    expect(p.dialogs.calls).toEqual([])
  })
})

describe('galleryImg, multiple pick', () => {
  const pictures = (n: number) => Array.from({ length: n }, (_, i) => ({ width: 800, height: 600, name: `p${i + 1}` }))

  it('gives the gallery paths without suffix, kind 0, in order', async () => {
    const p = platformWith()
    p.media.answerGallery(pictures(10))
    const picks = await galleryImg(p, 'detail', { multiple: 10 })
    expect(picks).toHaveLength(10)
    // Unlike a single pick, these are not copied to the working file, which could hold just one of
    // them.
    expect(picks!.every((pick) => pick.type === 0 && !pick.path.includes('?'))).toBe(true)
    // The gallery is told only that several may be marked, not how many, so the limit has to be
    // checked on what comes back.
    expect(p.media.callsOf('gallery')).toEqual([[{ multiple: true }]])
    const names = decoded(await appendFile(p, picks!.map((x) => x.path), 0, PROFILES.goods)).map((e) => e?.name)
    expect(names).toEqual(pictures(10).map((x) => x.name))
  })

  it('shows the alert with the limit and takes none when more are marked', async () => {
    const p = platformWith()
    p.media.answerGallery(pictures(11))
    expect(await galleryImg(p, 'detail', { multiple: 10 })).toBeNull()
    expect(p.dialogs.messages('alert')).toEqual(['最多只能选择10张图片'])
    p.media.answerGallery(pictures(2))
    // A limit of 1 still counts as a multiple pick: two marked pictures are refused with the
    // alert, not cut down to the first.
    expect(await galleryImg(p, 'cover', { multiple: 1 })).toBeNull()
    expect(p.dialogs.messages('alert')).toEqual(['最多只能选择10张图片', '最多只能选择1张图片'])
  })
})

describe('working file per slot', () => {
  it('keeps a pending picture of one slot when other slots take and pick pictures', async () => {
    const p = platformWith()
    p.media.answerGallery([{ width: 1200, height: 900, name: 'licence front' }])
    const face = (await galleryImg(p, 'license_face'))![0]
    // Only the path and the kind are kept as text, not the picture, so the entry is good only as
    // long as the slot's working file is left alone.
    p.stores.local.setItem('license_face', pendingText(face))
    p.media.answerCamera({ width: 4032, height: 3024, name: 'licence back' })
    const back = (await getImage(p, 'license_back'))!
    p.media.answerGallery([{ width: 640, height: 640, name: 'store avatar' }])
    await galleryImg(p, 'store_avatar')

    const pending = readPending(p.stores.local.getItem('license_face'))
    expect(pending).toEqual({ path: face.path, type: 0 })
    // appendFile gives a list even for one path, hence the spreading into one flat pair.
    const [faceEncoding, backEncoding] = decoded([
      ...(await appendFile(p, pending!.path, pending!.type, PROFILES.licence)),
      ...(await appendFile(p, back.path, back.type, PROFILES.licence)),
    ])
    // The names travel with the file contents, so they would show a working file overwritten by
    // another slot, which equal paths alone could not.
    expect(faceEncoding?.name).toBe('licence front')
    expect(backEncoding?.name).toBe('licence back')
  })

  it('lets the later of two captures for one slot win', async () => {
    const p = platformWith()
    p.media.answerCamera({ width: 100, height: 100, name: 'first' })
    p.media.answerCamera({ width: 100, height: 100, name: 'second' })
    // Both captures are started before either is awaited, so they overlap on the same working
    // file.
    await Promise.all([getImage(p, 'avatar'), getImage(p, 'avatar')])
    expect(p.media.fileAt('_doc/avatar/head.png')).toMatchObject({ name: 'second' })
  })
})

describe('readPending', () => {
  // The stored text calls the path `src`, while the result calls it `path`. Missing text, broken
  // JSON, an unknown kind and a missing `src` all give null, with no error thrown.
  it.each([
    ['{"src":"_doc/a/head.png?version=1","type":1}', { path: '_doc/a/head.png?version=1', type: 1 }],
    [null, null],
    ['not json', null],
    ['{"src":"x","type":2}', null],
    ['{"type":0}', null],
  ])('reads %s', (text, expected) => {
    expect(readPending(text)).toEqual(expected)
  })
})

describe('choosePicture', () => {
  it('offers the camera and the album under the slot title', async () => {
    const p = platformWith()
    p.dialogs.answerActionSheet(null)
    expect(await choosePicture(p, { title: '上传头像', slot: 'avatar' })).toBeNull()
    expect(p.dialogs.calls[0]).toMatchObject({ kind: 'actionSheet', options: { title: '上传头像', buttons: ['拍照', '从手机相册选择'], cancel: '取消' } })
    // Dismissing the sheet must open neither the camera nor the gallery.
    expect(p.media.calls).toEqual([])
  })

  it('gives a camera photo as a list of one and a gallery pick by the slot limit', async () => {
    const p = platformWith()
    // The answer is the button's index: 0 is the camera, 1 the album.
    p.dialogs.answerActionSheet(0)
    p.media.answerCamera({ width: 4032, height: 3024 })
    expect(await choosePicture(p, { title: '上传照片', slot: 'banner', multiple: 5 })).toEqual([{ path: `_doc/banner/head.png?version=${NOW}`, type: 1 }])
    p.dialogs.answerActionSheet(1)
    p.media.answerGallery([{ width: 1, height: 1 }, { width: 2, height: 2 }])
    expect(await choosePicture(p, { title: '上传照片', slot: 'banner', multiple: 5 })).toEqual([
      { path: '_gallery/1.jpg', type: 0 },
      { path: '_gallery/2.jpg', type: 0 },
    ])
    // No camera answer is queued for this round; the earlier photo was used up above.
    p.dialogs.answerActionSheet(0)
    expect(await choosePicture(p, { title: '上传照片', slot: 'banner' })).toBeNull()
  })
})

describe('appendFile', () => {
  // Only a camera photo (kind 1) on iOS is turned; either condition alone is not enough.
  it.each([
    [true, 1, true],
    [true, 0, false],
    [false, 1, false],
    [false, 0, false],
  ] as const)('iOS %s, source kind %i: turned %s', async (isIOS, type, turned) => {
    const p = platformWith({ isIOS })
    p.media.addFile('_doc/avatar/head.png', { width: 4032, height: 3024 })
    const [encoding] = decoded(await appendFile(p, `_doc/avatar/head.png?version=${NOW}`, type, PROFILES.storeAvatar))
    expect(encoding).toEqual({ w: 480, h: 480, q: 0.7, turned, src: '_doc/avatar/head.png' })
  })

  it('encodes by each profile', async () => {
    const p = platformWith()
    p.media.addFile('g/1', { width: 960, height: 720 })
    const sizes = async (profile: (typeof PROFILES)[keyof typeof PROFILES]) =>
      decoded(await appendFile(p, 'g/1', 0, profile)).map((e) => [e?.w, e?.h, e?.q])
    // 960 × 720 at a width of 480 is halved to 480 × 360, keeping its proportions, while the goods
    // profile leaves the same picture at full size.
    expect(await sizes(PROFILES.idCard)).toEqual([[480, 360, 0.7]])
    expect(await sizes(PROFILES.goods)).toEqual([[960, 720, 0.7]])
    expect(await sizes(PROFILES.userAvatar)).toEqual([[480, 480, 1]])
  })

  it('keeps the order of the paths and leaves out pictures that fail to load', async () => {
    const p = platformWith()
    p.media.addFile('g/a', { width: 300, height: 200, name: 'a' })
    // Two kinds of failure are covered: this file exists but can't be decoded, and g/missing was
    // never added.
    p.media.addFile('g/broken', new TextEncoder().encode('not a picture'))
    p.media.addFile('g/c', { width: 300, height: 600, name: 'c' })
    const encoded = decoded(await appendFile(p, ['g/a', 'g/missing', 'g/broken', 'g/c'], 0, PROFILES.idCard))
    // Smaller pictures are enlarged to the width of 480: 300 × 200 grows by 1.6 to 480 × 320, and
    // 300 × 600 to 480 × 960. The result can be shorter than the list of paths, so positions in
    // the two need not match.
    expect(encoded.map((e) => [e?.name, e?.w, e?.h])).toEqual([
      ['a', 480, 320],
      ['c', 480, 960],
    ])
    // When nothing loads, the result is an empty list, not an error.
    expect(await appendFile(p, 'g/missing', 0, PROFILES.idCard)).toEqual([])
  })
})

describe('pictureAddress', () => {
  it('gives the address of the stored file, suffix or not, and "" when it is gone', async () => {
    const p = platformWith()
    p.media.addFile('_doc/avatar/head.png', { width: 1, height: 1 })
    expect(await pictureAddress(p, `_doc/avatar/head.png?version=${NOW}`)).toBe('blob:fake/_doc/avatar/head.png')
    // A file that isn't there gives an empty text, so callers get a string either way.
    expect(await pictureAddress(p, '_doc/other/head.png')).toBe('')
  })
})
