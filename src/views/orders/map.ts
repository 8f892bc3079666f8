// Marking a position on the map (a store applicant's store): a draggable marker that starts at the
// phone's position. Saving hands the marker's BD-09 position to the server's reverse geocoder and,
// once it has answered, keeps the position under `lat`/`lng` for the store application. The window
// is hidden, never closed, when the user leaves it, so the marker stays where it was left.
import { reactive } from 'vue'
import type { Position } from '../../platform/position'
import type { ScreenContext } from '../../shell/windows/screen'

export const MAP_LOADING_TEXT = '地图载入中...'
export const MAP_ZOOM = 18
export const MARKER_LABEL = '当前位置'
export const MARKER_BUBBLE = '您所在的位置'
export const MAP_CAPTION = '拖动标记到店铺所在的位置'
export const SAVED = '保存成功'
export const SAVE_FAILED = '保存失败,请重试'
/** Local store keys of the saved position, read by the store application. */
export const LAT_KEY = 'lat'
export const LNG_KEY = 'lng'

/** Six decimals are about ten centimetres, as the geocoder is asked. */
export function coordinateText(value: number): string {
  return value.toFixed(6)
}

export function useMap(ctx: ScreenContext<'map'>) {
  const { platform } = ctx
  const state = reactive({
    /** The marker's BD-09 position; null until the position service has answered. */
    marker: null as Position | null,
    drawn: false,
    failed: false,
    saving: false,
  })

  ctx.onBack(() => platform.windows.hide(ctx.id))

  platform.position.current({ provider: 'baidu' }).then(
    (fix) => {
      if (ctx.alive) state.marker = { lng: fix.lng, lat: fix.lat }
    },
    (error: unknown) => {
      if (!ctx.alive) return
      void platform.dialogs.alert(`Geolocation error: ${error instanceof Error ? error.message : String(error)}`)
    },
  )

  function moved(position: Position): void {
    state.marker = position
  }

  function mapDrawn(): void {
    state.drawn = true
  }

  function mapFailed(): void {
    state.failed = true
  }

  /** Saved only once the geocoder has answered; until then the window stays and nothing is written. */
  function save(): void {
    const position = state.marker
    if (!position || state.saving) return
    state.saving = true
    platform.position.reverseGeocode(position, ctx.app.serverUrl).then(
      () => {
        state.saving = false
        if (!ctx.alive) return
        platform.stores.local.setItem(LAT_KEY, coordinateText(position.lat))
        platform.stores.local.setItem(LNG_KEY, coordinateText(position.lng))
        ctx.sendEvent('apply_store', 'map')
        platform.dialogs.toast(SAVED)
        platform.windows.hide(ctx.id)
      },
      (error: unknown) => {
        state.saving = false
        if (!ctx.alive) return
        platform.dialogs.toast(error instanceof Error && error.message ? `${SAVE_FAILED}: ${error.message}` : SAVE_FAILED)
      },
    )
  }

  return { state, moved, mapDrawn, mapFailed, save }
}
