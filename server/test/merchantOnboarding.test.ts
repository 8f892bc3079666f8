// Becoming a merchant on the server: the real-name verification and the store application with
// their checks, the reviews as platform steps over one table each, the store profile change, and
// the identity and licence photos that only their owner and the operator can read.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import type { FastifyInstance } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { PROJECT_DIR } from '../config'
import { createAutomaticActor, activeSteps } from '../platform/timer'
import { OPERATOR_TOKEN_HEADER } from '../platform/api'
import { REASON_NEEDED, runStep } from '../platform/run'
import { REAL_NAME_MOVES, REAL_NAME_STATUSES } from '../reviews/realNameStates'
import { STORE_MOVES, STORE_STATUSES } from '../reviews/storeStates'
import { DEMO_MERCHANT } from '../seed/demoMerchant'
import { factories } from './factories'
import { cleanUp, FORM, form, jpegPicture, postForm, testConfig, testServer } from './helpers'
import { snapshot } from './sweeps'

afterAll(cleanUp)

/**
 * setUp puts this token into the server's settings and the operator requests send it back in their
 * header, so both sides must keep using this one constant.
 */
const OPERATOR = 'operator-token-for-tests-0123456789'
/**
 * Builds the data URL a client would upload. Equal scan texts must give equal bytes and different
 * texts different bytes: the resubmission test below counts files on that basis.
 */
const picture = (scan: string) => `data:image/jpeg;base64,${jpegPicture(scan).toString('base64')}`
/**
 * Valid down to its check character: the weighted sum of the first 17 digits is 167, 167 mod 11 is
 * 2, and remainder 2 stands for X. A final 1 would belong to remainder 0, which is why the
 * wrong-digit case below is refused.
 */
const ID_NUMBER = '11010519491231002X'

/**
 * Lists the files below a directory at any depth, as full paths. The recursive listing also
 * returns the folders, which the filter drops, so a newly created empty folder does not change the
 * count.
 */
function files(dir: string): string[] {
  // readdirSync throws on a missing directory; an empty list lets a server that has stored no
  // upload yet count as zero files.
  if (!fs.existsSync(dir)) return []
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name))
}

/**
 * Posts one endpoint's form and returns the parsed body. The HTTP status code is not looked at:
 * success and refusal are told apart by the body's own status, 1 or 0. The cast is not checked at
 * run time, so the tests still have to match the fields they use.
 */
async function call(app: FastifyInstance, word: string, fields: Record<string, string>) {
  const answer = await postForm(app, word, form(fields))
  return answer.json() as { status: number; message: string; [field: string]: unknown }
}

/**
 * A submission that passes every check unless `change` says otherwise. The spread comes last so
 * that it overrides the defaults; a refusal case then differs from a good submission in one field,
 * and the refusal can only come from that field.
 */
const realAuth = (token: string, change: Record<string, string> = {}) => ({
  token, real_name: '张三', id_card_num: ID_NUMBER, id_face: picture('face'), id_back: picture('back'), ...change,
})

/**
 * A complete application except for `type`, which is a dictionary id known only once a server
 * exists, so callers pass it in. The region codes nest: district 510104 lies in city 510100, in
 * province 510000. Changing one of them alone breaks that chain.
 */
const application = (token: string, change: Record<string, string> = {}) => ({
  token, name: '小店', introduce: '好店', business_time: '09:00-21:00', phone: '028-87361122', type: '', address: '春熙路1号',
  license_face: picture('licence face'), license_back: picture('licence back'), avatar: picture('avatar'),
  area: '510104', province: '510000', city: '510100', lon: '104.0817', lat: '30.6586', ...change,
})

/**
 * Gives each test a server of its own, so rows and files from one case cannot show up in the
 * counts of another.
 */
function setUp() {
  const app = testServer(testConfig({ OPERATOR_TOKEN: OPERATOR }))
  const make = factories(app)
  // pluck() makes get() return the bare id instead of a row object, and String() turns it into the
  // text a form field carries.
  const storeType = String(app.db.prepare("SELECT id FROM dictionary WHERE type = 'DPLX' ORDER BY id LIMIT 1").pluck().get())
  // An id that does exist in the dictionary but under another type. It shows that apply_store
  // checks the kind of entry and not merely that the id is known.
  const otherType = String(app.db.prepare("SELECT id FROM dictionary WHERE type <> 'DPLX' ORDER BY id LIMIT 1").pluck().get())
  // A function rather than a number, because the directories must be read again at each call. It
  // counts private and public files together, so a stray write to either one is noticed.
  const written = () => [...files(app.config.privateDir), ...files(app.config.storageDir)].length
  return { app, make, storeType, otherType, written }
}

/**
 * Reads the verification columns straight from the table, past the API. In these tests a
 * submission sets is_real to 1, an approval to 2 and a refusal to 3.
 */
const user = (app: FastifyInstance, userId: number) =>
  app.db.prepare('SELECT is_real, real_name, real_reason, id_card_face_path FROM users WHERE id = ?').get(userId) as {
    is_real: number; real_name: string; real_reason: string; id_card_face_path: string | null
  }

describe('realauth', () => {
  // Each row holds the case title, the fields that replace good ones, and a part of the expected
  // message. The HTML case declares itself a JPEG, so it is refused only if the bytes are examined
  // and not just the data URL's prefix. The oversized photo carries one byte more than 1024 * 1024
  // of scan data.
  it.each([
    ['a one-character name', { real_name: '张' }, '姓名不正确'],
    ['a six-character name', { real_name: '欧阳张三李四' }, '姓名不正确'],
    ['a 17-character number', { id_card_num: ID_NUMBER.slice(0, 17) }, '身份证格式不正确'],
    ['a wrong check digit', { id_card_num: `${ID_NUMBER.slice(0, 17)}1` }, '校验位不正确'],
    ['letters inside the number', { id_card_num: 'ABCDEFGHIJKLMNOPQR' }, '身份证号码格式不正确'],
    ['a missing back photo', { id_back: '' }, '未上传证件照'],
    ['a PNG as the front photo', { id_face: 'data:image/png;base64,iVBORw0KGgo=' }, '必须是JPEG图片'],
    ['bytes that are no JPEG', { id_face: `data:image/jpeg;base64,${Buffer.from('<html>').toString('base64')}` }, '不是有效的JPEG图片'],
    ['a photo of more than 1 MB', { id_back: `data:image/jpeg;base64,${jpegPicture(Buffer.alloc(1024 * 1024 + 1, 1)).toString('base64')}` }, '身份证背面照不能超过1MB'],
  ])('refuses %s with a clear message, storing nothing and writing no file', async (_case, change, message) => {
    const { app, make, written } = setUp()
    const applicant = make.user()
    // Both baselines are taken after the applicant is created; taken earlier, the new user would
    // itself count as a change.
    const before = snapshot(app)
    const filesBefore = written()
    const answer = await call(app, 'realauth', realAuth(applicant.token, change))
    expect(answer).toMatchObject({ status: 0, message: expect.stringContaining(message) })
    expect(snapshot(app)).toEqual(before)
    expect(written()).toBe(filesBefore)
  })

  // Follows one user through is_real 1, 3, 1 and 2. A submission is accepted before the first
  // review and after a refusal, but refused while one is waiting and once one is approved, each
  // time with its own message.
  it('takes a submission for review, refuses a second one, and after a refusal takes a new one in the same row', async () => {
    const { app, make, written } = setUp()
    const applicant = make.user()
    expect(await call(app, 'realauth', realAuth(applicant.token))).toMatchObject({ status: 1, message: '提交成功,请等待审核' })
    expect(user(app, applicant.id)).toMatchObject({ is_real: 1, real_name: '张三' })
    // This count is the reference twice: for the refused second submission, and for the accepted
    // one after the refusal.
    const filesNow = written()
    // Sent under another name on purpose: if the refused request had overwritten the row, the next
    // check would read 李四.
    expect(await call(app, 'realauth', realAuth(applicant.token, { real_name: '李四' }))).toMatchObject({ status: 0, message: '实名认证审核中,请勿重复提交' })
    expect(user(app, applicant.id).real_name).toBe('张三')
    expect(written()).toBe(filesNow)

    // A real-name review is addressed by the user's phone, while a store review below is addressed
    // by the store's id.
    expect(runStep(app.store, 'realname', applicant.phone, 'refuse', app.now(), { reason: '照片模糊' })).toEqual({ done: true, status: 3 })
    const record = await call(app, 'get_user', { token: applicant.token })
    expect(record).toMatchObject({ is_real: 3, reason: '照片模糊', id_card_img_face: { file_path: expect.stringMatching(/^id_card\//) } })
    expect(await call(app, 'realauth', realAuth(applicant.token, { real_name: '李四', id_face: picture('new face') }))).toMatchObject({ status: 1 })
    // Submitting again also empties the old reason; otherwise a waiting user would still be shown
    // why the earlier attempt failed.
    expect(user(app, applicant.id)).toMatchObject({ is_real: 1, real_name: '李四', real_reason: '' })
    // The replaced front photo is gone; the back photo, sent again alike, is the same file.
    expect(written()).toBe(filesNow)
    expect(runStep(app.store, 'realname', applicant.phone, 'approve', app.now())).toEqual({ done: true, status: 2 })
    expect(await call(app, 'realauth', realAuth(applicant.token))).toMatchObject({ status: 0, message: '你已通过实名认证' })
  })
})

describe('apply_store', () => {
  // Each row holds the title, the applicant's is_real, the changed fields and a part of the
  // message. The first applicant sends a good application but is unverified, so verification alone
  // stops it; the others are verified and fail on their data. District 510701 does not share the
  // 5101 prefix of city 510100, and longitude 200.5 lies beyond 180.
  it.each([
    ['an unverified user', 0, {}, '请先完成实名认证'],
    ['a phone that is no mobile or landline number', 2, { phone: '12345' }, '客服电话不是有效的手机或座机号码'],
    ['unknown region codes', 2, { province: '990000', city: '990100', area: '990101' }, '店铺所在的省市区无效'],
    ['a district outside its city', 2, { area: '510701' }, '店铺所在的省市区无效'],
    ['coordinates out of range', 2, { lon: '200.5' }, '地图标注的店铺位置无效'],
    ['a latitude that is no number', 2, { lat: 'north' }, '地图标注的店铺位置无效'],
    ['hours that are no times', 2, { business_time: '9点-21点' }, '营业时间格式不正确'],
    ['no hours', 2, { business_time: '-' }, '没有设置营业时间'],
    ['an unknown store type', 2, { type: 'OTHER' }, '店铺类型无效'],
    ['no map mark', 2, { lon: '', lat: '' }, '没有在地图标注店铺位置'],
    ['a missing avatar', 2, { avatar: '' }, '没有上传头像'],
    ['a licence that is no JPEG', 2, { license_back: 'data:image/jpeg;base64,AAAA' }, '营业执照背面'],
  ])('refuses %s, storing nothing and writing no file', async (_case, isReal, change, message) => {
    const { app, make, storeType, otherType, written } = setUp()
    const applicant = make.user({ isReal: isReal })
    // The good store type goes in before `change` is spread, so a row that names its own type
    // still wins.
    const fields = application(applicant.token, { type: storeType, ...change })
    // The table is built before any server exists and cannot hold a real dictionary id. OTHER
    // marks the place, and the id is filled in here.
    if (fields.type === 'OTHER') fields.type = otherType
    const before = snapshot(app)
    const filesBefore = written()
    const answer = await call(app, 'apply_store', fields)
    expect(answer).toMatchObject({ status: 0, message: expect.stringContaining(message) })
    expect(snapshot(app)).toEqual(before)
    expect(written()).toBe(filesBefore)
  })

  // Follows one store row through status 0, 3, 0 and 1. Applying is refused at 0 and at 1 with
  // different messages, and allowed again at 3.
  it('takes one application per user; a refused one is replaced in its own row; an open store reads back whole', async () => {
    const { app, make, storeType } = setUp()
    const applicant = make.user({ isReal: 2 })
    // An opening time without a closing time is accepted and stored as sent, unlike a lone dash,
    // which counts as no hours.
    expect(await call(app, 'apply_store', application(applicant.token, { type: storeType, business_time: '09:00-' }))).toMatchObject({ status: 1, message: '申请成功,请等待后台审核' })
    // Uses all() and not get(), so that a second row for the same user would show up in the
    // comparison after the new application.
    const row = () => app.db.prepare('SELECT id, name, status, reason, business_time FROM stores WHERE user_id = ?').all(applicant.id) as { id: number; name: string; status: number; reason: string }[]
    const [first] = row()
    expect(first).toMatchObject({ status: 0, business_time: '09:00-' })
    expect(await call(app, 'apply_store', application(applicant.token, { type: storeType }))).toMatchObject({ status: 0, message: '店铺申请审核中,请勿重复提交' })

    expect(runStep(app.store, 'store', String(first.id), 'refuse', app.now(), { reason: '营业执照不清晰' })).toEqual({ done: true, status: 3 })
    expect((await call(app, 'get_user', { token: applicant.token })).shop).toMatchObject({ status: 3, reason: '营业执照不清晰' })
    expect(await call(app, 'apply_store', application(applicant.token, { type: storeType, name: '新店名' }))).toMatchObject({ status: 1 })
    // The array must have exactly this one element: same id, new name, back to status 0, and the
    // refusal's reason emptied.
    expect(row()).toEqual([expect.objectContaining({ id: first.id, name: '新店名', status: 0, reason: '' })])

    expect(runStep(app.store, 'store', String(first.id), 'approve', app.now())).toEqual({ done: true, status: 1 })
    const shop = (await call(app, 'get_user', { token: applicant.token })).shop
    // The region codes come back as names, 510000 as 四川省 for example, and the hours are those of
    // the second application, which replaced the half-open 09:00- of the first.
    expect(shop).toMatchObject({
      id: first.id, name: '新店名', status: 1, phone: '028-87361122', business_time: '09:00-21:00', address: '春熙路1号', introduce: '好店',
      province: { province: '四川省' }, city: { city: '成都市' }, area: { area: '锦江区' },
      avatar: { file_path: expect.stringMatching(/^store_avatar\//) },
      license_face: { file_path: expect.stringMatching(/^licence\//) }, license_back: { file_path: expect.stringMatching(/^licence\//) },
    })
    expect(await call(app, 'apply_store', application(applicant.token, { type: storeType }))).toMatchObject({ status: 0, message: '你已经有店铺了' })
  })
})

describe('store_edit', () => {
  it('changes phone, hours, introduction and, when sent, the avatar of the caller\'s open store only', async () => {
    const { app, make } = setUp()
    const merchant = make.user({ isReal: 2 })
    const shop = make.store({ owner: merchant.id })
    // A second merchant's store, there to prove that a shop_id sent by the caller is checked
    // against the caller.
    const other = make.store({ owner: make.user().id })
    // Carries no shop_id: the edit then applies to the store that belongs to the token.
    const change = { token: merchant.token, phone: '13800001111', business_time: '08:00-20:00', introduce: '新介绍' }
    const before = snapshot(app)
    // Another merchant's store is answered as one that does not exist, so the caller does not
    // learn that the id is in use.
    expect(await call(app, 'store_edit', { ...change, shop_id: String(other.id) })).toMatchObject({ status: 0, message: '店铺不存在' })
    expect(await call(app, 'store_edit', { ...change, phone: '123' })).toMatchObject({ status: 0, message: expect.stringContaining('联系方式') })
    expect(snapshot(app)).toEqual(before)

    expect(await call(app, 'store_edit', change)).toMatchObject({ status: 1 })
    const read = () => app.db.prepare('SELECT phone, business_time, introduce, avatar_path FROM stores WHERE id = ?').get(shop.id)
    // No avatar was sent, so the column keeps its earlier value, which is null for this store.
    expect(read()).toEqual({ phone: '13800001111', business_time: '08:00-20:00', introduce: '新介绍', avatar_path: null })
    expect(await call(app, 'store_edit', { ...change, shop_id: String(shop.id), avatar: picture('new avatar') })).toMatchObject({ status: 1 })
    expect(read()).toMatchObject({ avatar_path: expect.stringMatching(/^store_avatar\//) })

    // The result is not checked here; the refusal on the next line is what shows that the store
    // has been closed.
    runStep(app.store, 'store', String(shop.id), 'close', app.now())
    expect(await call(app, 'store_edit', change)).toMatchObject({ status: 0, message: '店铺未开通或已关闭' })
  })
})

describe('identity photos and licences', () => {
  it('are stored outside the served storage and read only by their owner and the operator', async () => {
    const { app, make, storeType } = setUp()
    const owner = make.user({ isReal: 0 })
    // Verified on purpose, so that the refusal below comes from not owning the photo and not from
    // a missing verification.
    const stranger = make.user({ isReal: 2 })
    // The order of the next three calls matters: apply_store turns away an unverified user, so the
    // submission and its approval must come first. If one of them failed, the paths read below
    // would be missing.
    await call(app, 'realauth', realAuth(owner.token))
    runStep(app.store, 'realname', owner.phone, 'approve', app.now())
    await call(app, 'apply_store', application(owner.token, { type: storeType }))
    const record = await call(app, 'get_user', { token: owner.token })
    const shop = record.shop as { license_face: { file_path: string }; avatar: { file_path: string } }
    // One identity photo and one licence, so both kinds of paper go through every check in the
    // loop.
    const papers = [(record.id_card_img_face as { file_path: string }).file_path, shop.license_face.file_path]

    for (const paper of papers) {
      // The same relative path is looked up in both directories: present in the private one,
      // absent from the one behind /storage/, hence the 404 that follows.
      expect(fs.existsSync(path.join(app.config.privateDir, paper))).toBe(true)
      expect(fs.existsSync(path.join(app.config.storageDir, paper))).toBe(false)
      expect((await app.inject({ method: 'GET', url: `/storage/${paper}` })).statusCode).toBe(404)
      const own = await call(app, 'private_picture', { token: owner.token, path: paper })
      expect(own).toMatchObject({ status: 1, data: expect.stringMatching(/^data:image\/jpeg;base64,\/9j/) })
      // toEqual matches the whole body, so the refusal may carry no data field beside its message.
      expect(await call(app, 'private_picture', { token: stranger.token, path: paper })).toEqual({ status: 0, message: '图片不存在' })
      const operator = await app.inject({ method: 'GET', url: `/operator/picture?path=${encodeURIComponent(paper)}`, headers: { [OPERATOR_TOKEN_HEADER]: OPERATOR } })
      expect(operator.headers['content-type']).toBe('image/jpeg')
      // The owner gets base64 text after the comma of a data URL, the operator the raw bytes.
      // Decoding the first must give exactly the second.
      expect(operator.rawPayload.equals(Buffer.from(String(own.data).split(',')[1], 'base64'))).toBe(true)
      expect((await app.inject({ method: 'GET', url: `/operator/picture?path=${encodeURIComponent(paper)}` })).statusCode).toBe(401)
    }
    // The store avatar is public like every other store picture, and no private path escapes.
    expect((await app.inject({ method: 'GET', url: `/storage/${shop.avatar.file_path}` })).statusCode).toBe(200)
    // Climbing out with .. must not turn the private endpoint into a reader for other directories,
    // and the next line asks for the public path directly. Both are refused even to the avatar's
    // owner.
    expect(await call(app, 'private_picture', { token: owner.token, path: `../storage/${shop.avatar.file_path}` })).toMatchObject({ status: 0 })
    expect(await call(app, 'private_picture', { token: owner.token, path: shop.avatar.file_path })).toMatchObject({ status: 0 })
  })

  it('of the demo merchant are there, with the store\'s full profile', async () => {
    const { app } = setUp()
    const merchant = app.store.users.byPhone(DEMO_MERCHANT.phone)!
    // Opens a session directly in the store, since the demo merchant comes from the seed and not
    // from the factories, which hand out a token.
    const token = app.store.sessions.createSession(merchant.id)
    const record = await call(app, 'get_user', { token })
    expect(record).toMatchObject({ is_real: 2, real_name: DEMO_MERCHANT.realName, shop: { status: 1, license_face: { file_path: expect.any(String) } } })
    const face = await call(app, 'private_picture', { token, path: (record.shop as { license_face: { file_path: string } }).license_face.file_path })
    expect(face.status).toBe(1)
  })
})

describe('the review steps', () => {
  // Every (state, step) pair of both tables: the allowed ones move, the others change nothing.
  const cases = [
    ...REAL_NAME_STATUSES.flatMap((from) => ['approve', 'refuse'].map((step) => ({ subject: 'realname' as const, from, step }))),
    ...STORE_STATUSES.flatMap((from) => ['approve', 'refuse', 'close'].map((step) => ({ subject: 'store' as const, from, step }))),
  ]
  // The status each step leads to. The move tables know only from, to and actor, so the step's
  // name has to be translated before a move can be looked up: close on a store becomes a move to
  // 4.
  const TARGET: Record<string, Record<string, number>> = { realname: { approve: 2, refuse: 3 }, store: { approve: 1, refuse: 3, close: 4 } }

  it.each(cases)('$subject in state $from, step $step', ({ subject, from, step }) => {
    const { app, make } = setUp()
    const target = TARGET[subject][step]
    // For a store case the owner is simply verified, and the state under test is set on the store
    // instead.
    const applicant = make.user({ isReal: subject === 'realname' ? from : 2 })
    const key = subject === 'realname' ? applicant.phone : String(make.store({ owner: applicant.id, status: from }).id)
    // The expectation is read from the same tables the server uses, so a changed move changes it
    // too. The actor must match as well: a move with the same from and to that belongs to a buyer
    // or merchant does not permit the platform's step.
    const allowed = (subject === 'realname' ? REAL_NAME_MOVES : STORE_MOVES).some((move) => move.from === from && move.actor === 'platform' && move.to === target)
    const before = snapshot(app)
    // A reason is passed for every step, so that a refusal is never turned down for lacking one
    // and only the state decides.
    const result = runStep(app.store, subject, key, step, app.now(), { reason: '原因' })
    if (allowed) {
      expect(result).toEqual({ done: true, status: target })
    } else {
      expect(result).toEqual({ done: false, message: expect.any(String) })
      expect(snapshot(app)).toEqual(before)
    }
  })

  it('refuses a refusal without a reason, through the command, the operator API and the sandbox alike', async () => {
    const { app, make } = setUp()
    // User and store are both waiting for review, so a refusal would be in turn and the missing
    // reason is the only obstacle.
    const applicant = make.user({ isReal: 1 })
    const shop = make.store({ owner: applicant.id, status: 0 })
    const before = snapshot(app)
    expect(runStep(app.store, 'store', String(shop.id), 'refuse', app.now())).toEqual({ done: false, message: REASON_NEEDED })
    // A reason of nothing but spaces counts as none.
    expect(runStep(app.store, 'realname', applicant.phone, 'refuse', app.now(), { reason: '   ' })).toEqual({ done: false, message: REASON_NEEDED })
    const api = await app.inject({ method: 'POST', url: '/operator/step', headers: { ...FORM, [OPERATOR_TOKEN_HEADER]: OPERATOR }, payload: form({ subject: 'store', id: String(shop.id), step: 'refuse' }) })
    expect(api.json()).toMatchObject({ status: 0, message: REASON_NEEDED })
    // The sandbox route takes the step without an operator token, yet applies the same rule about
    // reasons.
    const sandbox = await app.inject({ method: 'POST', url: '/sandbox/step', headers: FORM, payload: form({ subject: 'realname', phone: applicant.phone, step: 'refuse' }) })
    expect(sandbox.json()).toMatchObject({ status: 0, message: REASON_NEEDED })
    expect(snapshot(app)).toEqual(before)

    // The same request with a reason goes through, which shows that the earlier ones failed for
    // the reason alone.
    const refused = await app.inject({ method: 'POST', url: '/operator/step', headers: { ...FORM, [OPERATOR_TOKEN_HEADER]: OPERATOR }, payload: form({ subject: 'store', id: String(shop.id), step: 'refuse', reason: '营业执照不清晰' }) })
    expect(refused.json()).toMatchObject({ status: 1, subject_status: 3 })
    // Refusing the store leaves its owner's verification waiting at 1; the two reviews are
    // independent.
    const status = await app.inject({ method: 'GET', url: `/operator/realname/${applicant.phone}`, headers: { [OPERATOR_TOKEN_HEADER]: OPERATOR } })
    expect(status.json()).toMatchObject({ status: 1, subject_status: 1 })
  })
})

describe('the reviews from the operator\'s terminal and by themselves', () => {
  // Starts four child processes one after another, which is why the test has a timeout of 60
  // seconds.
  it('runs `npm run operator -- store refuse <id> --reason …` end to end, and refuses it without a reason', async () => {
    const { app, make } = setUp()
    const applicant = make.user({ isReal: 2 })
    const shop = make.store({ owner: applicant.id, status: 0 })
    // Runs the command's entry file in a real process. The script path is relative, so cwd must be
    // the project directory, and DATA_DIR comes after the inherited variables so that the child
    // opens this test's database. A non-zero exit rejects the promise with code and stderr.
    const operator = (...args: string[]) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/operator/main.ts', ...args], { cwd: PROJECT_DIR, env: { ...process.env, DATA_DIR: app.config.dataDir } })

    await expect(operator('store', 'refuse', String(shop.id))).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining(REASON_NEEDED) })
    await expect(operator('store', 'refuse', String(shop.id), '--reason', '营业执照不清晰')).resolves.toMatchObject({ stdout: expect.stringContaining('status now 3') })
    // Read through the server in this process, so it also proves that the child's change reached
    // the shared database.
    expect((await call(app, 'get_user', { token: applicant.token })).shop).toMatchObject({ status: 3, reason: '营业执照不清晰' })
    // The applicant was created as already verified, so there is no submission left to approve.
    await expect(operator('realname', applicant.phone, 'approve')).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('没有待审核') })
    const steps = (await operator('steps')).stdout
    expect(steps).toMatch(/store refuse +the reviewer refuses .*\(--reason required\)/)
    expect(steps).toMatch(/realname approve +.*by itself after 30 s while the sandbox is on/)
  }, 60_000)

  it('approves what has waited REVIEW_DELAY_MS while the sandbox is on, and nothing without it', async () => {
    // The server reads its time through the closure, so adding to this variable is all it takes to
    // let time pass; nothing really waits.
    let clock = Date.UTC(2026, 0, 5, 9)
    const app = testServer(testConfig({ REVIEW_DELAY_MS: '5000' }), { now: () => clock })
    const make = factories(app)
    const applicant = make.user()
    expect(await call(app, 'realauth', realAuth(applicant.token))).toMatchObject({ status: 1 })
    const actor = createAutomaticActor(app)
    // 4000 ms is short of the 5000 ms delay, so the tick must leave the submission alone. The
    // further 1000 ms below make exactly 5000, which is already enough.
    clock += 4000
    actor.tick()
    expect(user(app, applicant.id).is_real).toBe(1)
    clock += 1000
    actor.tick()
    expect(user(app, applicant.id).is_real).toBe(2)
    const storeType = String(app.db.prepare("SELECT id FROM dictionary WHERE type = 'DPLX' LIMIT 1").pluck().get())
    expect(await call(app, 'apply_store', application(applicant.token, { type: storeType }))).toMatchObject({ status: 1 })
    // The store's wait starts at its own application, so a full delay has to pass again.
    clock += 5000
    actor.tick()
    expect((await call(app, 'get_user', { token: applicant.token })).shop).toMatchObject({ status: 1 })
    expect(activeSteps(false).some((step) => step.subject === 'realname' || step.subject === 'store')).toBe(false)
  })
})
