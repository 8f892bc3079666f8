/*
 * Exercises the delivery address book from outside, through form posts that add, list, edit and
 * delete entries. All but the last check run on one shared server, and tests that add entries make
 * their own user so that they do not see each other's. The answer's status and message tell the
 * outcome, and the table itself is read to show what a refused write left behind. The last test
 * reads the seeded entries of the demo shopper, then starts a second server with the sandbox off.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { ENTRY_MISSING } from '../routes/deliveryAddresses'
import { DEMO_SHOPPER } from '../seed/demoCart'
import { DEMO_BOOK } from '../seed/demoDeliveryAddresses'
import { factories } from './factories'
import { cleanUp, form, postForm, testConfig, testServer } from './helpers'

afterAll(cleanUp)

const app = testServer()
const make = factories(app)

async function post(word: string, fields: Record<string, string | number>) {
  // Form fields are text, so a numeric entry id is turned into a string here and callers can pass
  // it as they got it.
  const answer = await postForm(app, word, form(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])))
  // Refusals also come with HTTP 200. The outcome is in the body: 1 for done, 0 for refused, 999
  // for no session.
  expect(answer.statusCode).toBe(200)
  return answer.json()
}

/**
 * Valid in every field, so a case that changes one of them meets only that field's rule.
 */
const ENTRY = { name: '赵六', phone: '13800003333', address: '四川省 成都市 青羊区', area: '西玉龙街18号' }

/**
 * Reads the table directly, so a check does not depend on the list route being right. The id is
 * left out, which lets rows be compared with the fields as sent.
 */
function rowsOf(userId: number) {
  return app.db.prepare('SELECT name, phone, address, area FROM delivery_addresses WHERE user_id = ? ORDER BY id').all(userId)
}

async function bookOf(token: string) {
  const answer = await post('express_address_list', { token })
  expect(answer).toMatchObject({ status: 1 })
  return answer.data as { id: number; name: string }[]
}

describe('express_address_list and express_address_ins', () => {
  it('keeps an entry with the texts as sent and lists the newest first', async () => {
    const user = make.user()
    // An empty book is still status 1 with an empty list, as bookOf checks the status first.
    expect(await bookOf(user.token)).toEqual([])
    expect(await post('express_address_ins', { ...ENTRY, token: user.token })).toEqual({ status: 1, message: '添加成功' })
    expect(await post('express_address_ins', { ...ENTRY, name: '钱七', phone: '028-86661234', token: user.token })).toMatchObject({ status: 1 })
    // The entry added second comes first in the list.
    const [newest, first] = await bookOf(user.token)
    // toEqual allows no further fields, so a column such as the owner's id appearing in the answer
    // would fail here.
    expect(first).toEqual({ id: expect.any(Number), ...ENTRY })
    expect(newest).toMatchObject({ name: '钱七', phone: '028-86661234' })
  })

  it.each([
    ['letters for a phone', { phone: '13800abc333' }, '联系方式格式错误'],
    ['a phone too short to dial', { phone: '1234' }, '联系方式格式错误'],
    ['no phone', { phone: '' }, '联系方式不能为空'],
    ['no name', { name: '  ' }, '姓名不能为空'],
    ['no region', { address: '' }, '地址不能为空'],
    ['no street', { area: '' }, '详细地址不能为空'],
    ['an overlong name', { name: '名'.repeat(21) }, '姓名不能超过20个字'],
    ['an overlong street', { area: '路'.repeat(101) }, '详细地址不能超过100个字'],
    ['a region outside the served city', { address: '北京市 北京市 东城区' }, '地址不在服务范围内,同城配送目前只服务成都市'],
  ])('refuses %s with a message and keeps nothing', async (_case, change, message) => {
    const user = make.user()
    expect(await post('express_address_ins', { ...ENTRY, ...change, token: user.token })).toEqual({ status: 0, message })
    // The user is new in each case, so an empty result means that the refused entry was not
    // stored.
    expect(rowsOf(user.id)).toEqual([])
  })

  it('needs a session', async () => {
    // An unknown token and an empty one end the same way.
    expect(await post('express_address_list', { token: 'nope' })).toMatchObject({ status: 999 })
    expect(await post('express_address_ins', { ...ENTRY, token: '' })).toMatchObject({ status: 999 })
  })
})

describe('express_address_edit and express_address_del', () => {
  // Adds the entry through the route and takes its id from the list, because the answer to the
  // insert carries only a status and a message.
  async function entryOf() {
    const user = make.user()
    await post('express_address_ins', { ...ENTRY, token: user.token })
    const [entry] = await bookOf(user.token)
    return { user, entry }
  }

  it('edit changes the entry; delete removes it and says so', async () => {
    const { user, entry } = await entryOf()
    // All four fields differ from ENTRY, so an edit that forgot a column would show. The phone has
    // no hyphen, a form that is accepted too.
    const changed = { name: '赵六六', phone: '02887654321', address: '四川省 成都市 成华区', area: '建设路2号' }
    expect(await post('express_address_edit', { ...changed, id: entry.id, token: user.token })).toEqual({ status: 1, message: '修改成功' })
    expect(rowsOf(user.id)).toEqual([changed])
    expect(await post('express_address_del', { id: entry.id, token: user.token })).toEqual({ status: 1, message: '删除成功' })
    expect(await bookOf(user.token)).toEqual([])
    // A second delete finds nothing and gets the same message as an entry of someone else.
    expect(await post('express_address_del', { id: entry.id, token: user.token })).toEqual({ status: 0, message: ENTRY_MISSING })
  })

  it('another user\'s entry is neither changed nor removed, and a bad edit changes nothing', async () => {
    const { user, entry } = await entryOf()
    const stranger = make.user()
    expect(await post('express_address_edit', { ...ENTRY, name: '他人', id: entry.id, token: stranger.token })).toEqual({ status: 0, message: ENTRY_MISSING })
    expect(await post('express_address_del', { id: entry.id, token: stranger.token })).toEqual({ status: 0, message: ENTRY_MISSING })
    // The owner is right this time and only the phone is bad. The good name and address must not
    // be saved without it.
    expect(await post('express_address_edit', { ...ENTRY, phone: 'x', id: entry.id, token: user.token })).toMatchObject({ status: 0 })
    expect(rowsOf(user.id)).toEqual([ENTRY])
  })
})

describe('the demo address book', () => {
  it('gives the demo shopper two entries, and is not there with the sandbox off', async () => {
    const shopper = app.store.users.byPhone(DEMO_SHOPPER.phone)!
    const token = app.store.sessions.createSession(shopper.id)
    // The ids depend on the database, so they are dropped before comparing with the seed.
    expect((await bookOf(token)).map(({ id: _id, ...entry }) => entry)).toEqual(DEMO_BOOK)
    // The count covers all users, so it also shows that nothing was seeded under another account.
    const off = testServer(testConfig({ SANDBOX: '0' }))
    expect(off.db.prepare('SELECT COUNT(*) FROM delivery_addresses').pluck().get()).toBe(0)
  })
})
