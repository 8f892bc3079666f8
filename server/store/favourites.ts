// Favourite stores and goods of a user. Kinds as the client sends them: 1 a store, 2 a goods item.
import type { DB } from '../db/index'

export const FAVOURITE_STORE = 1
export const FAVOURITE_GOODS = 2
export type FavouriteKind = typeof FAVOURITE_STORE | typeof FAVOURITE_GOODS

export function favouritesStore(db: DB) {
  const add = db.prepare('INSERT OR IGNORE INTO favourites (user_id, kind, target_id, created_at) VALUES (?, ?, ?, ?)')
  const remove = db.prepare('DELETE FROM favourites WHERE user_id = ? AND kind = ? AND target_id = ?')
  const has = db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND kind = ? AND target_id = ?').pluck()
  return {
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
