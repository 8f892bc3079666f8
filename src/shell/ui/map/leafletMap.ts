// The map drawn with Leaflet; imported only by drawMap, so Leaflet and its styles form a chunk of
// their own that loads when a map screen opens.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { Position } from '../../../platform/position'
import { fromMapPoint, mapPoint } from './coords'
import type { MapHandle, MapOptions } from './map'

export function createLeafletMap(element: HTMLElement, options: MapOptions): MapHandle {
  // Every conversion below uses this one value; mixing two systems would shift the marker against
  // the tiles or falsify the position read back.
  const coords = options.tiles?.coords ?? 'wgs84'
  const map = L.map(element, {
    center: mapPoint(options.center, coords),
    zoom: options.zoom,
    zoomControl: false,
    attributionControl: options.tiles !== null,
  })
  if (options.tiles) {
    L.tileLayer(options.tiles.url, { attribution: options.tiles.attribution, maxZoom: 19 }).addTo(map)
    // The attribution control exists only when `tiles` is not null, so this call has to stay
    // inside the check.
    map.attributionControl.setPrefix(false)
  }
  L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map)
  const [width, height] = options.markerSize
  // The anchor is the middle of the picture's bottom edge: a 36 × 48 picture gets [18, 48], so its
  // foot marks the position.
  const icon = L.icon({ iconUrl: options.markerPicture, iconSize: [width, height], iconAnchor: [width / 2, height] })
  const marker = L.marker(mapPoint(options.center, coords), { icon, draggable: options.draggable ?? false, keyboard: false }).addTo(map)
  const markerPosition = () => {
    const point = marker.getLatLng()
    return fromMapPoint(point.lat, point.lng, coords)
  }
  // Offsets count from the anchor with y pointing down: 36 × 48 gives [18, -24], halfway up the
  // right edge.
  if (options.markerLabel) marker.bindTooltip(options.markerLabel, { permanent: true, direction: 'right', offset: [width / 2, -height / 2] })
  if (options.markerBubble) marker.bindPopup(options.markerBubble, { closeButton: false, autoClose: false, closeOnClick: false, offset: [0, -height] }).openPopup()
  if (options.onMarkerMoved) {
    const moved = options.onMarkerMoved
    // Fires when a drag by the user ends; `moveMarker` does not trigger it.
    marker.on('dragend', () => moved(markerPosition()))
  }
  return {
    markerPosition,
    moveMarker(position: Position) {
      const point = mapPoint(position, coords)
      marker.setLatLng(point)
      // No zoom is passed, so the map recentres at its current zoom.
      map.setView(point)
    },
    destroy() {
      map.remove()
    },
  }
}
