// Where a BD-09 position lies on the drawn map, and back: the tiles are drawn in WGS-84 or GCJ-02.
import gcoord from 'gcoord'
import type { Position } from '../../../platform/position'
import type { TileSource } from './map'

/** Where a BD-09 position lies on a map drawn in the given coordinates, as [latitude, longitude]. */
export function mapPoint(position: Position, coords: TileSource['coords'] = 'wgs84'): [number, number] {
  const [lng, lat] = gcoord.transform([position.lng, position.lat], gcoord.BD09, coords === 'gcj02' ? gcoord.GCJ02 : gcoord.WGS84) as [number, number]
  return [lat, lng]
}

/** The BD-09 position of a point on a map drawn in the given coordinates (a marker the user moved). */
export function fromMapPoint(lat: number, lng: number, coords: TileSource['coords'] = 'wgs84'): Position {
  const [bdLng, bdLat] = gcoord.transform([lng, lat], coords === 'gcj02' ? gcoord.GCJ02 : gcoord.WGS84, gcoord.BD09) as [number, number]
  return { lng: bdLng, lat: bdLat }
}
