/*
 * Drives registration, login, SMS codes and password reset through injected requests, then looks
 * into the store, the database and the log for what they left behind. Most tests share one server,
 * one database, one log and one clock, which moves only when a test changes it. Tests therefore
 * use phone numbers of their own, and measure times from the moment they begin. Codes are read
 * back through the sandbox address, as a phone would receive them.
 */
import { Writable } from 'node:stream'
import { afterAll, describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from '../routes/auth'
import { cleanUp, form, postForm, testConfig, testServer } from './helpers'

afterAll(cleanUp)

const MINUTE = 60 * 1000

/**
 * Keeps what the server logs as text in arrival order. Calling done at once lets the stream pass
 * on the next chunk.
 */
function logCollector() {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk))
      done()
    },
  })
  return { lines, stream }
}

let time = Date.UTC(2025, 2, 1, 8)
const log = logCollector()
/**
 * The server gets a function rather than a fixed time, so changing the variable moves its clock
 * for later requests without any waiting.
 */
const app = testServer(testConfig({ LOG_LEVEL: 'info' }), { now: () => time, logStream: log.stream })

async function call(word: string, fields: Record<string, string> | [string, string][]) {
  const answer = await postForm(app, word, form(fields))
  // Refusals also arrive as HTTP 200. Whether the request succeeded is told by status in the body:
  // 1 for done, 0 for refused with a message.
  expect(answer.statusCode).toBe(200)
  return answer.json() as { status: number; message: string; token?: string }
}

async function sandboxCode(phone: string): Promise<string> {
  const answer = await app.inject({ method: 'GET', url: `/sandbox/sms?phone=${phone}` })
  expect(answer.statusCode).toBe(200)
  const body = answer.json() as { phone: string; code: string }
  expect(body.phone).toBe(phone)
  return body.code
}

/** Asks for a code and moves the clock past the send interval, so the phone may ask again. */
async function codeFor(phone: string, reset = false): Promise<string> {
  // With the flag the code is for a password reset and the phone must be registered; without it
  // the code is for registration and the phone must still be free.
  expect(await call('authcode', reset ? { phone, flag: 'true' } : { phone })).toMatchObject({ status: 1 })
  const code = await sandboxCode(phone)
  // The minute also counts against the life of the code just read, which leaves four of its five
  // minutes.
  time += MINUTE
  return code
}

async function register(phone: string, password: string): Promise<string> {
  const code = await codeFor(phone)
  const answer = await call('regist', { phone, password, code })
  expect(answer).toMatchObject({ status: 1 })
  return answer.token!
}

/**
 * Gives a well-formed code that differs from the real one: 000041 becomes 000042, and 999999 wraps
 * round to 000000. The padding keeps six digits, so the answer comes from comparing codes and not
 * from a format check.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('passwords', () => {
  it('are hashed with scrypt and a random salt, and verified only by the right password', async () => {
    const [a, b] = [await hashPassword('geheim-1'), await hashPassword('geheim-1')]
    expect(a).toMatch(/^scrypt\$32768\$8\$3\$/)
    expect(a).not.toBe(b)
    expect(a).not.toContain('geheim-1')
    expect(await verifyPassword('geheim-1', a)).toBe(true)
    expect(await verifyPassword('geheim-1', b)).toBe(true)
    expect(await verifyPassword('geheim-2', a)).toBe(false)
    // Base64 contains no dollar sign, so splitting there is reliable, and the sixth piece is the
    // derived key.
    const parts = a.split('$')
    // Flips the lowest bit of the first byte and leaves the rest. The tampered value keeps its
    // shape and length, so it can fail only when the key itself is compared.
    const otherKey = Buffer.from(parts[5], 'base64').map((byte, i) => (i === 0 ? byte ^ 1 : byte))
    const tampered = [...parts.slice(0, 5), Buffer.from(otherKey).toString('base64')].join('$')
    expect(await verifyPassword('geheim-1', tampered)).toBe(false)
    // A stored value that is no hash at all gives false instead of an exception.
    expect(await verifyPassword('geheim-1', 'not-a-hash')).toBe(false)
  })
})

describe('registration and login', () => {
  it('registers with the SMS code, logs in with the password only, and keeps no secret in the clear', async () => {
    const phone = '13900000001'
    // Empties the array in place, because the stream keeps writing to this same array. Replacing
    // it would leave the test reading one that stays empty.
    log.lines.length = 0
    const token = await register(phone, 'first-pass')
    expect(app.store.sessions.resolveSession(token)).not.toBeNull()

    const row = app.db.prepare('SELECT password_hash FROM users WHERE phone = ?').get(phone) as { password_hash: string }
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(await verifyPassword('first-pass', row.password_hash)).toBe(true)

    const wrong = await call('login', { phone, password: 'wrong-pass', client_id: '', client_token: '' })
    expect(wrong).toEqual({ status: 0, message: '手机号或密码错误' })
    // An unknown phone gets exactly the answer of a wrong password, so login does not tell the two
    // apart.
    const unknown = await call('login', { phone: '13900009999', password: 'first-pass', client_id: '', client_token: '' })
    expect(unknown).toEqual({ status: 0, message: '手机号或密码错误' })
    const right = await call('login', { phone, password: 'first-pass', client_id: '', client_token: '' })
    expect(right).toMatchObject({ status: 1, message: '登录成功' })
    // Both tokens lead to the same user, which also shows that logging in does not end the session
    // opened by registering.
    expect(app.store.sessions.resolveSession(right.token)).toBe(app.store.sessions.resolveSession(token))

    // Joins the captured log with the whole table of codes, so one search covers both places for
    // the password and the token.
    const everything = log.lines.join('') + JSON.stringify(app.db.prepare('SELECT * FROM sms_codes').all())
    expect(everything).not.toContain('first-pass')
    expect(everything).not.toContain(token)
  })

  it('refuses a number that is taken, and a code for another phone or purpose', async () => {
    const phone = '13900000002'
    await register(phone, 'second-pass')
    expect(await call('authcode', { phone })).toEqual({ status: 0, message: '该手机号已注册' })
    expect(await call('authcode', { phone: '13900000003', flag: 'true' })).toEqual({ status: 0, message: '该手机号未注册' })

    // A registration code does not reset a password, and a code belongs to its phone.
    const other = '13900000004'
    // This code is held back while other numbers are tried. The attempt from another phone must
    // not use it up, since it has to work further down.
    const code = await codeFor(other)
    expect(await call('regist', { phone: '13900000005', password: 'abcdef', code })).toMatchObject({ status: 0 })
    await register('13900000006', 'abcdefg')
    const resetCode = await codeFor('13900000006', true)
    expect(await call('regist', { phone: '13900000006', password: 'abcdef', code: resetCode })).toEqual({ status: 0, message: '该手机号已注册' })
    // Three codeFor calls have moved the clock three minutes since this code was sent, so it is
    // still within its five; two more before this line would make it expire. Success also
    // registers the phone, so the reset that follows gets past the unknown-number check and fails
    // on the spent code.
    expect(await call('regist', { phone: other, password: 'abcdef', code })).toMatchObject({ status: 1 })
    // Used once, gone.
    expect(await call('resetPassword', { phone: other, password: 'abcdef', code })).toEqual({
      status: 0,
      message: '验证码已失效,请重新获取',
    })
  })

  it('refuses missing, malformed and over-long fields with a message', async () => {
    // Rows hold the address word, a label, the fields and the expected message. The number ending
    // in 0010 must stay unregistered and without a code, because the rows for an unsent code and
    // an unknown phone depend on it. Length cases sit one past the limit: 33 characters for a new
    // password, 129 for one at login, 21 for a phone.
    const cases: [string, string, Record<string, string> | [string, string][], string][] = [
      ['authcode', 'no phone', {}, '手机号不能为空'],
      ['authcode', '10 digits', { phone: '1390000000' }, '手机号格式错误'],
      ['authcode', 'not starting with 1', { phone: '23900000000' }, '手机号格式错误'],
      ['authcode', 'phone as a list', [['phone[]', '13900000000']], '手机号格式错误'],
      ['authcode', 'odd flag', { phone: '13900000010', flag: 'maybe' }, 'flag格式错误'],
      ['regist', 'short password', { phone: '13900000010', password: '12345', code: '123456' }, '密码长度应为6-32位'],
      ['regist', 'long password', { phone: '13900000010', password: 'x'.repeat(33), code: '123456' }, '密码不能超过32个字'],
      ['regist', 'no code', { phone: '13900000010', password: 'abcdef' }, '验证码不能为空'],
      ['regist', 'letters as code', { phone: '13900000010', password: 'abcdef', code: 'abcdef' }, '验证码错误'],
      ['regist', 'no code was sent', { phone: '13900000010', password: 'abcdef', code: '123456' }, '验证码已失效,请重新获取'],
      ['resetPassword', 'unknown phone', { phone: '13900000010', password: 'abcdef', code: '123456' }, '该手机号未注册'],
      ['login', 'empty', { client_id: '', client_token: '' }, '请输入手机号和密码'],
      ['login', 'huge password', { phone: '13900000010', password: 'x'.repeat(129) }, '密码不能超过128个字'],
      ['login', 'bad phone', { phone: 'x'.repeat(21), password: 'abcdef' }, '手机号不能超过20个字'],
    ]
    for (const [word, name, fields, message] of cases) {
      // The label stands on both sides of the comparison so that a failure shows which row it came
      // from.
      expect({ name, answer: await call(word, fields) }).toEqual({ name, answer: { status: 0, message } })
    }
  })
})

describe('SMS codes', () => {
  it('sends one code a minute per phone', async () => {
    const phone = '13900000020'
    expect(await call('authcode', { phone })).toEqual({ status: 1, message: '验证码已发送' })
    const first = await sandboxCode(phone)
    expect(first).toMatch(/^\d{6}$/)
    // At 59 seconds one second of the minute is left, which is the number in the message. One more
    // second makes exactly 60, and that is already enough.
    time += 59 * 1000
    expect(await call('authcode', { phone })).toEqual({ status: 0, message: '验证码发送过于频繁,请1秒后再试' })
    // Another phone is not held up.
    expect(await call('authcode', { phone: '13900000021' })).toMatchObject({ status: 1 })
    time += 1000
    expect(await call('authcode', { phone })).toMatchObject({ status: 1 })
    // The newest code replaces the older one.
    const second = await sandboxCode(phone)
    // Two random codes can turn out equal. The older one would then be accepted, so the check is
    // skipped in that case. When it does run, it costs the phone one of its five tries and leaves
    // the newer code usable.
    if (second !== first) {
      expect(await call('regist', { phone, password: 'abcdef', code: first })).toMatchObject({ status: 0 })
    }
    expect(await call('regist', { phone, password: 'abcdef', code: second })).toMatchObject({ status: 1 })
  })

  it('lasts five minutes', async () => {
    // The clock stands still while both codes are sent, so they share one starting time. Two
    // phones are needed because a successful registration uses up its code.
    const start = time
    const [early, late] = ['13900000030', '13900000031']
    const codes: string[] = []
    for (const phone of [early, late]) {
      expect(await call('authcode', { phone })).toMatchObject({ status: 1 })
      codes.push(await sandboxCode(phone))
    }
    // The limit itself is excluded: at 299,999 ms after sending the code still works, at 300,000
    // ms it is void.
    time = start + 5 * MINUTE - 1
    expect(await call('regist', { phone: early, password: 'abcdef', code: codes[0] })).toMatchObject({ status: 1 })
    time = start + 5 * MINUTE
    expect(await call('regist', { phone: late, password: 'abcdef', code: codes[1] })).toEqual({
      status: 0,
      message: '验证码已失效,请重新获取',
    })
  })

  it('is void after five wrong tries, even for the right code', async () => {
    const phone = '13900000040'
    const code = await codeFor(phone)
    const messages: string[] = []
    // The tries run one after another, so the count in the messages falls in order. The first four
    // name the tries left, and the fifth voids the code.
    for (let i = 0; i < 5; i++) messages.push((await call('regist', { phone, password: 'abcdef', code: wrongCode(code) })).message)
    expect(messages).toEqual([
      '验证码错误,还可以尝试4次',
      '验证码错误,还可以尝试3次',
      '验证码错误,还可以尝试2次',
      '验证码错误,还可以尝试1次',
      '验证码错误次数过多,请重新获取',
    ])
    // The code is only one minute old here, so its age is not the reason for the refusal; the
    // failed tries are.
    expect(await call('regist', { phone, password: 'abcdef', code })).toEqual({ status: 0, message: '验证码已失效,请重新获取' })
    // A new code starts afresh.
    const next = await codeFor(phone)
    expect(await call('regist', { phone, password: 'abcdef', code: next })).toMatchObject({ status: 1 })
  })

  it('are stored only as a keyed hash', async () => {
    const phone = '13900000050'
    const code = await codeFor(phone)
    // Turning the whole row into text searches all of its columns, not just the one meant for the
    // hash.
    const row = app.db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get(phone)
    expect(JSON.stringify(row)).not.toContain(code)
  })

  it('reach the log and the sandbox address in sandbox mode only', async () => {
    const phone = '13900000060'
    log.lines.length = 0
    const code = await codeFor(phone)
    expect(log.lines.join('')).toContain(code)
    // No code was requested for this number, so the sandbox address has nothing to show and
    // answers 404.
    const none = await app.inject({ method: 'GET', url: '/sandbox/sms?phone=13900000069' })
    expect(none.statusCode).toBe(404)
    expect(none.json()).toMatchObject({ status: 0 })

    const quiet = logCollector()
    // A second server with SMS sandbox mode off and the most talkative log level, where a leaked
    // code would be likeliest to show. It has its own log, so the sandbox server's lines cannot
    // disturb the check.
    const live = testServer(testConfig({ LOG_LEVEL: 'trace', SMS_SANDBOX: '0' }), { logStream: quiet.stream })
    const sent = await postForm(live, 'authcode', form({ phone }))
    expect(sent.json()).toEqual({ status: 1, message: '验证码已发送' })
    const read = await live.inject({ method: 'GET', url: `/sandbox/sms?phone=${phone}` })
    expect(read.statusCode).toBe(404)
    expect(read.json()).toMatchObject({ status: 0 })
    // Nothing in the log looks like a six-digit code.
    expect(quiet.lines.join('')).not.toMatch(/"code":"\d{6}"/)
    // Proves that the collector received lines at all; with an empty log the check above would
    // pass without meaning anything.
    expect(quiet.lines.join('')).toContain('no SMS provider')
  })
})

describe('password reset', () => {
  it('sets the new password with a reset code and ends every session of the account', async () => {
    const phone = '13900000070'
    const token = await register(phone, 'old-password')
    // Opens a second session for the same account directly in the store, like a login on another
    // device. The bystander belongs to a different account and must come through the reset
    // unharmed.
    const stranger = app.store.sessions.createSession(app.store.users.byPhone(phone)!.id)
    const bystander = await register('13900000071', 'other-password')
    const code = await codeFor(phone, true)
    // A reset with a wrong code must change nothing. The session checked next is still alive, and
    // the right code still works after this one failed try.
    const wrongPair = await call('resetPassword', { phone, password: 'new-password', code: wrongCode(code) })
    expect(wrongPair.status).toBe(0)
    expect(app.store.sessions.resolveSession(stranger)).not.toBeNull()
    expect(await call('resetPassword', { phone, password: 'new-password', code })).toEqual({ status: 1, message: '密码修改成功' })
    const login = (password: string) => call('login', { phone, password, client_id: '', client_token: '' })
    expect((await login('old-password')).status).toBe(0)
    expect((await login('new-password')).status).toBe(1)
    expect([token, stranger].map((t) => app.store.sessions.resolveSession(t))).toEqual([null, null])
    expect(app.store.sessions.resolveSession(bystander)).not.toBeNull()
  })

  it('keeps the session the reset names, when it is of the account itself', async () => {
    const phone = '13900000072'
    const own = await register(phone, 'old-password')
    const other = await register('13900000073', 'other-password')
    const userId = app.store.users.byPhone(phone)!.id
    const elsewhere = app.store.sessions.createSession(userId)
    // The arguments are evaluated first, so the code is requested and read before the reset is
    // sent. The token names the session to keep.
    expect(await call('resetPassword', { phone, password: 'new-password', code: await codeFor(phone, true), token: own })).toMatchObject({ status: 1 })
    expect([own, elsewhere].map((t) => app.store.sessions.resolveSession(t))).toEqual([userId, null])
    // Another account's token keeps nothing of this one, and that account's session is untouched.
    expect(await call('resetPassword', { phone, password: 'newer-password', code: await codeFor(phone, true), token: other })).toMatchObject({ status: 1 })
    // This session survived the first reset because its own token was sent. The second reset
    // brought a token of another account, so it ended like the rest.
    expect(app.store.sessions.resolveSession(own)).toBeNull()
    expect(app.store.sessions.resolveSession(other)).not.toBeNull()
  })
})
