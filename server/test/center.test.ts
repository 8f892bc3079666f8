/*
 * Checks the get_user answer for users written straight into the database, each with a session
 * made by the store layer instead of a login. The helper addUser fills the required columns and
 * takes the verification, picture or store-related ones a test cares about. All tests share one
 * server and one clock, and users stay in the table, so each call needs a phone number of its own.
 * The last test moves the clock past the life of a session and does not set it back, so it has to
 * stay last.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { cleanUp, form, postForm, testConfig, testServer } from './helpers'

afterAll(cleanUp)

const DAY = 24 * 60 * 60 * 1000
/**
 * Month 4 counts from 0, so this is 1 May 2024. Only the expiry test moves it.
 */
let clock = Date.UTC(2024, 4, 1)
const app = testServer(testConfig(), { now: () => clock })

/**
 * Inserts a user and gives the id. Column names go into the SQL as they are, so pass literal names
 * only; the values are bound. With { is_real: 2 } the statement has five names and five
 * placeholders. A null is stored as NULL.
 */
function addUser(phone: string, columns: Record<string, string | number | null> = {}): number {
  const names = ['phone', 'password_hash', 'created_at', 'updated_at', ...Object.keys(columns)]
  // Object.values follows the same order as Object.keys above, which keeps each value with its
  // column. The hash is just filler, which suffices because no test here logs in with a password.
  const values = [phone, 'scrypt$not-a-real-hash', clock, clock, ...Object.values(columns)]
  const result = app.db
    .prepare(`INSERT INTO users (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
    .run(...values)
  return Number(result.lastInsertRowid)
}

const getUser = (token: string) => postForm(app, 'get_user', form({ token }))

describe('get_user', () => {
  it('answers a new user as a bare record with empty verification, no store and no picture', async () => {
    const token = app.store.sessions.createSession(addUser('13800000001'))
    const answer = await getUser(token)
    expect(answer.statusCode).toBe(200)
    // The exact comparison shows that the record comes bare, with no status or message around it.
    // Texts not yet given are '' while pictures and the store are null, so a client can tell a
    // missing picture without looking at a path.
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
    const answer = (await getUser(app.store.sessions.createSession(userId))).json()
    // Columns are renamed on the way out: avatar_path becomes avatar, id_card_face_path becomes
    // id_card_img_face and real_reason becomes reason. Each path is wrapped in a record with
    // file_path.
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
    // toMatchObject lets extra fields pass, so those that must not be in the answer are named one
    // by one.
    expect(answer).not.toHaveProperty('password_hash')
    expect(answer).not.toHaveProperty('status')
  })

  it("carries the user's store with its state, balance as yuan text, region records and pictures", async () => {
    const userId = addUser('13800000006', { is_real: 2 })
    // Written with plain SQL to reach a state with a reason and a balance directly. The back of
    // the licence is left NULL to cover a picture that is missing beside one that is there.
    app.db
      .prepare(
        `INSERT INTO stores (user_id, name, avatar_path, status, reason, money_cents, phone, business_time,
                             province, city, area, address, introduce, license_face_path, license_back_path,
                             created_at, updated_at)
         VALUES (?, '林记服饰', 'store/a.jpg', 3, '营业执照已过期', 123405, '0571-88886666', '09:00-21:00',
                 '浙江省', '杭州市', '西湖区', '文三路90号', '十年老店', 'license/f.jpg', NULL, 0, 0)`,
      )
      .run(userId)
    const { shop } = (await getUser(app.store.sessions.createSession(userId))).json()
    // 123405 cents become '1234.05', which also tests that the zero before the 5 is kept. Each
    // region name is wrapped in a record under its own key, while the address stays a plain text.
    expect(shop).toEqual({
      id: expect.any(Number),
      name: '林记服饰',
      status: 3,
      reason: '营业执照已过期',
      money: '1234.05',
      phone: '0571-88886666',
      business_time: '09:00-21:00',
      province: { province: '浙江省' },
      city: { city: '杭州市' },
      area: { area: '西湖区' },
      address: '文三路90号',
      introduce: '十年老店',
      avatar: { file_path: 'store/a.jpg' },
      license_face: { file_path: 'license/f.jpg' },
      license_back: null,
    })
    // Another user's store is not theirs.
    expect((await getUser(app.store.sessions.createSession(addUser('13800000007')))).json().shop).toBeNull()
  })

  it('answers each user with their own record', async () => {
    const first = app.store.sessions.createSession(addUser('13800000003', { nick_name: '甲' }))
    const second = app.store.sessions.createSession(addUser('13800000004', { nick_name: '乙' }))
    // Asks in the opposite order of creation, so an answer tied to the latest user or to the
    // previous request would show the wrong name.
    expect((await getUser(second)).json().nick_name).toBe('乙')
    expect((await getUser(first)).json().nick_name).toBe('甲')
  })

  it('answers status 999 for a missing, malformed, unknown or expired session', async () => {
    const expiring = app.store.sessions.createSession(addUser('13800000005'))
    // One day beyond the default session life of 30 days. Sessions made by earlier tests end here
    // too.
    clock += 31 * DAY
    // A single run of letters and so, unlike 'not a token', well formed; it is refused because no
    // session has it.
    const unknown = 'A'.repeat(43)
    for (const token of ['', 'not a token', unknown, expiring]) {
      const posted = await getUser(token)
      expect(posted.statusCode).toBe(200)
      // The four cases get the same answer word for word, so a client needs only one way to handle
      // them.
      expect(posted.json()).toEqual({ status: 999, message: '登录过期,请重新登录' })
    }
    // Here the token field is absent altogether, whereas the loop covered a field that is present
    // but empty.
    expect((await postForm(app, 'get_user', '')).json().status).toBe(999)
  })
})
