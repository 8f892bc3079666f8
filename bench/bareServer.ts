// The yardstick for the server's throughput: a bare Fastify + SQLite server that answers the home
// list (`today_goods`, first page, the plain order a returning user gets) with the same query, the
// same rows and the same answer shape as the reference server, from the same database file, with
// nothing else (no logger, no hooks, no field readers).
//
//   node --import tsx bench/bareServer.ts <database file> <port>
import Database from 'better-sqlite3'
import Fastify from 'fastify'

const [dbFile, port] = process.argv.slice(2)
const db = new Database(dbFile, { readonly: true, fileMustExist: true })
const ON_SALE = 'g.status = 1 AND s.status = 1'
const COLUMNS = 'g.id, g.name, g.brand, s.name AS shop_name, g.min_price_cents, g.cover_path'
const count = db.prepare(`SELECT COUNT(*) FROM goods g JOIN stores s ON s.id = g.store_id WHERE ${ON_SALE} AND g.is_hot = 1`).pluck()
const page = db.prepare(`SELECT ${COLUMNS} FROM goods g JOIN stores s ON s.id = g.store_id
    JOIN categories c ON c.id = g.category_id
    WHERE ${ON_SALE} AND g.is_hot = 1
    ORDER BY CASE WHEN :pattern IS NOT NULL AND (g.name LIKE :pattern ESCAPE '\\' OR g.brand LIKE :pattern ESCAPE '\\'
      OR c.name LIKE :pattern ESCAPE '\\') THEN 0 ELSE 1 END, g.sales DESC, g.id
    LIMIT :limit OFFSET :offset`)

interface Row {
  id: number
  name: string
  brand: string
  shop_name: string
  min_price_cents: number
  cover_path: string | null
}

const yuan = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
const PER_PAGE = 10

const app = Fastify({ logger: false })
app.get('/api/today_goods', async () => {
  const total = count.get() as number
  const data = (page.all({ pattern: null, limit: PER_PAGE, offset: 0 }) as Row[]).map((row) => ({
    id: row.id,
    name: row.name,
    brand: row.brand,
    shop_name: row.shop_name,
    min_price: yuan(row.min_price_cents),
    cover: row.cover_path ? { file_path: row.cover_path } : null,
  }))
  return {
    status: 1,
    message: '',
    today_goods: { data, current_page: 1, last_page: Math.max(1, Math.ceil(total / PER_PAGE)), per_page: PER_PAGE, total },
  }
})
await app.listen({ port: Number(port), host: '127.0.0.1' })
console.log(`bare server on ${port}`)
