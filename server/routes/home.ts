// The home screen: slides, the brand strip, the popular list and the service range.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { publicAddress } from '../http/address'
import { ok, paginate } from '../http/answers'
import { endpoint } from '../http/endpoint'
import { text } from '../http/fields'
import { yuan } from '../money'

/** Tiles in the brand strip: four per row, two rows. */
export const BRAND_STRIP_SIZE = 8
export const POPULAR_PAGE_SIZE = 10
/** Longest search term that still orders the popular list. */
export const SEARCH_TERM_MAX = 50
/** Longest `cache` read at all: beyond any term a shopper types. */
const CACHE_READ_MAX = 2000

interface GoodsRow {
  id: number
  name: string
  brand: string
  shop_name: string
  min_price_cents: number
  cover_path: string | null
}

/** A goods entry as the catalogue lists give it. */
export function goodsEntry(row: GoodsRow) {
  return {
    id: row.id,
    name: row.name,
    brand: row.brand,
    shop_name: row.shop_name,
    min_price: yuan(row.min_price_cents),
    cover: row.cover_path ? { file_path: row.cover_path } : null,
  }
}

/** Escapes a text for a LIKE pattern with ESCAPE '\'. */
function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
}

/** Pages on this server are answered as full addresses, so the slide can open them as they are. */
function pageAddress(target: string, request: FastifyRequest): string {
  return target.startsWith('/') ? new URL(target.slice(1), publicAddress(request.server)).href : target
}

const ON_SALE = 'g.status = 1 AND s.status = 1'
const GOODS_COLUMNS = 'g.id, g.name, g.brand, s.name AS shop_name, g.min_price_cents, g.cover_path'

export default async function homeRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  const slides = db.prepare(
    'SELECT id, kind, picture_path, target, title FROM banners WHERE enabled = 1 ORDER BY sort, id',
  )
  const brandGoods = db.prepare(`SELECT ${GOODS_COLUMNS} FROM goods g JOIN stores s ON s.id = g.store_id
    WHERE ${ON_SALE} AND g.is_new = 1 AND g.brand <> '' ORDER BY g.created_at DESC, g.id DESC LIMIT ${BRAND_STRIP_SIZE}`)
  const popularCount = db.prepare(`SELECT COUNT(*) FROM goods g JOIN stores s ON s.id = g.store_id
    WHERE ${ON_SALE} AND g.is_hot = 1`).pluck()
  // Goods that match the shopper's latest search come first; then by sales.
  const popularPage = db.prepare(`SELECT ${GOODS_COLUMNS} FROM goods g JOIN stores s ON s.id = g.store_id
    JOIN categories c ON c.id = g.category_id
    WHERE ${ON_SALE} AND g.is_hot = 1
    ORDER BY CASE WHEN :pattern IS NOT NULL AND (g.name LIKE :pattern ESCAPE '\\' OR g.brand LIKE :pattern ESCAPE '\\'
      OR c.name LIKE :pattern ESCAPE '\\') THEN 0 ELSE 1 END, g.sales DESC, g.id
    LIMIT :limit OFFSET :offset`)
  const siteText = db.prepare('SELECT value FROM site_texts WHERE key = ?').pluck()

  // Bare answer: the slides themselves. name is the kind of target, value1 the picture, value2 the target.
  endpoint(app, 'banner', (_fields, request) =>
    (slides.all() as { id: number; kind: string; picture_path: string; target: string; title: string }[]).map((row) => ({
      id: row.id,
      name: row.kind,
      value1: row.picture_path,
      value2: row.kind === 'html' ? pageAddress(row.target, request) : row.target,
      title: row.title,
    })),
    { method: 'GET' },
  )

  endpoint(app, 'new_goods', () => ok('', { new_goods: (brandGoods.all() as GoodsRow[]).map(goodsEntry) }), { method: 'GET' })

  endpoint(app, 'today_goods', (fields) => {
    // The client sends its latest search term, "5" on a first launch, or nothing. Only a term
    // changes the order; a bare number carries no wish. Search terms have no length limit and the
    // home screen cannot send anything else until the next search, so a term too long to match
    // well is answered in the plain order rather than refused.
    const cache = text(fields, 'cache', { max: CACHE_READ_MAX, label: '缓存', stripControls: true })
    const pattern = cache && [...cache].length <= SEARCH_TERM_MAX && !/^\d+$/.test(cache) ? likePattern(cache) : null
    const page = paginate(
      fields,
      () => popularCount.get() as number,
      (limit, offset) => (popularPage.all({ pattern, limit, offset }) as GoodsRow[]).map(goodsEntry),
      POPULAR_PAGE_SIZE,
    )
    return ok('', { today_goods: page })
  }, { method: 'GET' })

  endpoint(app, 'service_range', () => ok('', { msg: (siteText.get('service_range') as string | undefined) ?? '' }), { method: 'GET' })
}
