// The catalogue as the shop windows read it: slides, goods on sale and the site's own texts.
import type { DB } from '../db/index'
import { likeTerm, pageStatement } from './paging'

export interface GoodsListRow {
  id: number
  name: string
  brand: string
  shop_name: string
  min_price_cents: number
  cover_path: string | null
}

export interface SlideRow {
  id: number
  kind: 'html' | 'goods' | 'shop'
  picture_path: string
  target: string
  title: string
}

/** A substring pattern for LIKE … ESCAPE '\': the term's own %, _ and \ stand for themselves. */
export function likePattern(term: string): string {
  return `%${likeTerm(term)}%`
}

const ON_SALE = 'g.status = 1 AND s.status = 1'
const GOODS_COLUMNS = 'g.id, g.name, g.brand, s.name AS shop_name, g.min_price_cents, g.cover_path'

export function catalogueStore(db: DB) {
  const slides = db.prepare('SELECT id, kind, picture_path, target, title FROM banners WHERE enabled = 1 ORDER BY sort, id')
  const newBrandGoods = db.prepare(`SELECT ${GOODS_COLUMNS} FROM goods g JOIN stores s ON s.id = g.store_id
    WHERE ${ON_SALE} AND g.is_new = 1 AND g.brand <> '' ORDER BY g.created_at DESC, g.id DESC LIMIT ?`)
  const popularCount = db.prepare(`SELECT COUNT(*) FROM goods g JOIN stores s ON s.id = g.store_id
    WHERE ${ON_SALE} AND g.is_hot = 1`).pluck()
  // Goods that match the term come first; then by sales.
  const popularPage = pageStatement(db, (limit) => `SELECT ${GOODS_COLUMNS} FROM goods g JOIN stores s ON s.id = g.store_id
    JOIN categories c ON c.id = g.category_id
    WHERE ${ON_SALE} AND g.is_hot = 1
    ORDER BY CASE WHEN :pattern IS NOT NULL AND (g.name LIKE :pattern ESCAPE '\\' OR g.brand LIKE :pattern ESCAPE '\\'
      OR c.name LIKE :pattern ESCAPE '\\') THEN 0 ELSE 1 END, g.sales DESC, g.id
    LIMIT ${limit} OFFSET :offset`)
  // Without a term (most requests) the order is by sales alone, with no pattern to try on each row.
  const popularPagePlain = pageStatement(db, (limit) => `SELECT ${GOODS_COLUMNS} FROM goods g JOIN stores s ON s.id = g.store_id
    WHERE ${ON_SALE} AND g.is_hot = 1
    ORDER BY g.sales DESC, g.id
    LIMIT ${limit} OFFSET :offset`)
  const siteText = db.prepare('SELECT value FROM site_texts WHERE key = ?').pluck()

  return {
    slides: () => slides.all() as SlideRow[],
    /** The newest branded goods on sale. */
    newBrandGoods: (limit: number) => newBrandGoods.all(limit) as GoodsListRow[],
    popularCount: () => popularCount.get() as number,
    /** A page of the popular goods, those whose name, brand or category holds `term` first. */
    popularPage: (term: string | null, limit: number, offset: number) =>
      (term === null ? popularPagePlain(limit).all({ offset }) : popularPage(limit).all({ pattern: likePattern(term), offset })) as GoodsListRow[],
    siteText: (key: string) => (siteText.get(key) as string | undefined) ?? '',
  }
}
