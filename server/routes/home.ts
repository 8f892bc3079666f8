// The home screen: slides, the brand strip, the popular list and the service range.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { publicAddress } from '../http/address'
import { nullable, NUMBER_SCHEMA, ok, okSchema, pageSchema, paginate, recordSchema, TEXT_SCHEMA } from '../http/answers'
import { endpoint } from '../http/endpoint'
import { text } from '../http/fields'
import { yuan } from '../money'
import type { GoodsListRow } from '../store/catalogue'

/** Tiles in the brand strip: four per row, two rows. */
export const BRAND_STRIP_SIZE = 8
export const POPULAR_PAGE_SIZE = 10
/** Longest search term that still orders the popular list. */
export const SEARCH_TERM_MAX = 50
/** Longest `cache` read at all: beyond any term a shopper types. */
const CACHE_READ_MAX = 2000

/** A goods entry as the catalogue lists give it. */
export function goodsEntry(row: GoodsListRow) {
  return {
    id: row.id,
    name: row.name,
    brand: row.brand,
    shop_name: row.shop_name,
    min_price: yuan(row.min_price_cents),
    cover: row.cover_path ? { file_path: row.cover_path } : null,
  }
}

/** goodsEntry()'s answer, member by member. */
export const GOODS_ENTRY_SCHEMA = recordSchema({
  id: NUMBER_SCHEMA,
  name: TEXT_SCHEMA,
  brand: TEXT_SCHEMA,
  shop_name: TEXT_SCHEMA,
  min_price: TEXT_SCHEMA,
  cover: nullable(recordSchema({ file_path: TEXT_SCHEMA })),
})

/** A page of goods entries as the home list and the search answer them. */
export const GOODS_PAGE_ANSWER = okSchema({ today_goods: pageSchema(GOODS_ENTRY_SCHEMA) })

/** Pages on this server are answered as full addresses, so the slide can open them as they are. */
function pageAddress(target: string, request: FastifyRequest): string {
  return target.startsWith('/') ? new URL(target.slice(1), publicAddress(request.server)).href : target
}

export default async function homeRoutes(app: FastifyInstance): Promise<void> {
  const { catalogue } = app.store

  // Bare answer: the slides themselves. name is the kind of target, value1 the picture, value2 the target.
  endpoint(app, 'banner', (_fields, request) =>
    catalogue.slides().map((row) => ({
      id: row.id,
      name: row.kind,
      value1: row.picture_path,
      value2: row.kind === 'html' ? pageAddress(row.target, request) : row.target,
      title: row.title,
    })),
    { method: 'GET' },
  )

  endpoint(app, 'new_goods', () => ok('', { new_goods: catalogue.newBrandGoods(BRAND_STRIP_SIZE).map(goodsEntry) }), { method: 'GET' })

  endpoint(app, 'today_goods', (fields) => {
    // The client sends its latest search term, "5" on a first launch, or nothing. Only a term
    // changes the order; a bare number carries no wish. Search terms have no length limit and the
    // home screen cannot send anything else until the next search, so a term too long to match
    // well is answered in the plain order rather than refused.
    const cache = text(fields, 'cache', { max: CACHE_READ_MAX, label: '缓存', stripControls: true })
    const term = cache && [...cache].length <= SEARCH_TERM_MAX && !/^\d+$/.test(cache) ? cache : null
    const page = paginate(
      fields,
      () => catalogue.popularCount(),
      (limit, offset) => catalogue.popularPage(term, limit, offset).map(goodsEntry),
      POPULAR_PAGE_SIZE,
    )
    return ok('', { today_goods: page })
  }, { method: 'GET', answer: GOODS_PAGE_ANSWER })

  // Beside the text, the served city itself, for the region pickers to start on.
  const { province, city } = app.config.servedCity
  endpoint(
    app,
    'service_range',
    () => ok('', { msg: catalogue.siteText('service_range'), province: province.name, provinceID: province.code, city: city.name, cityID: city.code }),
    { method: 'GET' },
  )
}
