// The cart's own rules, apart from the screen: which entries are shown, which zone is shown, what
// ticking a mark does to a zone's choice, the totals of a choice and the quantity box. Amounts are
// worked out in whole fen, never in binary floating point, and come out as texts with two places.
import { fenOf, yuanText } from '../../../shell/amounts'
import type { ImageRecord } from '../../../shell/image'
import { sameId } from '../../../shell/server/answer'
import { isQuantity, QUANTITY_MAX } from '../../../shell/quantity'

export { isQuantity, QUANTITY_MAX }

export type Id = number | string

/** One cart entry of `shop_car_list`. */
export interface CartEntry {
  id: Id
  shop_id: Id
  goods_id: Id
  group_id: Id
  count: number | string
  price: number | string
  type: number | string
  goods: { id: Id; name: string; status: number | string }
  cover?: ImageRecord | null
  param?: { attr_name: string; param: string }[] | null
}

/** A store and its entries of one kind, as `shop_car_list` answers them. */
export interface StoreGroup {
  shop_id: Id
  shop_name: string
  data: CartEntry[]
}

/** What a zone keeps of a ticked entry. */
export interface ChoiceEntry {
  shop_id: Id
  goods_id: Id
  group_id: Id
  count: number | string
  price: number | string
  shopcar_id: Id
}

export type Zone = 'buy' | 'tryOn'

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function isEntry(value: unknown): value is CartEntry {
  return isRecord(value) && value.id !== undefined && value.id !== null && isRecord(value.goods)
}

/**
 * A list answer as the zone shows it: entries whose goods are not on sale (`status` "1") dropped,
 * then stores left without entries; stores and entries keep the order received. Anything that is
 * not a list of store groups gives an empty list.
 */
export function shownGroups(answer: unknown): StoreGroup[] {
  if (!Array.isArray(answer)) return []
  const groups: StoreGroup[] = []
  for (const group of answer) {
    if (!isRecord(group) || !Array.isArray(group.data)) continue
    const data = group.data.filter((entry): entry is CartEntry => isEntry(entry) && String(entry.goods.status).trim() === '1')
    if (data.length > 0) groups.push({ ...(group as unknown as StoreGroup), data })
  }
  return groups
}

/** The try-on zone when only it has entries; the buy zone in every other case. */
export function zoneFor(buy: readonly StoreGroup[], tryOn: readonly StoreGroup[]): Zone {
  return buy.length === 0 && tryOn.length > 0 ? 'tryOn' : 'buy'
}

export function entriesOf(groups: readonly StoreGroup[]): CartEntry[] {
  return groups.flatMap((group) => group.data)
}

export function choiceOf(entry: CartEntry): ChoiceEntry {
  return { shop_id: entry.shop_id, goods_id: entry.goods_id, group_id: entry.group_id, count: entry.count, price: entry.price, shopcar_id: entry.id }
}

// ---------------------------------------------------------------- marks

export function isTicked(choice: readonly ChoiceEntry[], entry: CartEntry): boolean {
  return choice.some((chosen) => sameId(chosen.shopcar_id, entry.id))
}

/** A store mark is ticked exactly when every entry of the store is. */
export function isStoreTicked(choice: readonly ChoiceEntry[], group: StoreGroup): boolean {
  return group.data.length > 0 && group.data.every((entry) => isTicked(choice, entry))
}

/** The all mark is ticked exactly when every entry of the zone is. */
export function isAllTicked(choice: readonly ChoiceEntry[], groups: readonly StoreGroup[]): boolean {
  const entries = entriesOf(groups)
  return entries.length > 0 && entries.every((entry) => isTicked(choice, entry))
}

function without(choice: readonly ChoiceEntry[], entries: readonly CartEntry[]): ChoiceEntry[] {
  return choice.filter((chosen) => !entries.some((entry) => sameId(entry.id, chosen.shopcar_id)))
}

/** An item mark tapped: a ticked entry leaves the choice, another joins it at the end. */
export function tapEntry(choice: readonly ChoiceEntry[], entry: CartEntry): ChoiceEntry[] {
  return isTicked(choice, entry) ? without(choice, [entry]) : [...choice, choiceOf(entry)]
}

/** A store mark tapped: untick the whole store, or tick it with its entries in list order (each once). */
export function tapStore(choice: readonly ChoiceEntry[], group: StoreGroup): ChoiceEntry[] {
  const rest = without(choice, group.data)
  return isStoreTicked(choice, group) ? rest : [...rest, ...group.data.map(choiceOf)]
}

/** The all mark tapped: empty the choice, or make it every entry store by store. */
export function tapAll(choice: readonly ChoiceEntry[], groups: readonly StoreGroup[]): ChoiceEntry[] {
  return isAllTicked(choice, groups) ? [] : entriesOf(groups).map(choiceOf)
}

/** The choice without a deleted entry. */
export function withoutEntry(choice: readonly ChoiceEntry[], entryId: Id): ChoiceEntry[] {
  return choice.filter((chosen) => !sameId(chosen.shopcar_id, entryId))
}

// ---------------------------------------------------------------- amounts

/** Whole fen of an amount; what is not an amount counts as 0. */
function fen(value: number | string): number {
  const cents = fenOf(value)
  return Number.isFinite(cents) ? cents : 0
}

/**
 * The total of a buy choice: count × price of each entry in order, in whole fen (each price
 * rounded half up to the fen), as a two-place text; 0 for an empty choice.
 */
export function buyTotal(choice: readonly ChoiceEntry[]): string | 0 {
  if (choice.length === 0) return 0
  return yuanText(choice.reduce((sum, chosen) => sum + (isQuantity(chosen.count) ? Number(chosen.count) : 0) * fen(chosen.price), 0))
}

/** How many different stores a choice holds (ids compared by value). */
export function storeCount(choice: readonly ChoiceEntry[]): number {
  return new Set(choice.map((chosen) => String(Number(chosen.shop_id)))).size
}

/** The delivery fee of a try-on choice: `psf` for every store beyond the free deliveries left. */
export function tryOnFee(choice: readonly ChoiceEntry[], psf: number | string, freeDeliveries: unknown): string {
  const free = Math.max(0, Math.trunc(Number(freeDeliveries)) || 0)
  const paid = Math.max(0, storeCount(choice) - free)
  return yuanText(fen(psf) * paid)
}

// ---------------------------------------------------------------- quantity

/** "+": one more, within the bound. */
export function stepUp(count: unknown): number {
  const value = isQuantity(count) ? Number(count) : 1
  return Math.min(QUANTITY_MAX, value + 1)
}

/** "-": one less while above 1; otherwise 1. */
export function stepDown(count: unknown): number {
  const value = isQuantity(count) ? Number(count) : 1
  return value > 1 ? value - 1 : 1
}

/** Sets an entry's count in a list and in a choice, touching only that entry. */
export function withCount<T extends { id?: Id; shopcar_id?: Id; count: number | string }>(items: readonly T[], entryId: Id, count: number): T[] {
  return items.map((item) => (sameId(item.shopcar_id ?? item.id, entryId) ? { ...item, count } : item))
}
