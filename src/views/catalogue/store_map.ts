// Where a store is: a map centred on its point with one marker. The map is drawn only once the
// position service has answered (a phone asks the user first); its answer itself is not used.
import { reactive } from 'vue'
import { readPosition } from '../../shell/ui/map/map'
import type { ScreenContext } from '../../shell/windows/screen'

declare module '../../shell/windows/extras' {
  interface ScreenExtras {
    store_map: { longitude: number | string; latitude: number | string }
  }
}

export const MAP_LOADING_TEXT = '地图加载中...'
export const MAP_ZOOM = 16
/** What the map's caption calls the marked point. */
export const MAP_LABEL = '店铺位置'

/** locating: waiting for the position service; map: the map may be drawn; failed: no map. */
export type StoreMapPhase = 'locating' | 'map' | 'failed'

export function useStoreMap(ctx: ScreenContext<'store_map'>) {
  const { platform } = ctx
  const state = reactive({
    phase: 'locating' as StoreMapPhase,
    /** The store's BD-09 point; null when the extras hold none usable. */
    position: readPosition(ctx.extras.longitude, ctx.extras.latitude),
    /** The map has been drawn: the loading text goes. */
    drawn: false,
  })

  platform.position.current({ provider: 'baidu' }).then(
    () => {
      if (ctx.alive) state.phase = 'map'
    },
    (error: unknown) => {
      if (!ctx.alive) return
      state.phase = 'failed'
      const message = error instanceof Error ? error.message : String(error)
      void platform.dialogs.alert(`Geolocation error: ${message}`)
    },
  )

  function mapDrawn(): void {
    state.drawn = true
  }

  /** A map that could not be drawn (its code did not load) leaves the screen without a map. */
  function mapFailed(): void {
    state.phase = 'failed'
  }

  return { state, mapDrawn, mapFailed }
}
