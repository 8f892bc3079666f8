// The categories tab and the category goods list: the first level of the tree, the titled
// sections under a first-level category, and a category's goods a page at a time.
import type { FastifyInstance } from 'fastify'
import { fail, pageSchema, paginate } from '../http/answers'
import { endpoint } from '../http/endpoint'
import { flag, id } from '../http/fields'
import { GOODS_ENTRY_SCHEMA, goodsEntry } from './home'

export const NO_CATEGORIES = '暂无分类'

export default async function categoryRoutes(app: FastifyInstance): Promise<void> {
  const { categories } = app.store

  // `parent` = true: the first level as a bare list. `class_id`: a bare record whose keys are the
  // section titles in order. Status 0 when there is nothing to show.
  endpoint(app, 'goods_class', (fields) => {
    if (flag(fields, 'parent')) {
      const first = categories.firstLevel()
      return first.length > 0 ? first.map((row) => ({ id: row.id, name: row.name })) : fail(NO_CATEGORIES)
    }
    const classId = id(fields, 'class_id', { required: true, label: '分类' })
    const sections = categories.sections(classId)
    if (sections.length === 0) return fail(NO_CATEGORIES)
    return Object.fromEntries(
      sections.map((section) => [section.title, section.entries.map((entry) => ({ id: entry.id, name: entry.name, icon: entry.icon_path }))]),
    )
  }, { shared: ['class_id'] })

  // A category holds the goods filed in it and in every category below it, so a first-level or a
  // second-level category lists its whole branch. An unknown category has no goods.
  endpoint(app, 'class_goods', (fields) => {
    const classId = id(fields, 'class_id', { required: true, label: '分类' })
    return paginate(
      fields,
      () => categories.goodsCount(classId),
      (limit, offset) => categories.goodsPage(classId, limit, offset).map(goodsEntry),
    )
  }, { method: 'GET', shared: ['class_id'], answer: pageSchema(GOODS_ENTRY_SCHEMA) })
}
