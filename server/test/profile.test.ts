/*
 * Saves nicknames and avatars through the user_info endpoint and compares the answer with the
 * user's row and the files on disk. All tests share one app and its storage folder, while users
 * are made anew. A picture's file name is the SHA-256 of its bytes, so equal pictures share a file
 * even across tests; each test therefore uses bytes of its own where it matters whether a file
 * exists.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { Refusal } from '../http/answers'
import { PICTURE_BODY_LIMIT } from '../http/endpoint'
import { decodePicture, MAX_PICTURE_BYTES } from '../pictures'
import { cleanUp, form, jpegPicture, postForm, testServer } from './helpers'

afterAll(cleanUp)

const app = testServer()

const jpegBytes = (scan: string) => jpegPicture(scan)
const jpegUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`

/**
 * Makes the phone numbers differ: the third user gets 1370000 followed by 0003.
 */
let phones = 0
/**
 * Written straight into the table with a placeholder in place of a password hash, then given a
 * session by the store, so no registration or login is needed. The new user has no avatar.
 */
function newUser(): { id: number; token: string } {
  const phone = `1370000${String(++phones).padStart(4, '0')}`
  const id = Number(
    app.db
      .prepare("INSERT INTO users (phone, password_hash, created_at, updated_at) VALUES (?, 'x', 0, 0)")
      .run(phone).lastInsertRowid,
  )
  return { id, token: app.store.sessions.createSession(id) }
}

const userRow = (id: number) =>
  app.db.prepare('SELECT nick_name, avatar_path FROM users WHERE id = ?').get(id) as { nick_name: string; avatar_path: string | null }

/**
 * Refusals of this endpoint also come as HTTP 200 with the result in the JSON status, so 200 is
 * required in every case. A list of pairs allows field names such as avatar[]. The one request
 * expected to fail at the HTTP level bypasses this helper.
 */
async function save(fields: Record<string, string> | [string, string][]) {
  const answer = await postForm(app, 'user_info', form(fields))
  expect(answer.statusCode).toBe(200)
  return answer.json() as { status: number; message: string }
}

describe('user_info', () => {
  it('saves the nickname and stores the picture under a name taken from its content', async () => {
    const user = newUser()
    const bytes = jpegBytes('portrait')
    expect(await save({ token: user.token, nick_name: '小明', avatar: jpegUrl(bytes) })).toEqual({ status: 1, message: '保存成功' })
    // Hashed over the decoded picture, not over the Base64 text that was sent.
    const stored = `avatar/${createHash('sha256').update(bytes).digest('hex')}.jpg`
    expect(userRow(user.id)).toEqual({ nick_name: '小明', avatar_path: stored })
    expect(fs.readFileSync(path.join(app.config.storageDir, stored))).toEqual(bytes)
    const served = await app.inject({ method: 'GET', url: `/storage/${stored}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload).toEqual(bytes)

    // An empty picture keeps the current one; the nickname may be emptied.
    expect(await save({ token: user.token, nick_name: '', avatar: '' })).toMatchObject({ status: 1 })
    expect(userRow(user.id)).toEqual({ nick_name: '', avatar_path: stored })
    // The same picture sent by another user is the same file.
    const other = newUser()
    expect(await save({ token: other.token, nick_name: 'x', avatar: jpegUrl(bytes) })).toMatchObject({ status: 1 })
    expect(userRow(other.id).avatar_path).toBe(stored)
  })

  it('needs a session', async () => {
    // A missing session has its own status, 999, which sets it apart from the 0 of a refused
    // value.
    expect(await save({ token: '', nick_name: 'x', avatar: '' })).toEqual({ status: 999, message: '登录过期,请重新登录' })
  })

  it('refuses anything but a JPEG data URL within the size limit, and changes nothing then', async () => {
    const user = newUser()
    // Gives the user a known nickname and no avatar, the state that must survive every refusal
    // below.
    expect(await save({ token: user.token, nick_name: '原名', avatar: '' })).toMatchObject({ status: 1 })
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    const page = Buffer.from('<html><script>alert(document.cookie)</script></html>')
    const jpegStart = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10])
    const eoi = Buffer.from([0xff, 0xd9])
    const good = jpegPicture('scan')
    // Takes height before width, the reverse of jpegPicture, so withFrame(0, 480) is a picture
    // without height.
    const withFrame = (height: number, width: number) => jpegPicture('scan', width, height)
    // Some cases rely on exact bytes. Leaving out bytes 20 to 38 removes the frame header only as
    // long as jpegPicture places it there. The overlong segment states a length of 0x7fff, 32767
    // bytes, with only two bytes following. The nickname case has 21 characters, one more than
    // allowed.
    const cases: [string, Record<string, string> | [string, string][], string][] = [
      ['a PNG data URL', { avatar: `data:image/png;base64,${png.toString('base64')}` }, '头像必须是JPEG图片'],
      ['PNG bytes labelled JPEG', { avatar: jpegUrl(png) }, '头像不是有效的JPEG图片'],
      ['a file path', { avatar: '../../etc/passwd' }, '头像必须是JPEG图片'],
      ['a remote address', { avatar: 'https://example.com/a.jpg' }, '头像必须是JPEG图片'],
      ['text that is not Base64', { avatar: 'data:image/jpeg;base64,/9j/4AAQ*!' }, '头像数据无效'],
      ['an empty picture after the prefix', { avatar: 'data:image/jpeg;base64,' }, '头像数据无效'],
      ['a few bytes only', { avatar: jpegUrl(Buffer.from([0xff, 0xd8])) }, '头像不是有效的JPEG图片'],
      ['a JPEG start followed by a page', { avatar: jpegUrl(Buffer.concat([jpegStart, page])) }, '头像不是有效的JPEG图片'],
      ['a JPEG start and end around a page', { avatar: jpegUrl(Buffer.concat([jpegStart, page, eoi])) }, '头像不是有效的JPEG图片'],
      ['a picture with a page after its end', { avatar: jpegUrl(Buffer.concat([good, page])) }, '头像不是有效的JPEG图片'],
      ['a picture without a frame header', { avatar: jpegUrl(Buffer.concat([good.subarray(0, 20), good.subarray(39)])) }, '头像不是有效的JPEG图片'],
      ['a picture of no height', { avatar: jpegUrl(withFrame(0, 480)) }, '头像不是有效的JPEG图片'],
      ['a picture 60000 pixels wide', { avatar: jpegUrl(withFrame(480, 60000)) }, '头像不是有效的JPEG图片'],
      ['a segment longer than the file', { avatar: jpegUrl(Buffer.concat([jpegStart.subarray(0, 4), Buffer.from([0x7f, 0xff]), eoi])) }, '头像不是有效的JPEG图片'],
      ['a list of pictures', [['avatar[]', jpegUrl(jpegBytes('a'))]], '头像格式错误'],
      ['an over-long nickname', { nick_name: '名'.repeat(21) }, '昵称不能超过20个字'],
    ]
    for (const [name, fields, message] of cases) {
      // Every picture case also sends a valid new nickname. Finding the old one afterwards proves
      // that a refused picture stops the whole save. The case's own fields come last, so the
      // overlong nickname replaces the default.
      const body = Array.isArray(fields) ? [['token', user.token], ['nick_name', '新名'], ...fields] : { token: user.token, nick_name: '新名', ...fields }
      // The case name is put on both sides so that a failure shows which case it was.
      expect({ name, answer: await save(body as [string, string][]) }).toEqual({ name, answer: { status: 0, message } })
    }
    expect(userRow(user.id)).toEqual({ nick_name: '原名', avatar_path: null })
    const files = fs.readdirSync(path.join(app.config.storageDir, 'avatar'))
    // Whatever the folder holds is named by a full hash, so no refused upload left a file under
    // another name.
    expect(files.every((name) => /^[0-9a-f]{64}\.jpg$/.test(name))).toBe(true)

    // An avatar body beyond what a 480-pixel picture needs is refused before it is read.
    const tooBig = form({ token: user.token, nick_name: '新名', avatar: jpegUrl(jpegPicture(Buffer.alloc(PICTURE_BODY_LIMIT, 0x41))) })
    // The picture data alone fills the limit and Base64 adds another third, so the body is clearly
    // over it. The answer is a 413 without the usual JSON status, hence postForm instead of save.
    expect((await postForm(app, 'user_info', tooBig)).statusCode).toBe(413)
    expect(userRow(user.id)).toEqual({ nick_name: '原名', avatar_path: null })

    // An avatar of 2 MB, more than a 480-pixel picture at full quality, goes through.
    const large = jpegPicture(Buffer.alloc(2 * 1024 * 1024, 0x41))
    // Two megabytes become about 2.8 million Base64 characters, which the body limit has to leave
    // room for.
    expect(await save({ token: user.token, nick_name: '原名', avatar: jpegUrl(large) })).toMatchObject({ status: 1 })
    expect(userRow(user.id).avatar_path).toMatch(/^avatar\/[0-9a-f]{64}\.jpg$/)
  })

  it('removes a replaced avatar unless another user has the same picture', async () => {
    const [first, second] = [newUser(), newUser()]
    // Works out the path from the bytes as the server does, so a file can be looked for even after
    // no user points to it.
    const file = (bytes: Buffer) => path.join(app.config.storageDir, 'avatar', `${createHash('sha256').update(bytes).digest('hex')}.jpg`)
    const [shared, own, next] = [jpegBytes('shared'), jpegBytes('own'), jpegBytes('next')]
    await save({ token: first.token, nick_name: '', avatar: jpegUrl(shared) })
    await save({ token: second.token, nick_name: '', avatar: jpegUrl(shared) })
    expect(await save({ token: first.token, nick_name: '', avatar: jpegUrl(own) })).toMatchObject({ status: 1 })
    // The first user has moved on to another picture, but the second still uses this file, so it
    // must stay.
    expect(fs.existsSync(file(shared))).toBe(true)
    expect(await save({ token: first.token, nick_name: '', avatar: jpegUrl(next) })).toMatchObject({ status: 1 })
    // Nobody else had this picture, so replacing it deletes the file.
    expect(fs.existsSync(file(own))).toBe(false)
    // The same picture sent again keeps its file; a nickname change keeps the picture.
    expect(await save({ token: first.token, nick_name: '', avatar: jpegUrl(next) })).toMatchObject({ status: 1 })
    expect(await save({ token: first.token, nick_name: '新', avatar: '' })).toMatchObject({ status: 1 })
    expect(fs.existsSync(file(next))).toBe(true)
    // The row must still name the file that was kept; a file without its row, or the reverse,
    // would lose the avatar.
    expect(userRow(first.id).avatar_path).toBe(`avatar/${path.basename(file(next))}`)
  })

  // Calls decodePicture directly, so the endpoint's body limit plays no part. The first picture
  // has scan data of exactly the maximum and goes over it through its headers. The second leaves
  // 100 bytes for them and fits. The label passed in begins the refusal message.
  it('refuses a picture beyond 10 MB wherever it comes', () => {
    const tooBig = jpegPicture(Buffer.alloc(MAX_PICTURE_BYTES, 0x41))
    expect(() => decodePicture(jpegUrl(tooBig), '图片')).toThrow(new Refusal('图片不能超过10MB'))
    expect(decodePicture(jpegUrl(jpegPicture(Buffer.alloc(MAX_PICTURE_BYTES - 100, 0x41))), '图片').length).toBeLessThanOrEqual(MAX_PICTURE_BYTES)
  })
})
