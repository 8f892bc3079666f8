// The home tab: city, search, slides, shortcuts to the ranked lists, the brand strip and the
// popular list. Each section fills from its own answer whenever it arrives.
import { computed, reactive } from 'vue'
import type { ImageRecord } from '../../shell/image'
import { createLatest } from '../../shell/server/latest'
import type { ScreenContext } from '../../shell/windows/screen'
import { HISTORY_MARKER } from './parts/searchHistory'

/** One slide: `name` is the kind of target, `value1` the picture path, `value2` the target. */
export interface BannerEntry {
  name: string
  value1: string
  value2: string | number
}

/** A goods item in a list answer. */
export interface GoodsEntry {
  id: number | string
  name?: string
  shop_name?: string
  brand?: string
  min_price?: number | string
  cover?: ImageRecord | null
}

/** The local store holds this instead of a search history until the first search. */
export { HISTORY_MARKER }
/** What `today_goods` is sent while there is no search history at all. */
export const FIRST_LAUNCH_CACHE = '5'
export const BRAND_TILES = 8
/** How long a slide shows before the slider moves on by itself. */
export const BANNER_AUTOPLAY_MS = 4000

export type Shortcut = 'quality_goods' | 'test_goods' | 'top_goods'

/**
 * The `cache` field of `today_goods` from the local store's `search` value: 5 while the key is
 * absent (and the marker is to be written then), the most recent term of a history, else empty.
 */
export function cacheFor(search: string | null): { cache: string; markHistory: boolean } {
  if (search === null) return { cache: FIRST_LAUNCH_CACHE, markHistory: true }
  if (search !== HISTORY_MARKER) {
    try {
      const terms: unknown = JSON.parse(search)
      if (Array.isArray(terms) && terms.length > 0) {
        const last = terms[terms.length - 1]
        return { cache: last === null || last === undefined ? '' : String(last), markHistory: false }
      }
    } catch {
      // Not a history: treated like the marker.
    }
  }
  return { cache: '', markHistory: false }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function useIndex(ctx: ScreenContext<'views/index'>) {
  const { platform } = ctx
  const local = platform.stores.local

  const state = reactive({
    /** Empty until the position service has answered. */
    city: '',
    /** null until the first `banner` answer: the placeholder slide stands in. */
    banners: null as BannerEntry[] | null,
    brands: [] as GoodsEntry[],
    popular: [] as GoodsEntry[],
    /** The pull indicator. */
    refreshing: false,
  })

  // An answer fills its section unless the answer to a later request already has, so an old answer
  // arriving late never replaces a newer one, and still counts when the newer request fails.
  const sections = { banner: createLatest(), brands: createLatest(), popular: createLatest() }

  /** Each resolves true when an answer arrived (whatever it held), false on a failure. */
  function loadBanners(): Promise<boolean> {
    const mine = sections.banner.take()
    return ctx.server.get('banner').then((reply) => {
      if (reply.ok && Array.isArray(reply.body) && mine.claim()) state.banners = reply.body as BannerEntry[]
      return reply.ok
    })
  }

  function loadBrands(): Promise<boolean> {
    const mine = sections.brands.take()
    return ctx.server.get('new_goods').then((reply) => {
      if (reply.ok && isRecord(reply.body) && Array.isArray(reply.body.new_goods) && mine.claim()) {
        state.brands = reply.body.new_goods as GoodsEntry[]
      }
      return reply.ok
    })
  }

  /** The cache rule is applied afresh each time, at opening and on refresh alike. */
  function loadPopular(): Promise<boolean> {
    const mine = sections.popular.take()
    const rule = cacheFor(local.getItem('search'))
    const pending = ctx.server.get('today_goods', { cache: rule.cache })
    if (rule.markHistory) local.setItem('search', HISTORY_MARKER)
    return pending.then((reply) => {
      const page = reply.ok && isRecord(reply.body) ? reply.body.today_goods : undefined
      if (isRecord(page) && Array.isArray(page.data) && mine.claim()) state.popular = page.data as GoodsEntry[]
      return reply.ok
    })
  }

  function loadServiceRange(): void {
    void ctx.server.get('service_range').then((reply) => {
      if (reply.ok && isRecord(reply.body) && typeof reply.body.msg === 'string') local.setItem('range', reply.body.msg)
    })
  }

  function locate(): void {
    platform.position.current({ provider: 'baidu', addressFrom: ctx.app.serverUrl }).then(
      (fix) => {
        if (ctx.alive) state.city = fix.address?.city ?? ''
      },
      (error: unknown) => {
        if (!ctx.alive) return
        const message = error instanceof Error ? error.message : String(error)
        void platform.dialogs.alert(`Geolocation error: ${message}`)
      },
    )
  }

  const refreshes = createLatest()
  /** Pull-to-refresh: the three lists again; the indicator closes with the first answer. */
  function refresh(): void {
    const mine = refreshes.take()
    state.refreshing = true
    const requests = [loadBanners(), loadBrands(), loadPopular()]
    let settled = 0
    for (const request of requests) {
      void request.then((answered) => {
        settled++
        // With no answer at all the indicator still closes once every request has failed.
        if (mine.current && (answered || settled === requests.length)) state.refreshing = false
      })
    }
  }

  function openSearch(): void {
    ctx.openOwnWin('search')
  }

  function openBanner(entry: BannerEntry): void {
    if (entry.name === 'html') ctx.openWin('banner', { value: entry.value2 }, '活动详情')
    else if (entry.name === 'goods') ctx.openWin('goods', { goods_id: entry.value2 })
    else ctx.openWin('store_home', { shop_id: entry.value2 }, '店铺信息')
  }

  function openShortcut(screen: Shortcut): void {
    ctx.openWin(screen)
  }

  function openGoods(entry: GoodsEntry): void {
    ctx.openWin('goods', { goods_id: entry.id })
  }

  /** The brand strip's tiles: the entries, or eight placeholders (null) while there are none. */
  const brandTiles = computed<(GoodsEntry | null)[]>(() =>
    state.brands.length > 0 ? state.brands.slice(0, BRAND_TILES) : Array.from({ length: BRAND_TILES }, () => null),
  )

  // The slides move on only while the tab is in sight: behind another tab or under another window
  // nobody sees them, and each move would cost the page a redraw.
  const bannerAutoplay = computed(() =>
    platform.windows.find(ctx.id)?.visible && !platform.windows.covered(ctx.id) ? BANNER_AUTOPLAY_MS : 0,
  )

  // Opening: the four requests side by side, then the position.
  void loadBanners()
  void loadBrands()
  loadServiceRange()
  void loadPopular()
  locate()

  return { state, brandTiles, bannerAutoplay, refresh, openSearch, openBanner, openShortcut, openGoods }
}
