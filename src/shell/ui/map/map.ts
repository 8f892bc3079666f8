// The map view's settings and rules, without the map library or the coordinate conversions: those
// load only when a map is drawn (see leafletMap.ts), so no screen that merely links to a map pays
// for them.
import type { Position } from '../../../platform/position'

/** The tile source is a build setting; without one the map draws a plain background. */
export interface TileSource {
  /** Leaflet URL template, e.g. `https://tile.example.org/{z}/{x}/{y}.png`. */
  url: string
  attribution: string
  /** The coordinates the tiles are drawn in: WGS-84 (most world maps) or GCJ-02 (maps of China). */
  coords: 'wgs84' | 'gcj02'
}

export function tileSource(env: Record<string, string | undefined>): TileSource | null {
  const url = env.VITE_MAP_TILES?.trim()
  if (!url) return null
  return { url, attribution: env.VITE_MAP_ATTRIBUTION?.trim() ?? '', coords: env.VITE_MAP_COORDS?.trim().toLowerCase() === 'gcj02' ? 'gcj02' : 'wgs84' }
}

/** A BD-09 position from fields that may arrive as numbers or numeric texts; null when unusable. */
export function readPosition(lng: unknown, lat: unknown): Position | null {
  const read = (value: unknown) => (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : NaN)
  const position = { lng: read(lng), lat: read(lat) }
  const usable = Number.isFinite(position.lng) && Number.isFinite(position.lat) && Math.abs(position.lng) <= 180 && Math.abs(position.lat) <= 90
  return usable ? position : null
}

/** The position as the map's caption shows it: BD-09, as the platform gives it, to about a metre. */
export function positionText(position: Position): string {
  const part = (value: number, plus: string, minus: string) => `${value < 0 ? minus : plus} ${Math.abs(value).toFixed(5)}°`
  return `${part(position.lng, '东经', '西经')}  ${part(position.lat, '北纬', '南纬')}`
}

export interface MapOptions {
  center: Position
  zoom: number
  /** The picture the marker shows, its point at the middle of its bottom edge. */
  markerPicture: string
  markerSize: [width: number, height: number]
  /** The user may drag the marker (map picking); `onMarkerMoved` hears where it was left. */
  draggable?: boolean
  onMarkerMoved?: (position: Position) => void
  /** A label beside the marker and a bubble above it, both always shown. */
  markerLabel?: string
  markerBubble?: string
  tiles: TileSource | null
}

export interface MapHandle {
  /** Moves the marker (and the view) to another position. */
  moveMarker(position: Position): void
  /** Where the marker is now, in BD-09. */
  markerPosition(): Position
  destroy(): void
}

/** Draws a map into the element; the map library is fetched on the first call. */
export async function drawMap(element: HTMLElement, options: MapOptions): Promise<MapHandle> {
  const { createLeafletMap } = await import('./leafletMap')
  return createLeafletMap(element, options)
}
