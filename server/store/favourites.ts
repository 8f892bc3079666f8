// Favourite stores and goods of a user. Kinds as the client sends them: 1 a store, 2 a goods item.
import type { DB } from '../db/index'

export const FAVOURITE_STORE = 1
export const FAVOURITE_GOODS = 2
export type FavouriteKind = typeof FAVOURITE_STORE | typeof FAVOURITE_GOODS

/** A favourite goods item as the favourites list shows it. */
export interface FavouriteGoodsRow {
  goods_id: number
  name: string
  min_price_cents: number
  cover_path: string | null
}

/** A favourite store as the favourites list shows it. */
export interface FavouriteStoreRow {
  shop_id: number
  name: string
  avatar_path: string | null
  introduce: string
}

export function favouritesStore(db: DB) {
  const add = db.prepare('INSERT OR IGNORE INTO favourites (user_id, kind, target_id, created_at) VALUES (?, ?, ?, ?)')
  const remove = db.prepare('DELETE FROM favourites WHERE user_id = ? AND kind = ? AND target_id = ?')
  const has = db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND kind = ? AND target_id = ?').pluck()
  // Only what a shopper can still reach: goods of open stores (a goods item taken off the shelf
  // stays, its screen says so) and open stores. Newest favourite first.
  const goodsOf = db.prepare(`SELECT g.id AS goods_id, g.name, g.min_price_cents, g.cover_path
    FROM favourites f JOIN goods g ON g.id = f.target_id JOIN stores s ON s.id = g.store_id
    WHERE f.user_id = ? AND f.kind = ${FAVOURITE_GOODS} AND s.status = 1
    ORDER BY f.created_at DESC, g.id DESC`)
  const storesOf = db.prepare(`SELECT s.id AS shop_id, s.name, s.avatar_path, s.introduce
    FROM favourites f JOIN stores s ON s.id = f.target_id
    WHERE f.user_id = ? AND f.kind = ${FAVOURITE_STORE} AND s.status = 1
    ORDER BY f.created_at DESC, s.id DESC`)
  return {
    /** The user's favourite goods, all of them. */
    goodsOf: (userId: number) => goodsOf.all(userId) as FavouriteGoodsRow[],
    /** The user's favourite stores, all of them. */
    storesOf: (userId: number) => storesOf.all(userId) as FavouriteStoreRow[],
    /** Marks a favourite; marking one twice keeps the first. */
    add(userId: number, kind: FavouriteKind, targetId: number, time: number): void {
      add.run(userId, kind, targetId, time)
    },
    /** Answers whether there was such a favourite. */
    remove(userId: number, kind: FavouriteKind, targetId: number): boolean {
      return remove.run(userId, kind, targetId).changes > 0
    },
    /** False for nobody logged in (null). */
    has(userId: number | null, kind: FavouriteKind, targetId: number): boolean {
      return userId !== null && has.get(userId, kind, targetId) !== undefined
    },
  }
}
