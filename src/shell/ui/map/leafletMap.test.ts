/*
 * Draws real Leaflet maps into a page element and checks them by the class names Leaflet gives its
 * parts. One test covers a map without tiles, one a marker that can be picked up, and one a map
 * with a tile source. Positions go in and are read back in BD-09, so the conversion both ways is
 * covered too.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createLeafletMap } from './leafletMap'

const STORE = { lng: 104.0398, lat: 30.6651 }
/**
 * Set by `draw` and removed after each test, so a test must call `draw` exactly once or an earlier
 * element stays in the page.
 */
let element: HTMLElement

afterEach(() => element.remove())

function draw(options: Partial<Parameters<typeof createLeafletMap>[1]> = {}) {
  element = document.createElement('div')
  element.style.cssText = 'width: 375px; height: 600px'
  document.body.append(element)
  // The given options are spread last and so override the defaults, including `tiles: null`.
  return createLeafletMap(element, { center: STORE, zoom: 16, markerPicture: '/location.png', markerSize: [36, 48], tiles: null, ...options })
}

describe('the Leaflet map', () => {
  it('offline: no tiles, no zoom buttons, no credit line; a scale and the marker picture, fixed in place', () => {
    const map = draw()
    expect(element.querySelector('.leaflet-tile-pane')?.children.length ?? 0).toBe(0)
    expect(element.querySelector('.leaflet-control-zoom')).toBeNull()
    expect(element.querySelector('.leaflet-control-attribution')).toBeNull()
    expect(element.querySelector('.leaflet-control-scale')).not.toBeNull()
    const marker = element.querySelector<HTMLImageElement>('img.leaflet-marker-icon')!
    expect(marker.getAttribute('src')).toBe('/location.png')
    expect(marker.classList.contains('leaflet-marker-draggable')).toBe(false)
    map.destroy()
  })

  it('for picking: a draggable marker with its label and bubble, read back in BD-09 where it was moved', () => {
    const map = draw({ draggable: true, markerLabel: '当前位置', markerBubble: '您所在的位置', onMarkerMoved: () => undefined })
    expect(element.querySelector('.leaflet-marker-draggable')).not.toBeNull()
    expect(element.querySelector('.leaflet-tooltip')?.textContent).toBe('当前位置')
    expect(element.querySelector('.leaflet-popup-content')?.textContent).toBe('您所在的位置')
    // The position has been converted to the map's coordinates and back, so it is compared to
    // within 0.0000005 degrees and not for equality.
    expect(map.markerPosition().lng).toBeCloseTo(STORE.lng, 6)
    map.moveMarker({ lng: 104.07, lat: 30.66 })
    expect(map.markerPosition().lng).toBeCloseTo(104.07, 6)
    expect(map.markerPosition().lat).toBeCloseTo(30.66, 6)
    map.destroy()
  })

  it('with a tile source: its tiles and its credit line', () => {
    const map = draw({ tiles: { url: 'https://t.example/{z}/{x}/{y}.png', attribution: '© 示例', coords: 'wgs84' } })
    // An exact match, so it also proves that Leaflet's own prefix is absent from the credit line.
    expect(element.querySelector('.leaflet-control-attribution')?.textContent).toBe('© 示例')
    expect(element.querySelector('.leaflet-tile-pane .leaflet-layer')).not.toBeNull()
    map.destroy()
  })
})
