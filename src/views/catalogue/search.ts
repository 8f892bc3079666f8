// Search: goods or stores by a term typed or taken from the history, each a paged list. The type
// label switches what the next search looks for; the history shows only until the first search.
import { computed, reactive, watch } from 'vue'
import type { ImageRecord } from '../../shell/image'
import { usePagedList, type PagedList } from '../../shell/ui/pagedList'
import type { ScreenContext } from '../../shell/windows/screen'
import { readHistory, SEARCH_KEY, withSearch } from './parts/searchHistory'

/** What a search looks for: 1 goods, 2 stores. */
export type SearchType = 1 | 2
export const TYPE_LABEL: Record<SearchType, string> = { 1: '商品', 2: '店铺' }
export const EMPTY_TEXT: Record<SearchType, string> = { 1: '没有相关商品', 2: '没有相关店铺' }
/** The field takes the focus this long after the screen opens, once the keyboard is on its way. */
export const FOCUS_DELAY_MS = 200

export interface SearchGoodsEntry {
  id: number | string
  name?: string
  shop_name?: string
  min_price?: number | string
  cover?: ImageRecord | null
}

export interface ShopEntry {
  id: number | string
  name?: string
  avatar?: ImageRecord | null
  business_time?: string
  goods_num?: number | string
  province?: { province?: string } | null
  city?: { city?: string } | null
}

/** The search field as the screen drives it: the keyboard comes and goes with its focus. */
export interface FieldControl {
  focus(): void
  blur(): void
}

/** The place line of a store card: province, then city; a store without a city shows its province. */
export function placeOf(shop: ShopEntry): string {
  return `${shop.province?.province ?? ''}${shop.city?.city ?? ''}`
}

export function useSearch(ctx: ScreenContext<'search'>) {
  const local = ctx.platform.stores.local
  const state = reactive({
    type: 1 as SearchType,
    /** The field's text. */
    input: '',
    /** The stored history with its runs collapsed: shown before the first search, appended to by each. */
    history: readHistory(local.getItem(SEARCH_KEY)),
    /** Once a search was made the history stays hidden. */
    searched: false,
    /** The list on screen: the type of the last search, none after a type switch. */
    shown: null as SearchType | null,
  })

  let field: FieldControl | null = null
  let focusTimer: ReturnType<typeof setTimeout> | undefined

  // Each list asks its pages with the term of the search that started it; a newer search starts
  // its list afresh and drops the answers still out for the older one.
  const options = { immediate: false, endAfterWait: true, onFailure: () => {} } as const
  const lists = {
    1: usePagedList<SearchGoodsEntry>(ctx, { ...options, endpoint: 'search_goods', pageField: 'today_goods' }),
    2: usePagedList<ShopEntry>(ctx, { ...options, endpoint: 'search_shop', pageField: 'shop' }),
  } satisfies Record<SearchType, PagedList<unknown>>

  // The keyboard closes whenever the list on screen takes an answer: its first page or a further
  // one. Answers for a list that is not on screen (an older type) leave the field alone.
  watch(
    () => (state.shown === null ? 0 : lists[state.shown].page.value),
    (page, before) => {
      if (page >= 1 && page !== before) field?.blur()
    },
    { flush: 'sync' },
  )

  /** Starts a search for the term: the history is hidden and grows by it, the list starts afresh. */
  function searchFor(term: string): void {
    state.input = term
    state.searched = true
    state.history = withSearch(state.history, term)
    local.setItem(SEARCH_KEY, JSON.stringify(state.history))
    // Started before it is shown, so the list comes on screen already emptied for the new term.
    lists[state.type].restart({ search: term })
    state.shown = state.type
  }

  function switchType(): void {
    state.type = state.type === 1 ? 2 : 1
    state.shown = null
  }

  function bindField(control: FieldControl | null): void {
    field = control
    clearTimeout(focusTimer)
    if (control) focusTimer = setTimeout(() => ctx.alive && field?.focus(), FOCUS_DELAY_MS)
  }

  function openGoods(entry: SearchGoodsEntry): void {
    ctx.openWin('goods', { goods_id: entry.id })
  }

  function openShop(entry: ShopEntry): void {
    ctx.openWin('store_home', { shop_id: entry.id })
  }

  return {
    state,
    goods: lists[1],
    shops: lists[2],
    typeLabel: computed(() => TYPE_LABEL[state.type]),
    /** The history chips: before the first search, and only when there are terms. */
    showHistory: computed(() => !state.searched && state.history.length > 0),
    /** The keyboard's search key and the search icon: the field's text, as it stands. */
    submit: () => searchFor(state.input),
    /** A history chip: its term goes into the field and is searched. */
    pickHistory: (term: string) => searchFor(term),
    switchType,
    bindField,
    openGoods,
    openShop,
    back: () => ctx.platform.windows.goBack(ctx.id),
  }
}
