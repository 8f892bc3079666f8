/*
 * Sends injected requests to the sandbox routes and checks who may use them. In the default
 * configuration the caller's socket address decides: loopback callers read SMS codes and write
 * agreements, while outside callers get 403. On a network HOST the server refuses to start unless
 * the sandbox is switched off or made public by setting, and in public mode a token decides
 * instead of the address. The last block makes a merchant and reads the result back through
 * get_user. Tests that need a server build their own, so codes, stores and tokens do not carry
 * over.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { isLoopbackAddress, SANDBOX_TOKEN_HEADER } from '../sandbox/access'
import { factories } from './factories'
import { cleanUp, FORM, form, postForm, testConfig, testServer } from './helpers'

afterAll(cleanUp)

const OUTSIDE = '203.0.113.7'

describe('sandbox access', () => {
  it('gives a reset code to nobody outside this machine, so a stranger cannot take the account', async () => {
    const app = testServer()
    const victim = await factories(app).userWithPassword('victim-pass')
    // Asking for a code works from outside; it is reading the code back that the sandbox must
    // refuse.
    const asked = await app.inject({ method: 'POST', url: '/api/authcode', headers: FORM, payload: form({ phone: victim.phone, flag: 'true' }), remoteAddress: OUTSIDE })
    expect(asked.json()).toMatchObject({ status: 1 })

    // A forwarding header claiming loopback changes nothing: the socket's address counts.
    const read = await app.inject({
      method: 'GET',
      url: `/sandbox/sms?phone=${victim.phone}`,
      remoteAddress: OUTSIDE,
      headers: { 'x-forwarded-for': '127.0.0.1', 'x-real-ip': '127.0.0.1' },
    })
    expect(read.statusCode).toBe(403)
    const leaked = (read.json() as { code?: string }).code
    expect(leaked).toBeUndefined()

    // The attempt goes on with whatever the read gave. After the check above that is nothing, so
    // the fallback guess is sent and must be refused with status 0.
    const reset = await app.inject({
      method: 'POST',
      url: '/api/resetPassword',
      headers: FORM,
      payload: form({ phone: victim.phone, password: 'taken-over', code: leaked ?? '000000' }),
      remoteAddress: OUTSIDE,
    })
    expect(reset.json().status).toBe(0)
    // The old password still logs in, so the refused reset changed nothing.
    expect((await postForm(app, 'login', form({ phone: victim.phone, password: 'victim-pass' }))).json().status).toBe(1)

    // The owner, on this machine, still reads the code.
    expect((await app.inject({ method: 'GET', url: `/sandbox/sms?phone=${victim.phone}` })).statusCode).toBe(200)
  })

  it('writes agreements for callers on this machine only', async () => {
    const app = testServer()
    const write = (remoteAddress: string) =>
      app.inject({ method: 'POST', url: '/sandbox/agreement', headers: FORM, payload: form({ type: 'SANDBOX_X', name: 'x', content: '<p>x</p>' }), remoteAddress })
    expect((await write(OUTSIDE)).statusCode).toBe(403)
    // Must run before the loopback write below, which stores this same type. Status 0 here shows
    // that the 403 also kept the agreement out of the database.
    expect((await app.inject({ method: 'GET', url: '/api/agreement?type=SANDBOX_X' })).json().status).toBe(0)
    expect((await write('::1')).json().status).toBe(1)
  })

  // The whole 127 block counts, and an IPv4-mapped address is judged by the IPv4 part inside it.
  // 1270.0.0.1 catches a prefix check that forgets the dot, and a missing address counts as
  // outside.
  it.each([
    ['127.0.0.1', true],
    ['127.10.0.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.2', false],
    ['::ffff:192.168.1.4', false],
    ['fe80::1', false],
    ['1270.0.0.1', false],
    ['', false],
    [undefined, false],
  ])('takes %s as loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback)
  })
})

describe('a sandbox on the network', () => {
  it.each(['0.0.0.0', '::', '192.168.1.20'])('is refused at start on HOST=%s unless asked for', (host) => {
    expect(() => testServer(testConfig({ HOST: host }))).toThrow(/SANDBOX_PUBLIC=1/)
    // With the sandbox off there is nothing to guard, so the same host must start.
    expect(() => testServer(testConfig({ HOST: host, SANDBOX: '0' }))).not.toThrow()
  })

  it('when asked for, answers only calls with the sandbox token, from anywhere', async () => {
    const app = testServer(testConfig({ HOST: '0.0.0.0', SANDBOX_PUBLIC: '1' }))
    const token = app.sandboxToken!
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/)
    const phone = factories(app).user().phone
    await postForm(app, 'authcode', form({ phone, flag: 'true' }))
    // The address defaults to an outside one, so a call that passes only headers tests the token
    // alone.
    const read = (headers: Record<string, string>, remoteAddress = OUTSIDE) =>
      app.inject({ method: 'GET', url: `/sandbox/sms?phone=${phone}`, headers, remoteAddress })
    expect((await read({})).statusCode).toBe(403)
    // In public mode loopback gives no right of its own, unlike in the default mode above.
    expect((await read({}, '127.0.0.1')).statusCode).toBe(403)
    // One character short, 31 of 32: a matching prefix is not enough.
    expect((await read({ [SANDBOX_TOKEN_HEADER]: token.slice(0, -1) })).statusCode).toBe(403)
    expect((await read({ [SANDBOX_TOKEN_HEADER]: token })).json()).toMatchObject({ phone, code: expect.stringMatching(/^\d{6}$/) })
    // Two servers with the same settings get different tokens, so a token cannot be worked out
    // from the configuration.
    expect(testServer(testConfig({ HOST: '0.0.0.0', SANDBOX_PUBLIC: '1' })).sandboxToken).not.toBe(token)
  })
})

describe('the sandbox merchant', () => {
  it('makes a user a merchant with an open store of its own, once, and refuses an unknown phone', async () => {
    const app = testServer()
    const user = factories(app).user()
    const ask = (payload: Record<string, string>) => app.inject({ method: 'POST', url: '/sandbox/merchant', headers: FORM, payload: form(payload) })
    const first = (await ask({ phone: user.phone, name: '测试小店' })).json()
    expect(first).toMatchObject({ status: 1, shop_id: expect.any(Number) })
    // Reads the user back through the ordinary API, so the store and the is_real value are seen as
    // a client would see them.
    const { shop, is_real } = (await postForm(app, 'get_user', form({ token: user.token }))).json()
    expect(is_real).toBe(2)
    expect(shop).toMatchObject({ id: first.shop_id, name: '测试小店', status: 1 })
    // Asked again it keeps the one store.
    expect((await ask({ phone: user.phone })).json()).toMatchObject({ status: 1, shop_id: first.shop_id })
    expect((await ask({ phone: '13999999999' })).json()).toMatchObject({ status: 0 })
  })
})
