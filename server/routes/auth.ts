// Accounts: login with phone and password, SMS codes, registration and password reset.
//
// Passwords are kept as scrypt hashes with a random salt per password; the stored text names its
// parameters, so they can be raised later without breaking older hashes. SMS codes are six random
// digits, kept only as a keyed hash whose key lives in this server's memory (a copy of the
// database does not give the codes away, even though six digits are quick to try offline); a code
// lasts five minutes, a phone gets at most one code a minute, and five wrong tries void a code.
//
// Guessing is limited: wrong passwords per phone number and per client address, with a wait that
// grows with every try past the limit (a throttled try is not even checked), and codes sent per
// number and per address in a day. Whoever knows a number can make its wait start, so the
// number's wait stays short and a password reset by SMS (the owner proving the number is theirs)
// lifts it; the address of the one guessing keeps its own, longer wait.
import { createHmac, randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../http/answers'
import { endpoint } from '../http/endpoint'
import { flag, text, type Fields } from '../http/fields'
import { clientAddress, createThrottle, waitText } from '../throttle'
import { tokenHash } from '../store/sessions'
import type { CodePurpose } from '../store/users'

// ---------------------------------------------------------------- passwords

// N = 2^15, r = 8, p = 3: one of the recommended scrypt settings (32 MiB of memory per hash).
const KDF = { N: 2 ** 15, r: 8, p: 3 }
const KEY_BYTES = 32
const SALT_BYTES = 16

function derive(password: string, salt: Buffer, params: { N: number; r: number; p: number }): Promise<Buffer> {
  const options: ScryptOptions = { ...params, maxmem: 256 * params.N * params.r + 1024 * 1024 }
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, options, (error, key) => (error ? reject(error) : resolve(key))),
  )
}

/** The stored form of a password: `scrypt$N$r$p$salt$key`, salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  const key = await derive(password, salt, KDF)
  return ['scrypt', KDF.N, KDF.r, KDF.p, salt.toString('base64'), key.toString('base64')].join('$')
}

const STORED = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/

/** Whether the password matches a stored hash; compares in constant time. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const match = STORED.exec(stored)
  if (!match) return false
  const [N, r, p] = [Number(match[1]), Number(match[2]), Number(match[3])]
  if (N > 2 ** 20 || r > 32 || p > 16) return false
  const expected = Buffer.from(match[5], 'base64')
  const key = await derive(password, Buffer.from(match[4], 'base64'), { N, r, p })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

// ---------------------------------------------------------------- fields

const PHONE = /^1\d{10}$/
const PASSWORD_MIN = 6
const PASSWORD_MAX = 32

function phoneField(fields: Fields): string {
  const phone = text(fields, 'phone', { max: 20, label: '手机号', required: true })
  if (!PHONE.test(phone)) refuse('手机号格式错误')
  return phone
}

function newPasswordField(fields: Fields): string {
  const password = text(fields, 'password', { max: PASSWORD_MAX, label: '密码', required: true, keepSpaces: true })
  if ([...password].length < PASSWORD_MIN) refuse(`密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
  return password
}

function codeField(fields: Fields): string {
  const code = text(fields, 'code', { max: 10, label: '验证码', required: true })
  if (!/^\d{6}$/.test(code)) refuse('验证码错误')
  return code
}

// ---------------------------------------------------------------- SMS codes

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const SEND_INTERVAL_MS = 60 * 1000
export const MAX_WRONG_TRIES = 5

const MINUTE_MS = 60 * 1000
const DAY_MS = 24 * 60 * MINUTE_MS
export const LOGIN_LIMITS = { perPhone: 5, perAddress: 20, windowMs: 15 * MINUTE_MS, phoneMaxWaitMs: 30 * MINUTE_MS }
/** perAddress is the default of the SMS_CODES_PER_ADDRESS setting. */
export const SMS_LIMITS = { perPhone: 10, perAddress: 30, windowMs: DAY_MS }

type Purpose = CodePurpose

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const { users, smsCodes, sessions } = app.store
  const wrongPasswordsOfPhone = createThrottle(app, 'login-phone', {
    max: LOGIN_LIMITS.perPhone,
    windowMs: LOGIN_LIMITS.windowMs,
    growing: true,
    maxWaitMs: LOGIN_LIMITS.phoneMaxWaitMs,
  })
  const wrongPasswordsFrom = createThrottle(app, 'login-address', { max: LOGIN_LIMITS.perAddress, windowMs: LOGIN_LIMITS.windowMs, growing: true })
  const codesToPhone = createThrottle(app, 'sms-phone', { max: SMS_LIMITS.perPhone, windowMs: SMS_LIMITS.windowMs })
  const codesFrom = createThrottle(app, 'sms-address', { max: app.config.smsCodesPerAddress, windowMs: SMS_LIMITS.windowMs })

  // Lives only in memory: a restart voids the codes sent before it, which last minutes anyway.
  const codeKey = randomBytes(32)
  const codeHash = (phone: string, purpose: Purpose, code: string) =>
    createHmac('sha256', codeKey).update(`${phone}\n${purpose}\n${code}`).digest()

  // A hash to check against when the phone is unknown, so that a wrong number takes as long as a
  // wrong password and the answer time does not tell which numbers have accounts.
  const unknownUserHash = hashPassword(randomBytes(16).toString('hex'))

  /**
   * Uses up the code sent to the phone for this purpose, or refuses. Synchronous from reading the
   * row to marking it, so two requests cannot both use one code.
   */
  function takeCode(phone: string, purpose: Purpose, code: string): void {
    const row = smsCodes.get(phone)
    const time = app.now()
    if (!row || row.purpose !== purpose || row.used_at !== null || row.tries >= MAX_WRONG_TRIES || time >= row.expires_at) {
      refuse('验证码已失效,请重新获取')
    }
    const given = codeHash(phone, purpose, code)
    const stored = Buffer.from(row.code_hash, 'hex')
    if (stored.length !== given.length || !timingSafeEqual(stored, given)) {
      smsCodes.countWrongTry(phone)
      const left = MAX_WRONG_TRIES - row.tries - 1
      refuse(left > 0 ? `验证码错误,还可以尝试${left}次` : '验证码错误次数过多,请重新获取')
    }
    smsCodes.markUsed(phone, time)
  }

  endpoint(app, 'login', async (fields, request) => {
    const phone = text(fields, 'phone', { max: 20, label: '手机号' })
    const password = text(fields, 'password', { max: 128, label: '密码', keepSpaces: true })
    text(fields, 'client_id', { max: 128 })
    text(fields, 'client_token', { max: 256 })
    if (phone === '' || password === '') refuse('请输入手机号和密码')
    // Every try counts as wrong until the password proves right; a try during the wait counts
    // too, so trying on only makes the wait longer.
    const address = clientAddress(request)
    const wait = Math.max(await wrongPasswordsOfPhone.attempt(request, phone), await wrongPasswordsFrom.attempt(request, address))
    if (wait > 0) refuse(`密码错误次数过多,请${waitText(wait)}后再试`)
    const user = PHONE.test(phone) ? users.byPhone(phone) : undefined
    const matches = await verifyPassword(password, user?.password_hash ?? (await unknownUserHash))
    if (!user || !matches) refuse('手机号或密码错误')
    // The number's owner is back: its count starts afresh. The address keeps its wrong tries, or
    // one account of one's own would wipe out the guesses at others.
    wrongPasswordsOfPhone.clear(phone)
    wrongPasswordsFrom.forgive(address)
    return ok('登录成功', { token: sessions.createSession(user.id) })
  })

  endpoint(app, 'authcode', async (fields, request) => {
    const phone = phoneField(fields)
    const purpose: Purpose = flag(fields, 'flag', { label: 'flag' }) ? 'reset' : 'regist'
    const registered = users.byPhone(phone) !== undefined
    if (purpose === 'regist' && registered) refuse('该手机号已注册')
    if (purpose === 'reset' && !registered) refuse('该手机号未注册')
    const address = clientAddress(request)
    const dailyWait = Math.max(await codesToPhone.attempt(request, phone), await codesFrom.attempt(request, address))
    if (dailyWait > 0) {
      // Only codes sent count: a refused request spends neither the number's nor the address's day.
      codesToPhone.forgive(phone)
      codesFrom.forgive(address)
      refuse(`今日验证码发送次数已达上限,请${waitText(dailyWait)}后再试`)
    }
    // From reading the last code to saving the new one without a pause, so that two requests at
    // once cannot both pass the interval.
    const time = app.now()
    const last = smsCodes.get(phone)
    if (last && time - last.sent_at < SEND_INTERVAL_MS) {
      const wait = Math.ceil((SEND_INTERVAL_MS - (time - last.sent_at)) / 1000)
      codesToPhone.forgive(phone)
      codesFrom.forgive(address)
      refuse(`验证码发送过于频繁,请${wait}秒后再试`)
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    smsCodes.save(phone, purpose, codeHash(phone, purpose, code).toString('hex'), time, time + CODE_LIFETIME_MS)
    app.sms.sendCode(phone, code)
    return ok('验证码已发送')
  })

  endpoint(app, 'regist', async (fields) => {
    const phone = phoneField(fields)
    const password = newPasswordField(fields)
    const code = codeField(fields)
    if (users.byPhone(phone)) refuse('该手机号已注册')
    takeCode(phone, 'regist', code)
    const passwordHash = await hashPassword(password)
    // Null also when another registration of the number got there first, while this one hashed.
    const userId = users.create(phone, passwordHash, app.now())
    if (userId === null) refuse('该手机号已注册')
    return ok('注册成功', { token: sessions.createSession(userId) })
  })

  endpoint(app, 'resetPassword', async (fields) => {
    const phone = phoneField(fields)
    const password = newPasswordField(fields)
    const code = codeField(fields)
    const user = users.byPhone(phone)
    if (!user) refuse('该手机号未注册')
    takeCode(phone, 'reset', code)
    const passwordHash = await hashPassword(password)
    // A reset from the settings screen may name its own session, which then stays; a session of
    // anyone else, or none, keeps nothing.
    const kept = sessions.resolveSession(fields.token) === user.id ? tokenHash(fields.token) : null
    users.setPassword(user.id, passwordHash, app.now(), kept)
    // The owner has shown the number is theirs: wrong guesses at the old password no longer lock it.
    wrongPasswordsOfPhone.clear(phone)
    return ok('密码修改成功')
  })
}
