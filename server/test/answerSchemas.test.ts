// Answers written by schema must be the very bytes JSON.stringify writes for the same value: the
// client reads them as any other answer, and the schema must not drop, reorder or recode a member.
import Fastify from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { ok, pageRecord, pageRequest, pageSchema, refuse, type AnswerSchema } from '../http/answers'
import { createEndpointRegistry, endpoint } from '../http/endpoint'
import { installErrorHandling } from '../http/errors'
import { GOODS_RECORD_SCHEMA, goodsRecord } from '../routes/goods'
import { GOODS_ENTRY_SCHEMA, GOODS_PAGE_ANSWER, goodsEntry } from '../routes/home'
import { factories } from './factories'
import { cleanUp, testServer } from './helpers'

afterAll(cleanUp)

// Texts that JSON escapes in every way it can, short and long (the serializer takes other paths
// past a few dozen and a few thousand characters).
const ODD = ['引号"与\\反斜杠', '表情😀', '孤立\ud800代理', '控制\u0001\u001f字符', `${'x'.repeat(45)}"`, `${'长'.repeat(6000)}\\`, '']

describe('answers written by schema', () => {
  const server = testServer()
  const make = factories(server)
  const shop = make.store({ name: ODD[0] })
  // The shifted indexes move the seven texts through name, brand, group and value, so each field
  // meets different escapes. For i = 3 the value would be the empty text and becomes 标准; the brand
  // alone may stay empty.
  const made = ODD.map((name, i) =>
    make.goods({ store: shop.id, name: name || '空品牌', brand: ODD[(i + 1) % ODD.length], groups: { [ODD[(i + 2) % ODD.length] || '规格']: [ODD[(i + 3) % ODD.length] || '标准'] }, hot: true }),
  )

  it('writes the bytes JSON.stringify writes, for the catalogue lists and goods records', async () => {
    const { catalogue, categories, search, goodsDetail } = server.store
    const page = (entries: ReturnType<typeof goodsEntry>[], total: number) => pageRecord(pageRequest({}, 500), total, entries)
    const everyGoods = (server.db.prepare('SELECT id FROM goods').pluck().all() as number[]).map((id) => goodsDetail.detail(id)).filter((detail) => detail !== undefined)
    // Makes sure the comparison covers something: without goods that have both pictures and
    // services, those lists would be compared only when empty.
    expect(everyGoods.some((detail) => detail.pictures.length > 0 && detail.services.length > 0)).toBe(true)
    // Includes a page without entries and a search for a quotation mark. The goods records
    // alternate the second argument of goodsRecord, so both of its forms are written.
    const cases: [AnswerSchema, unknown][] = [
      [GOODS_PAGE_ANSWER, ok('', { today_goods: page(catalogue.popularPage(null, 500, 0).map(goodsEntry), catalogue.popularCount()) })],
      [GOODS_PAGE_ANSWER, ok('', { today_goods: page(search.goodsPage('"', 500, 0).map(goodsEntry), search.goodsCount('"')) })],
      [GOODS_PAGE_ANSWER, ok('', { today_goods: page([], 0) })],
      [pageSchema(GOODS_ENTRY_SCHEMA), page(categories.goodsPage(made[0].categoryId, 500, 0).map(goodsEntry), 1)],
      ...everyGoods.flatMap((detail, i): [AnswerSchema, unknown][] => [[GOODS_RECORD_SCHEMA, goodsRecord(detail, i % 2 === 0)]]),
    ]
    // Each value answered twice by one app: as JSON.stringify writes it, and by its schema.
    const app = Fastify()
    createEndpointRegistry(app)
    installErrorHandling(app)
    // The same value goes out three ways: without a schema, by schema from a plain handler, and by
    // schema from an async one, since a handler may return its value or a promise of it.
    cases.forEach(([schema, value], i) => {
      endpoint(app, `plain${i}`, () => value, { method: 'GET' })
      endpoint(app, `schema${i}`, () => value, { method: 'GET', answer: schema })
      endpoint(app, `later${i}`, async () => value, { method: 'GET', answer: schema })
    })
    for (let i = 0; i < cases.length; i++) {
      const [plain, schema, later] = await Promise.all(['plain', 'schema', 'later'].map((kind) => app.inject({ method: 'GET', url: `/api/${kind}${i}` })))
      // Compares raw bytes, because parsed values would be equal even if the escapes or the order
      // of members differed.
      expect(schema.rawPayload.equals(plain.rawPayload), `case ${i}`).toBe(true)
      expect(later.rawPayload.equals(plain.rawPayload), `case ${i}`).toBe(true)
      expect(schema.headers['content-type']).toBe(plain.headers['content-type'])
    }
    await app.close()
  })

  it('answers a refusal as the status answer it is, not as the schema of a success', async () => {
    const answer = await server.inject({ method: 'POST', url: '/api/goods_detail', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'goods_id=999999' })
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toEqual({ status: 0, message: '商品不存在' })

    const app = Fastify()
    createEndpointRegistry(app)
    installErrorHandling(app)
    // The schema describes a goods record and knows nothing of this refusal. The exact body shows
    // that status, message and the added member all survive, in this order.
    endpoint(app, 'refused', async () => refuse('不行', 0, { extra: 1 }), { answer: GOODS_RECORD_SCHEMA })
    const refused = await app.inject({ method: 'POST', url: '/api/refused' })
    expect(refused.body).toBe('{"status":0,"message":"不行","extra":1}')
    await app.close()
  })
})
