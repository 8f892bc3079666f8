// The yardstick for the server's throughput: a bare Fastify + SQLite server that answers the
// catalogue reads (`today_goods`, `class_goods`, `search_goods`, `goods_detail`) with the reference
// server's own queries (its store modules, so the SQL is the same by construction), the same rows
// and the same answer shapes, from the same database file, with nothing else: no logger, no hooks,
// no field readers, no security headers.
//
//   node --import tsx bench/bareServer.ts <database file> <port>
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { paginate } from '../server/http/answers'
import { goodsRecord } from '../server/routes/goods'
import { goodsEntry } from '../server/routes/home'
import { catalogueStore } from '../server/store/catalogue'
import { categoriesStore } from '../server/store/categories'
import { goodsDetailStore } from '../server/store/goodsDetail'
import { searchStore } from '../server/store/search'
import type { DB } from '../server/db/index'
// The server's own declarations of what its Fastify instance carries, for the shaping helpers.
import type {} from '../server/app'

const [dbFile, port] = process.argv.slice(2)
const db = new Database(dbFile, { readonly: true, fileMustExist: true }) as unknown as DB
const catalogue = catalogueStore(db)
const categories = categoriesStore(db)
const search = searchStore(db)
const goodsDetail = goodsDetailStore(db)

type Query = Record<string, string | undefined>

const app = Fastify({ logger: false })
app.get('/api/today_goods', async (request) => {
  const fields = request.query as Query
  return {
    status: 1,
    message: '',
    today_goods: paginate(fields, () => catalogue.popularCount(), (limit, offset) => catalogue.popularPage(null, limit, offset).map(goodsEntry)),
  }
})
app.get('/api/class_goods', async (request) => {
  const fields = request.query as Query
  const classId = Number(fields.class_id)
  return paginate(fields, () => categories.goodsCount(classId), (limit, offset) => categories.goodsPage(classId, limit, offset).map(goodsEntry))
})
app.get('/api/search_goods', async (request) => {
  const fields = request.query as Query
  const term = fields.search ?? ''
  return { status: 1, message: '', today_goods: paginate(fields, () => search.goodsCount(term), (limit, offset) => search.goodsPage(term, limit, offset).map(goodsEntry)) }
})
// The goods screen posts its form, as every POST endpoint of the client does.
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
  done(null, Object.fromEntries(new URLSearchParams(body as string))),
)
app.post('/api/goods_detail', async (request, reply) => {
  const detail = goodsDetail.detail(Number((request.body as Query).goods_id))
  if (!detail) return reply.code(404).send()
  return goodsRecord(detail, false)
})
await app.listen({ port: Number(port), host: '127.0.0.1' })
console.log(`bare server on ${port}`)
