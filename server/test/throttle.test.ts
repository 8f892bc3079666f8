/*
 * Posts login and SMS code requests to a test server whose clock the tests move by hand, and
 * judges the limits by the messages that come back. Requests carry a chosen sender address, so the
 * limit on a phone number and the limit on an address can be reached separately. Each test builds
 * its own server, so no count carries over from one to the next. The numbers of tries come from
 * the limits the routes export, while the waits are written out here and must be changed along
 * with the routes.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { LOGIN_LIMITS, SMS_LIMITS } from '../routes/auth'
import { factories } from './factories'
import { cleanUp, FORM, form, testServer } from './helpers'

afterAll(cleanUp)

const MINUTE = 60 * 1000
/**
 * Numbers without an account get this message too, as the test with many numbers shows, so the
 * answer does not tell whether a number is registered.
 */
const WRONG = '手机号或密码错误'
const THROTTLED = /^密码错误次数过多,请\d+(分钟|小时)后再试$/

function server() {
  // Held in an object so that a test can move the time after the server is built: `now` reads the
  // current value at each call.
  const clock = { time: Date.UTC(2025, 5, 1, 9) }
  const app = testServer(undefined, { now: () => clock.time })
  const post = async (word: string, fields: Record<string, string>, remoteAddress = '198.51.100.1') => {
    const answer = await app.inject({ method: 'POST', url: `/api/${word}`, headers: FORM, payload: form(fields), remoteAddress })
    // Refusals also come with HTTP 200 and differ only in `status`, so any other code fails here
    // instead of being counted as an answer.
    expect(answer.statusCode).toBe(200)
    return answer.json() as { status: number; message: string }
  }
  return { app, clock, post, make: factories(app) }
}

/** How many answers were checked (wrong), throttled, or anything else. */
function tally(answers: { message: string }[]) {
  // An unexpected message becomes its own key, so a failed comparison shows its text.
  const kind = (message: string) => (message === WRONG ? 'wrong' : THROTTLED.test(message) ? 'throttled' : message)
  const counts: Record<string, number> = {}
  for (const { message } of answers) counts[kind(message)] = (counts[kind(message)] ?? 0) + 1
  return counts
}

describe('login throttling', () => {
  it('throttles 600 wrong passwords sent at once for one number; the right one works after the wait', async () => {
    const { clock, post, make } = server()
    const user = await make.userWithPassword('right-pass')
    // All 600 are started before any answer is awaited. A count raised only after the password
    // check would let more than perPhone of them through.
    const answers = await Promise.all(Array.from({ length: 600 }, (_, i) => post('login', { phone: user.phone, password: `guess-${i}` })))
    expect(tally(answers)).toEqual({ wrong: LOGIN_LIMITS.perPhone, throttled: 600 - LOGIN_LIMITS.perPhone })

    // The right password is refused while the wait lasts, from another address too.
    expect((await post('login', { phone: user.phone, password: 'right-pass' }, '192.0.2.9')).message).toMatch(THROTTLED)
    // A full day outlasts any wait the 600 tries can have built up.
    clock.time += 24 * 60 * MINUTE
    expect(await post('login', { phone: user.phone, password: 'right-pass' }, '192.0.2.9')).toMatchObject({ status: 1 })
  })

  it('makes the wait grow with every try past the limit, and forgets wrong tries after the window', async () => {
    const { clock, post, make } = server()
    const user = await make.userWithPassword('right-pass')
    const login = (password: string) => post('login', { phone: user.phone, password })
    // The limit is inclusive: perPhone wrong tries are still checked, and the next one is the
    // first to be throttled.
    for (let i = 0; i < LOGIN_LIMITS.perPhone; i++) expect((await login('wrong')).message).toBe(WRONG)
    expect((await login('wrong')).message).toBe('密码错误次数过多,请15分钟后再试')
    expect((await login('wrong')).message).toBe('密码错误次数过多,请30分钟后再试')
    // The number's wait stops growing at half an hour: whoever knows the number can make it start.
    expect((await login('wrong')).message).toBe('密码错误次数过多,请30分钟后再试')
    expect((await login('wrong')).message).toBe('密码错误次数过多,请30分钟后再试')
    // One minute more than the longest wait announced above.
    clock.time += 31 * MINUTE
    expect(await login('right-pass')).toMatchObject({ status: 1 })

    // The owner's right password starts the number's count afresh: four wrong, the right one,
    // four wrong are all checked.
    clock.time += 61 * MINUTE
    // Sent one after another, because the result depends on the right password falling between the
    // two groups of four.
    const answers = []
    for (const password of ['w', 'w', 'w', 'w', 'right-pass', 'w', 'w', 'w', 'w']) answers.push(await login(password))
    expect(answers.map((a) => a.status)).toEqual([0, 0, 0, 0, 1, 0, 0, 0, 0])
    // Had one try been throttled, a third key would appear and the comparison would fail.
    expect(tally(answers)).toEqual({ wrong: 8, 登录成功: 1 })
  })

  it('throttles one address trying many numbers, and no other address', async () => {
    const { post, make } = server()
    const user = await make.userWithPassword('right-pass')
    // Each number is tried once, so only the address can reach its limit. Padding keeps the
    // numbers at eleven digits: 7 gives 13500000007.
    const answers = await Promise.all(Array.from({ length: 600 }, (_, i) => post('login', { phone: `1350000${String(i).padStart(4, '0')}`, password: 'x' })))
    expect(tally(answers)).toEqual({ wrong: LOGIN_LIMITS.perAddress, throttled: 600 - LOGIN_LIMITS.perAddress })
    // This number has no wrong tries, so the refusal comes from the address alone; the same login
    // from another address succeeds.
    expect((await post('login', { phone: user.phone, password: 'right-pass' })).message).toMatch(THROTTLED)
    expect(await post('login', { phone: user.phone, password: 'right-pass' }, '2001:db8::1')).toMatchObject({ status: 1 })
  })
})

describe('SMS code limits', () => {
  it('send a number at most its daily codes, whatever the address', async () => {
    const { clock, post, make } = server()
    const phone = make.user().phone
    const sent = []
    for (let i = 0; i < SMS_LIMITS.perPhone + 2; i++) {
      // A new address for each request keeps the address limit out of play, and the minute added
      // after it satisfies the pause required between two codes.
      sent.push(await post('authcode', { phone, flag: 'true' }, `198.51.100.${i + 10}`))
      clock.time += MINUTE
    }
    // Two requests beyond the limit, to show that the refusal lasts and is not a single miss.
    expect(sent.map((a) => a.status)).toEqual([...Array(SMS_LIMITS.perPhone).fill(1), 0, 0])
    expect(sent.at(-1)!.message).toMatch(/^今日验证码发送次数已达上限,请\d+小时后再试$/)
    clock.time += 24 * 60 * MINUTE
    expect((await post('authcode', { phone, flag: 'true' })).status).toBe(1)
  })

  it('send one address at most its daily codes, to whatever numbers; refusals spend nothing', async () => {
    const { clock, post } = server()
    const ask = (n: number, address = '198.51.100.1') => post('authcode', { phone: `1370000${String(n).padStart(4, '0')}` }, address)
    expect((await ask(0)).status).toBe(1)
    // Asking again within the minute is refused and does not count.
    expect((await ask(0)).message).toMatch(/^验证码发送过于频繁/)
    // Together with number 0 this makes exactly perAddress codes. If the refused repeat had
    // counted, the last request of the loop would fail.
    for (let n = 1; n < SMS_LIMITS.perAddress; n++) expect((await ask(n)).status).toBe(1)
    expect((await ask(SMS_LIMITS.perAddress)).message).toMatch(/^今日验证码发送次数已达上限/)
    // The number just refused gets its code from another address with the clock unmoved, so the
    // refusal did not start its one-minute pause either.
    expect((await ask(SMS_LIMITS.perAddress, '192.0.2.1')).status).toBe(1)
    clock.time += 24 * 60 * MINUTE
    // A number not used before, so only the address's count is tested after the day has passed.
    expect((await ask(SMS_LIMITS.perAddress + 1)).status).toBe(1)
  })
})
