// The category tree as shoppers walk it: the first level, the titled sections under a category,
// and the goods on sale filed anywhere below a category.
import type { DB } from '../db/index'
import type { GoodsListRow } from './catalogue'
import { pageStatement } from './paging'

export interface CategoryRow {
  id: number
  name: string
}

export interface SectionEntryRow {
  id: number
  name: string
  icon_path: string | null
}

/** A sub-category as a section title, with the categories shown under it. */
export interface Section {
  title: string
  entries: SectionEntryRow[]
}

const ON_SALE = 'g.status = 1 AND s.status = 1'
const GOODS_COLUMNS = 'g.id, g.name, g.brand, s.name AS shop_name, g.min_price_cents, g.cover_path'
// The category and every category below it (the tree is at most three levels deep, but nothing
// here relies on that).
const SUBTREE = `WITH RECURSIVE subtree(id) AS (
    SELECT id FROM categories WHERE id = :classId
    UNION ALL SELECT c.id FROM categories c JOIN subtree t ON c.parent_id = t.id
  )`

export function categoriesStore(db: DB) {
  const firstLevel = db.prepare('SELECT id, name FROM categories WHERE parent_id IS NULL ORDER BY sort, id')
  // Each child of the category with its own children; a child without any comes back once with
  // NULL entry columns.
  const sectionRows = db.prepare(`SELECT m.id AS section_id, m.name AS section, m.icon_path AS section_icon,
      l.id, l.name, l.icon_path
    FROM categories m LEFT JOIN categories l ON l.parent_id = m.id
    WHERE m.parent_id = ?
    ORDER BY m.sort, m.id, l.sort, l.id`)
  const goodsCount = db.prepare(`${SUBTREE} SELECT COUNT(*) FROM goods g JOIN stores s ON s.id = g.store_id
    WHERE ${ON_SALE} AND g.category_id IN (SELECT id FROM subtree)`).pluck()
  const goodsPage = pageStatement(db, (limit) => `${SUBTREE} SELECT ${GOODS_COLUMNS} FROM goods g JOIN stores s ON s.id = g.store_id
    WHERE ${ON_SALE} AND g.category_id IN (SELECT id FROM subtree)
    ORDER BY g.sales DESC, g.id
    LIMIT ${limit} OFFSET :offset`)

  return {
    firstLevel: () => firstLevel.all() as CategoryRow[],

    /**
     * The sections under a category, in the tree's order: one per child, titled with its name and
     * listing its children. A child without children of its own is listed under its own title,
     * so that every branch can be opened. Children sharing a name share one section.
     */
    sections(classId: number): Section[] {
      const rows = sectionRows.all(classId) as {
        section_id: number
        section: string
        section_icon: string | null
        id: number | null
        name: string | null
        icon_path: string | null
      }[]
      const byTitle = new Map<string, SectionEntryRow[]>()
      for (const row of rows) {
        const entries = byTitle.get(row.section) ?? []
        byTitle.set(row.section, entries)
        if (row.id === null) entries.push({ id: row.section_id, name: row.section, icon_path: row.section_icon })
        else entries.push({ id: row.id, name: row.name ?? '', icon_path: row.icon_path })
      }
      return [...byTitle].map(([title, entries]) => ({ title, entries }))
    },

    /** Goods on sale in the category or below it. */
    goodsCount: (classId: number) => goodsCount.get({ classId }) as number,
    /** A page of them, best sellers first. */
    goodsPage: (classId: number, limit: number, offset: number) => goodsPage(limit).all({ classId, offset }) as GoodsListRow[],
  }
}
