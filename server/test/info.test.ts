/*
 * Sends injected requests to the about-app, agreement, feedback and sandbox agreement endpoints
 * and compares the answers with the seed data and the database rows. Most tests share one server
 * and one database, so rows written by one test are still there for the next. The feedback tests
 * therefore note the row count first and judge only what was added after it. A test that needs
 * another setting builds a server of its own. Refusals are mostly read from the status field of
 * the body, not from the HTTP code.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { AGREEMENTS, LOGO_PATH } from '../seed/info'
import { cleanUp, form, postForm, ROOMY_LIMITS, testConfig, testServer } from './helpers'

afterAll(cleanUp)

/**
 * The configuration stays in a variable because the logo test reads storageDir from the same
 * object the server was built with.
 */
const config = testConfig(ROOMY_LIMITS)
const app = testServer(config)

/**
 * The type goes into the URL unescaped, so callers pass plain identifiers. Only the body is
 * returned; a test that needs the HTTP code sends its own request.
 */
const agreement = async (type: string) => (await app.inject({ method: 'GET', url: `/api/agreement?type=${type}` })).json()

describe('about_app', () => {
  it('answers the logo path below the storage, which is served, and offers the version check', async () => {
    const answer = await app.inject({ method: 'GET', url: '/api/about_app' })
    expect(answer.json()).toEqual({ image_path: LOGO_PATH, status: 1 })
    const logo = await app.inject({ method: 'GET', url: `/storage/${LOGO_PATH}` })
    expect(logo.statusCode).toBe(200)
    // Compares raw bytes with the file on disk, since decoding an image as text could hide a
    // difference.
    expect(logo.rawPayload.equals(fs.readFileSync(path.join(config.storageDir, LOGO_PATH)))).toBe(true)
  })

  it('answers status 0 once the operator turns the version check off', async () => {
    // The setting is changed on a separate server, so the status 1 expected from the shared one
    // does not depend on test order.
    const other = testServer()
    // The row is changed after the server was built, so the next answer has to reflect the table
    // as it stands at the time of the request.
    other.db.prepare('UPDATE app_about SET version_check = 0').run()
    expect((await other.inject({ method: 'GET', url: '/api/about_app' })).json().status).toBe(0)
  })
})

describe('agreement', () => {
  it('"all" lists every seeded agreement in order; each listed type answers its own text', async () => {
    const all = await agreement('all')
    expect(all.status).toBe(1)
    // An exact comparison: the list carries type and name but no content, in seed order.
    expect(all.data).toEqual(AGREEMENTS.map(({ type, name }) => ({ type, name })))
    for (const entry of all.data as { type: string; name: string }[]) {
      const one = await agreement(entry.type)
      expect(one.status).toBe(1)
      expect(one.data.name).toBe(entry.name)
      // The served text equals the seed text without the white space at its two ends.
      expect(one.data.content).toBe(AGREEMENTS.find((a) => a.type === entry.type)!.content.trim())
    }
  })

  it('keeps the step agreements under the types the screens ask for, as formatted Chinese text', async () => {
    for (const type of ['ZCXY', 'SMRZXY', 'DPSQXY']) {
      const { content } = (await agreement(type)).data as { content: string }
      // [^<]* keeps the match inside one heading, so the h3 text itself has to end in 协议.
      expect(content).toMatch(/<h3>[^<]*协议<\/h3>/)
      expect(content).toMatch(/<(ol|ul)>\s*<li>/)
      expect(content).toContain('<strong>')
      // The second alternative catches inline handlers: white space, then a name starting with
      // "on", then an equals sign, as in " onclick=".
      expect(content).not.toMatch(/<script|\son\w+=/i)
    }
  })

  // These queries go in as written, which the agreement helper could not do for the case without a
  // type. The lookup is case-sensitive: ZCXY is found, zcxy is not. A refusal still comes with
  // HTTP 200.
  it.each([
    ['an unknown type', 'type=NOPE', 0],
    ['the store agreement under the screen name', 'type=SQDPXY', 0],
    ['a type in the wrong case', 'type=zcxy', 0],
    ['no type', '', 0],
    ['a quote in the type', "type=ZCXY'--", 0],
  ])('refuses %s', async (_case, query, status) => {
    const answer = await app.inject({ method: 'GET', url: `/api/agreement?${query}` })
    expect(answer.statusCode).toBe(200)
    expect(answer.json().status).toBe(status)
    expect(answer.json().message).toBeTruthy()
  })
})

describe('feedback', () => {
  // Ordering by id puts new rows last, so slice(before) yields just the rows a test added, in the
  // order they were sent.
  const rows = () =>
    app.db.prepare('SELECT user_id, content, username, contact FROM feedback ORDER BY id').all() as {
      user_id: number | null
      content: string
      username: string
      contact: string
    }[]

  it('keeps a message with or without a session, the sender known only by a live session', async () => {
    // The row id may come back as a number or a bigint. Number() makes it comparable with the
    // user_id read from the feedback rows.
    const userId = Number(
      app.db
        .prepare("INSERT INTO users (phone, password_hash, created_at, updated_at) VALUES ('13900000001', 'x', 0, 0)")
        .run().lastInsertRowid,
    )
    const token = app.store.sessions.createSession(userId)
    const before = rows().length
    const send = (fields: Record<string, string>) => postForm(app, 'feedback', form(fields))
    // The spaces around the text are sent on purpose; the stored row below is expected without
    // them.
    expect((await send({ content: ' 配送太慢了 ', username: '王先生', phone: '13900000001', token })).json()).toEqual({
      status: 1,
      message: '提交成功',
    })
    expect((await send({ content: '希望增加夜间配送', username: '李女士', phone: 'li@example.com', token: '' })).json().status).toBe(1)
    // A token that belongs to no session does not refuse the message. It is kept with user_id
    // null, just as with the empty token above.
    expect((await send({ content: '页面很好用', username: '赵', phone: '021-1234', token: 'B'.repeat(43) })).json().status).toBe(1)
    // The form field phone ends up in the contact column, which also takes an e-mail address.
    expect(rows().slice(before)).toEqual([
      { user_id: userId, content: '配送太慢了', username: '王先生', contact: '13900000001' },
      { user_id: null, content: '希望增加夜间配送', username: '李女士', contact: 'li@example.com' },
      { user_id: null, content: '页面很好用', username: '赵', contact: '021-1234' },
    ])
  })

  // Several cases send phone "1", shorter than the three digits refused below, yet expect a
  // message about the text or the name, so those checks have to come before the contact format.
  // Likewise 65 digits are answered with the length message. The list case is written as pairs
  // because its key is content[].
  it.each([
    ['an empty text', { content: '  ', username: '王', phone: '1' }, '问题和意见不能为空'],
    ['no name', { content: '好', phone: '1' }, '姓名不能为空'],
    ['an empty contact', { content: '好', username: '王', phone: '' }, '联系方式不能为空'],
    ['a text of 501 characters', { content: '字'.repeat(501), username: '王', phone: '1' }, '问题和意见不能超过500个字'],
    ['a name of 33 characters', { content: '好', username: 'n'.repeat(33), phone: '1' }, '姓名不能超过32个字'],
    ['a contact of 65 characters', { content: '好', username: '王', phone: '1'.repeat(65) }, '联系方式不能超过64个字'],
    ['a text sent as a list', [['content[]', '好'], ['username', '王'], ['phone', '1']], '问题和意见格式错误'],
    ['a contact that is neither a phone number nor an e-mail address', { content: '好', username: '王', phone: '<b>1</b>' }, '联系方式应为电话号码或邮箱'],
    ['a contact phone number of three digits', { content: '好', username: '王', phone: '110' }, '联系方式应为电话号码或邮箱'],
    ['a name with a right-to-left override', { content: '好', username: '王\u202e', phone: '13900000001' }, '姓名含有无效字符'],
    ['a text with a NUL', { content: '好\u0000', username: '王', phone: '13900000001' }, '问题和意见含有无效字符'],
  ] as [string, Record<string, string> | [string, string][], string][])('refuses %s and keeps nothing', async (_case, fields, message) => {
    const before = rows().length
    expect((await postForm(app, 'feedback', form(fields))).json()).toEqual({ status: 0, message })
    // The answer alone would not show that nothing was stored, so the row count is compared too.
    expect(rows().length).toBe(before)
  })

  it('takes a text of exactly 500 characters', async () => {
    // The other side of the limit: 500 characters pass here, 501 are refused above.
    const answer = await postForm(app, 'feedback', form({ content: '字'.repeat(500), username: '王', phone: '13900000001' }))
    expect(answer.json().status).toBe(1)
  })
})

describe('sandbox agreements', () => {
  // Takes the server as a parameter because the last test posts to one with the sandbox turned
  // off.
  const write = (target: typeof app, fields: Record<string, string>) =>
    target.inject({ method: 'POST', url: '/sandbox/agreement', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form(fields) })

  it('writes unlisted agreements of sandbox types, which are served as written', async () => {
    // Markup with a handler and a script has to come back unaltered: the endpoint serves the text
    // as written and does not filter it.
    const content = '<p onclick="alert(1)">文本</p><script>alert(2)</script>'
    expect((await write(app, { type: 'SANDBOX_HOSTILE', name: '测试协议', content })).json().status).toBe(1)
    expect((await agreement('SANDBOX_HOSTILE')).data).toEqual({ type: 'SANDBOX_HOSTILE', name: '测试协议', content })
    // The entry is reachable by its type but stays out of "all", which also keeps the earlier
    // comparison of "all" with the seed independent of test order.
    expect((await agreement('all')).data.map((entry: { type: string }) => entry.type)).not.toContain('SANDBOX_HOSTILE')
  })

  it('cannot touch the agreements users are shown', async () => {
    // The whole answer is kept for comparison, because status 0 on the write would not prove that
    // the text survived.
    const before = await agreement('ZCXY')
    expect((await write(app, { type: 'ZCXY', name: 'x', content: '<p>x</p>' })).json().status).toBe(0)
    expect(await agreement('ZCXY')).toEqual(before)
  })

  it('does not exist outside sandbox mode', async () => {
    const live = testServer(testConfig({ SMS_SANDBOX: '0' }))
    const answer = await write(live, { type: 'SANDBOX_X', name: 'x', content: '<p>x</p>' })
    expect(answer.statusCode).toBe(404)
    // Asks the same server again: the refused write must not have left an agreement under that
    // type.
    expect((await live.inject({ method: 'GET', url: '/api/agreement?type=SANDBOX_X' })).json().status).toBe(0)
  })
})
