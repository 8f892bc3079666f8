import { afterAll, describe, expect, it } from 'vitest'
import { cleanUp, form, postForm, testConfig, testServer } from './helpers'

afterAll(cleanUp)

const DAY = 24 * 60 * 60 * 1000
let clock = Date.UTC(2024, 4, 1)
const app = testServer(testConfig(), { now: () => clock })

function addUser(phone: string, columns: Record<string, string | number | null> = {}): number {
  const names = ['phone', 'password_hash', 'created_at', 'updated_at', ...Object.keys(columns)]
  const values = [phone, 'scrypt$not-a-real-hash', clock, clock, ...Object.values(columns)]
  const result = app.db
    .prepare(`INSERT INTO users (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
    .run(...values)
  return Number(result.lastInsertRowid)
}

const getUser = (token: string) => postForm(app, 'get_user', form({ token }))

describe('get_user', () => {
  it('answers a new user as a bare record with empty verification, no store and no picture', async () => {
    const token = app.sessions.createSession(addUser('13800000001'))
    const answer = await getUser(token)
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toEqual({
      phone: '13800000001',
      nick_name: '',
      avatar: null,
      is_real: 0,
      real_name: '',
      id_card_num: '',
      id_card_img_face: null,
      id_card_img_back: null,
      reason: '',
      test_time: 0,
      shop: null,
    })
  })

  it('gives pictures as image records and the verification as the review left it', async () => {
    const userId = addUser('13800000002', {
      nick_name: '小林',
      avatar_path: 'avatar/a.jpg',
      is_real: 3,
      real_name: '林小雨',
      id_card_num: '330102199001011234',
      id_card_face_path: 'id_card/f.jpg',
      id_card_back_path: 'id_card/b.jpg',
      real_reason: '身份证照片不清晰',
      test_time: 2,
    })
    const answer = (await getUser(app.sessions.createSession(userId))).json()
    expect(answer).toMatchObject({
      nick_name: '小林',
      avatar: { file_path: 'avatar/a.jpg' },
      is_real: 3,
      real_name: '林小雨',
      id_card_num: '330102199001011234',
      id_card_img_face: { file_path: 'id_card/f.jpg' },
      id_card_img_back: { file_path: 'id_card/b.jpg' },
      reason: '身份证照片不清晰',
      test_time: 2,
    })
    expect(answer).not.toHaveProperty('password_hash')
    expect(answer).not.toHaveProperty('status')
  })

  it('answers each user with their own record', async () => {
    const first = app.sessions.createSession(addUser('13800000003', { nick_name: '甲' }))
    const second = app.sessions.createSession(addUser('13800000004', { nick_name: '乙' }))
    expect((await getUser(second)).json().nick_name).toBe('乙')
    expect((await getUser(first)).json().nick_name).toBe('甲')
  })

  it('answers status 999 for a missing, malformed, unknown or expired session, by form and by query', async () => {
    const expiring = app.sessions.createSession(addUser('13800000005'))
    clock += 31 * DAY
    const unknown = 'A'.repeat(43)
    for (const token of ['', 'not a token', unknown, expiring]) {
      const posted = await getUser(token)
      expect(posted.statusCode).toBe(200)
      expect(posted.json()).toEqual({ status: 999, message: '登录过期,请重新登录' })
      const got = await app.inject({ method: 'GET', url: `/api/get_user?token=${encodeURIComponent(token)}` })
      expect(got.json().status).toBe(999)
    }
    expect((await postForm(app, 'get_user', '')).json().status).toBe(999)
  })
})
