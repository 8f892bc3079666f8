/*
 * Runs the session functions against the local store of a fake platform and reads the results back
 * through the matching read functions. Each test that stores something makes its own platform, so
 * no token or record carries over. The login check needs no store, only a small context that notes
 * which windows were opened.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../platform/fake'
import {
  clearSession,
  isSessionExpired,
  readPhone,
  readStoreRecord,
  readToken,
  requireLogin,
  saveToken,
  saveUserRecord,
  type UserRecord,
} from '.'

const user = (shop: UserRecord['shop']): UserRecord => ({ phone: '13700000000', is_real: 0, shop })

describe('session', () => {
  it('keeps the token of an answer, and clearing ends it with everything else of the user', () => {
    const local = createFakePlatform().stores.local
    expect(readToken(local)).toBe('')
    saveToken(local, { status: 1, token: 'abc' })
    // A key outside `SESSION_KEYS`: it must vanish too, because clearing empties the whole store
    // and not just the session's keys.
    local.setItem('send_address', 'x')
    expect(readToken(local)).toBe('abc')
    clearSession(local)
    expect(local.keys()).toEqual([])
  })

  it.each([
    [{ status: 999 }, true],
    [{ status: '999' }, true],
    [{ status: 1 }, false],
    [{ phone: '1' }, false],
    [null, false],
  ])('reads %j as an expired session: %s', (body, expired) => {
    // The text '999' has to count as well. `isSessionExpired` compares strictly with the number
    // 999, so the conversion rests with `statusOf`.
    expect(isSessionExpired(body)).toBe(expired)
  })

  it('keeps the phone only when asked, and a user without a store keeps the store record kept before', () => {
    const local = createFakePlatform().stores.local
    saveUserRecord(local, user({ id: 7, name: '店', status: 1 }), { phone: false })
    expect(readPhone(local)).toBe('')
    expect(readStoreRecord(local)).toEqual({ id: 7, name: '店', status: 1 })
    saveUserRecord(local, user(null), { phone: true })
    expect(readPhone(local)).toBe('13700000000')
    expect(readStoreRecord(local)?.id).toBe(7)
    // Broken text makes `JSON.parse` throw; the reader turns that into null, so callers see the
    // same result as for no record.
    local.setItem('shopInf', '{not json')
    expect(readStoreRecord(local)).toBeNull()
  })

  it('opens the login window for an action that needs a session only when there is none', () => {
    const opened: string[] = []
    const ctx = (token: string) => ({ app: { token } as never, openOwnWin: (id: string) => void opened.push(id) })
    expect(requireLogin(ctx('abc'))).toBe(true)
    expect(opened).toEqual([])
    expect(requireLogin(ctx(''))).toBe(false)
    expect(opened).toEqual(['login'])
  })
})
