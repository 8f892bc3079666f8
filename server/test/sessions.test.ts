/*
 * Tests how sessions are created, resolved, expired and ended, and how a route turns a bad token
 * into an answer. One server is shared, with its clock read from a variable and its log captured
 * in an array, so tests set the time by assignment and search the log as text. A small route
 * registered here answers with the user that requireUser finds. Each test inserts its own user
 * straight into the database and opens sessions through the store. A test that moves the clock has
 * to put it back for the ones after it.
 */
import { Writable } from 'node:stream'
import { afterAll, describe, expect, it } from 'vitest'
import { endpoint } from '../http/endpoint'
import { requireUser } from '../sessions'
import { hashToken } from '../store/sessions'
import { cleanUp, form, postForm, testConfig, testServer } from './helpers'

afterAll(cleanUp)

const DAY = 24 * 60 * 60 * 1000
/**
 * The server gets a function that reads this variable, so a new value counts from the next call
 * on.
 */
let time = Date.UTC(2025, 0, 1)
const logLines: string[] = []
const logStream = new Writable({
  write(chunk, _encoding, done) {
    // Calling done matters: without it the stream would hold back later chunks and the log would
    // look empty.
    logLines.push(String(chunk))
    done()
  },
})

// At debug level every request is logged: the most a log can show must still hold no secret.
const app = testServer(testConfig({ LOG_LEVEL: 'debug', SESSION_TTL_DAYS: '30' }), { now: () => time, logStream })
// The handler has no branch for a missing user: requireUser has to end the request itself, and the
// 999 test below relies on that.
endpoint(app, 'whoami', (fields, request) => ({ status: 1, message: '', user: requireUser(request, fields) }), {
  method: ['GET', 'POST'],
})

/**
 * The hash is a plain placeholder, so these users cannot be used to test a login. Number() turns
 * the row id, which the driver types as number or bigint, into the number that resolveSession is
 * compared with.
 */
function addUser(phone: string): number {
  return Number(
    app.db
      .prepare('INSERT INTO users (phone, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?)')
      .run(phone, 'not-a-real-hash', time, time).lastInsertRowid,
  )
}

const EXPIRED = { status: 999, message: '登录过期,请重新登录' }

describe('sessions', () => {
  it('hands out distinct random tokens and keeps only their hashes', () => {
    const user = addUser('13800000001')
    const tokens = [app.store.sessions.createSession(user), app.store.sessions.createSession(user)]
    for (const token of tokens) {
      // 43 URL-safe base64 characters are what 32 bytes take without padding.
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
      expect(app.store.sessions.resolveSession(token)).toBe(user)
    }
    expect(tokens[0]).not.toBe(tokens[1])
    const stored = app.db.prepare('SELECT token_hash FROM sessions WHERE user_id = ?').pluck().all(user)
    // Both sides are sorted because the query sets no order.
    expect(stored.sort()).toEqual(tokens.map(hashToken).sort())
    // Searches each column of the table, so a token kept in the clear beside its hash would show
    // up too.
    expect(JSON.stringify(app.db.prepare('SELECT * FROM sessions').all())).not.toContain(tokens[0])
  })

  it('expires after the configured days and removes the expired row', () => {
    const user = addUser('13800000002')
    const token = app.store.sessions.createSession(user)
    const start = time
    // The last millisecond of the 30 days still counts; at exactly 30 days the session is over.
    time = start + 30 * DAY - 1
    expect(app.store.sessions.resolveSession(token)).toBe(user)
    time = start + 30 * DAY
    expect(app.store.sessions.resolveSession(token)).toBeNull()
    // The failed resolve above removed the row itself; no separate clean-up has run.
    expect(app.db.prepare('SELECT COUNT(*) FROM sessions WHERE token_hash = ?').pluck().get(hashToken(token))).toBe(0)
    time = start
  })

  it('ends one session, or all of a user', () => {
    const user = addUser('13800000003')
    const [a, b, c] = [1, 2, 3].map(() => app.store.sessions.createSession(user))
    app.store.sessions.deleteSession(a)
    expect([a, b, c].map((token) => app.store.sessions.resolveSession(token))).toEqual([null, user, user])
    app.store.sessions.deleteUserSessions(user)
    expect([b, c].map((token) => app.store.sessions.resolveSession(token))).toEqual([null, null])
  })

  it('answers 999 to a route that needs a session when the token is missing, unknown or expired', async () => {
    const user = addUser('13800000004')
    const live = app.store.sessions.createSession(user)
    const old = app.store.sessions.createSession(user)
    // Ages one row and leaves the clock alone, so the other session of the same user stays valid
    // for the checks below.
    app.db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(time - 1, hashToken(old))

    const refused: [string, string][] = [
      ['no token field', ''],
      ['an empty token', form({ token: '' })],
      ['an unknown token', form({ token: 'A'.repeat(43) })],
      ['a malformed token', form({ token: 'not a token' })],
      ['a token as a list', form([['token[]', live]])],
      ['an expired token', form({ token: old })],
    ]
    for (const [name, body] of refused) {
      const answer = await postForm(app, 'whoami', body)
      // The case name sits on both sides so that a failure shows which case it was. The refusal is
      // HTTP 200 with 999 in the body.
      expect({ name, code: answer.statusCode, body: answer.json() }).toEqual({ name, code: 200, body: EXPIRED })
    }

    expect((await postForm(app, 'whoami', form({ token: live }))).json()).toEqual({ status: 1, message: '', user })
    const got = await app.inject({ method: 'GET', url: `/api/whoami?token=${live}` })
    expect(got.json()).toEqual({ status: 1, message: '', user })
  })

  it('never writes tokens, passwords or bodies to the log', async () => {
    const user = addUser('13800000005')
    const token = app.store.sessions.createSession(user)
    const secret = 'Pa55-secret-word'
    // Drops the lines of earlier tests, so the path found below must come from the requests made
    // here.
    logLines.length = 0
    await app.inject({ method: 'GET', url: `/api/whoami?token=${token}&password=${secret}` })
    await postForm(app, 'whoami', form({ token, password: secret }))
    // The JSON lacks its closing brace, so parsing fails while the secret is in the body, and an
    // error message that quotes the input would give it away.
    await app.inject({ method: 'POST', url: '/api/whoami', headers: { 'content-type': 'application/json' }, payload: `{"password":"${secret}"` })
    await app.inject({ method: 'GET', url: `/api/no_such_word?token=${token}` })
    const log = logLines.join('')
    expect(log).toContain('/api/whoami')
    expect(log).not.toContain(token)
    expect(log).not.toContain(secret)
    // No question mark means that query strings are left out whole, whatever their fields are
    // called.
    expect(log).not.toContain('?')
  })
})
