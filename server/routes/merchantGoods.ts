// The merchant's goods: the store's own lists by shelf state, the shelf moves, deletion, and the
// publication of a new goods item with what its editor reads (the category tree and a category's
// attributes). Every change names a goods item of the caller's own open store.
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../http/answers'
import { endpoint, GOODS_BODY_LIMIT } from '../http/endpoint'
import { id, list, oneOf, text, type Fields } from '../http/fields'
import { readCombinations, SHELF_MOVES, type ShelfAction } from '../goods/publication'
import { requireOpenStore, requireOwnStore } from '../merchants'
import { yuan } from '../money'
import { decodePicture, imageRecord, removePictureIfUnused, storePictureBytes } from '../pictures'
import { requireUser } from '../sessions'
import type { CategoryNode } from '../store/goods'
import { TRY_ON_SERVICE } from '../store/carts'

export const GOODS_MISSING = '商品不存在'
export const NAME_MAX = 50
export const BRAND_MAX = 30
export const ABOUT_MAX = 200
export const NORMS_MAX = 200
/**
 * Handed to text() as the limit of the one keywords field, just as NAME_MAX is for the name; it is
 * not a number of separate keywords.
 */
export const KEYWORDS_MAX = 6
export const MAX_BANNER = 10
export const MAX_DETAIL = 20

const PICTURE_KIND = 'goods'

/**
 * Recurses down the tree, handing each node's id to its children as pa_id. The route starts the
 * roots at 0, so a root 3 with a child 7 gives pa_id 0 for the root and 3 for the child.
 */
function categoryRecord(node: CategoryNode, parentId: number): Record<string, unknown> {
  return {
    id: node.id,
    pa_id: parentId,
    name: node.name,
    level: node.level,
    is_test: node.is_test,
    children: node.children.map((child) => categoryRecord(child, node.id)),
  }
}

export default async function merchantGoodsRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, 'status_goods', (fields, request) => {
    const userId = requireUser(request, fields)
    const store = requireOwnStore(app, userId)
    // oneOf() admits just the two words, so whatever is not '1' here is '2'.
    const status = oneOf(fields, 'status', ['1', '2'] as const, { required: true, label: '商品状态' }) === '1' ? 1 : 2
    return app.store.goods.ownByStatus(store.id, status).map((goods) => ({
      id: goods.id,
      name: goods.name,
      cover: imageRecord(goods.cover_path),
      min_price: yuan(goods.min_price_cents),
      max_price: yuan(goods.max_price_cents),
      status: goods.status,
    }))
  })

  // Registers one endpoint per shelf move, all sharing this handler; SHELF_MOVES supplies the
  // state a move starts from, the state it ends in and the refusal text.
  function shelfAction(action: ShelfAction, done: string) {
    endpoint(
      app,
      action === 'del' ? 'goods_del' : `goods_${action}`,
      (fields, request) => {
        const userId = requireUser(request, fields)
        // shop_id is not marked required here, so requireOpenStore() has to cope with its absence.
        const store = requireOpenStore(app, userId, id(fields, 'shop_id'))
        const goodsId = id(fields, 'goods_id', { required: true, label: '商品' })
        const move = SHELF_MOVES[action]
        // The lookup goes by the caller's store id, so goods outside that store get the same
        // answer as an unknown id.
        const status = app.store.goods.ownStatus(store.id, goodsId) ?? refuse(GOODS_MISSING)
        if (status !== move.from) refuse(move.refusal)
        const now = app.now()
        // setShelf() is given the expected starting state again beside the new one. A falsy result
        // from either call means nothing was moved, and is refused with the same text as a wrong
        // starting state.
        const moved = move.to === 'deleted' ? app.store.goods.remove(store.id, goodsId, now) : app.store.goods.setShelf(store.id, goodsId, move.from, move.to, now)
        if (!moved) refuse(move.refusal)
        return ok(done)
      },
      { owns: { goods_id: 'goods', shop_id: 'store' } },
    )
  }
  shelfAction('grounding', '上架成功')
  shelfAction('undercarriage', '下架成功')
  shelfAction('del', '删除成功')

  // Bare answer: the tree, each level in its order.
  endpoint(app, 'all_class', () => app.store.goods.categoryTree().map((node) => categoryRecord(node, 0)), { method: 'GET' })

  // Bare answer: the attributes of the category's goods; none for a category that does not exist.
  endpoint(
    app,
    'goods_attr',
    (fields) => {
      const classId = id(fields, 'class_id', { required: true, label: '类别' })
      return app.store.goods.attributesOf(classId)
    },
    { shared: ['class_id'] },
  )

  endpoint(
    app,
    'goods_ins',
    (fields, request) => {
      const userId = requireUser(request, fields)
      const store = requireOpenStore(app, userId, id(fields, 'shop_id'))
      const name = text(fields, 'name', { max: NAME_MAX, required: true, label: '商品名称' })
      const brand = text(fields, 'brand', { max: BRAND_MAX, required: true, label: '商品品牌' })
      const about = text(fields, 'about', { max: ABOUT_MAX, required: true, multiline: true, label: '商品描述' })
      const classId = id(fields, 'class_id', { required: true, label: '商品类别' })
      const category = app.store.goods.category(classId) ?? refuse('商品类别不存在')
      // Goods hang on leaf categories only: one with two children is refused, one with none
      // passes.
      if (category.children > 0) refuse('请选择最末一级的商品类别')
      const keywords = text(fields, 'keywords', { max: KEYWORDS_MAX, required: true, label: '商品关键字' })
      const norms = text(fields, 'norms', { max: NORMS_MAX, required: true, multiline: true, label: '商品材质' })
      const serviceIds = readServices(fields, category.is_test === 1)
      // Taken raw, since decodePicture() does the real checking; the test for a missing or empty
      // cover follows below, before any picture is decoded.
      const coverText = fields.cover
      const bannerTexts = list(fields, 'banner', { max: MAX_BANNER, required: true, label: '轮播图' })
      const detailTexts = list(fields, 'detail', { max: MAX_DETAIL, required: true, label: '产品详情图' })
      if (coverText === undefined || coverText === null || coverText === '') refuse('未上传商品头像')
      // The combinations are checked against the attributes of the chosen category, so this has to
      // come after classId is known to exist.
      const skus = readCombinations(list(fields, 'group', { max: 100_000, required: true, label: '商品组合' }), app.store.goods.attributesOf(classId))

      // Every field has passed: check each picture, and only then write them.
      const cover = decodePicture(coverText, '商品头像')
      // Labels count from one, so a fault in the first picture, index 0, is reported as 第1张.
      const banner = bannerTexts.map((value, i) => decodePicture(value, `第${i + 1}张轮播图`))
      const detail = detailTexts.map((value, i) => decodePicture(value, `第${i + 1}张详情图`))
      const dir = app.config.storageDir
      // Paths stored so far, kept outside the try so that the catch can take them back. A path is
      // added only after its write has returned.
      const written: string[] = []
      const save = (bytes: Buffer) => {
        const path = storePictureBytes(dir, PICTURE_KIND, bytes)
        written.push(path)
        return path
      }
      try {
        const now = app.now()
        // The save() calls run while this argument is being built: cover, then banner, then detail
        // pictures, all before insert() starts. A failure in a later write or in the insert itself
        // therefore lands in the catch with the earlier paths recorded.
        const goods = app.store.goods.insert({
          storeId: store.id, categoryId: classId, name, brand, about, norms, keywords, status: 1,
          coverPath: save(cover), banner: banner.map(save), detail: detail.map(save), serviceIds, skus, createdAt: now,
        })
        return ok('发布成功', { goods_id: goods.id })
      } catch (error) {
        // inUse is passed as a bare function, so it must work without its store as `this`. The
        // error is thrown on afterwards, so a failed publication is never answered as a success.
        for (const path of written) removePictureIfUnused(app.store.pictures.inUse, dir, path)
        throw error
      }
    },
    { bodyLimit: GOODS_BODY_LIMIT, owns: { shop_id: 'store' }, shared: ['class_id'] },
  )

  /** The ticked services: SERVICE entries, at least one, the try-on only where the category offers it. */
  function readServices(fields: Fields, tryOn: boolean): number[] {
    const given = list(fields, 'service', { max: 50, required: true, label: '商品服务' })
    if (given.length === 0) refuse('未选择商品提供服务')
    const known = app.store.goods.services()
    const ids = new Set<number>()
    for (const value of given) {
      // Numbers and texts are both accepted, so 3 and ' 3 ' mean the same service; any other type
      // becomes an empty text, which fails the pattern below.
      const raw = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
      // Ids start with a non-zero digit and have at most 16 digits. Something like '03' turns into
      // NaN, finds no service and is refused as invalid.
      const serviceId = /^[1-9]\d{0,15}$/.test(raw) ? Number(raw) : NaN
      const code = known.get(serviceId)
      if (code === undefined) refuse('商品服务无效')
      if (code === TRY_ON_SERVICE && !tryOn) refuse('该类别的商品不提供到家试穿')
      ids.add(serviceId)
    }
    // The set drops repeats and keeps first-seen order: 3, '3', 5 yields [3, 5].
    return [...ids]
  }
}
