/*
 * Checks the map's settings and coordinate rules as plain functions, with no map drawn: reading a
 * position from loose fields, converting it to the tiles' coordinates and back, writing it as a
 * caption, and choosing the tile source. The conversion is measured against gcoord as well as by
 * its own round trip, since two conversions that are wrong in opposite ways would cancel out.
 */
import gcoord from 'gcoord'
import { describe, expect, it } from 'vitest'
import { fromMapPoint, mapPoint } from './coords'
import { positionText, readPosition, tileSource } from './map'

describe('map rules', () => {
  // Null and empty text matter because Number turns both into 0, a valid coordinate; readPosition
  // makes them NaN first. One unusable coordinate rejects the pair.
  it.each([
    ['numbers', 104.0398, 30.6651, { lng: 104.0398, lat: 30.6651 }],
    ['numeric texts', ' 104.0398', '30.6651 ', { lng: 104.0398, lat: 30.6651 }],
    ['missing', undefined, 30.6, null],
    ['null', null, null, null],
    ['empty texts', '', '', null],
    ['not numbers', 'abc', '30.6', null],
    ['out of range', 190, 30.6, null],
  ])('a position from %s', (_case, lng, lat, position) => {
    expect(readPosition(lng, lat)).toEqual(position)
  })

  it('a BD-09 point lands where the tiles draw it: WGS-84 or GCJ-02, a few hundred metres from its BD-09 figures', () => {
    const store = { lng: 104.0398, lat: 30.6651 }
    for (const [coords, system] of [['wgs84', gcoord.WGS84], ['gcj02', gcoord.GCJ02]] as const) {
      // mapPoint answers latitude first, while gcoord takes and gives longitude first, hence the
      // swapped order below.
      const [lat, lng] = mapPoint(store, coords)
      const [backLng, backLat] = gcoord.transform([lng, lat], system, gcoord.BD09) as [number, number]
      expect(backLng).toBeCloseTo(store.lng, 5)
      expect(backLat).toBeCloseTo(store.lat, 5)
      // At this latitude 0.004 degrees of longitude is roughly 380 metres.
      expect(Math.abs(lng - store.lng)).toBeGreaterThan(0.004)
      // A marker left there reads back as the same BD-09 point.
      const read = fromMapPoint(lat, lng, coords)
      expect(read.lng).toBeCloseTo(store.lng, 5)
      expect(read.lat).toBeCloseTo(store.lat, 5)
    }
  })

  it('the position in text', () => {
    expect(positionText({ lng: 104.0398, lat: 30.6651 })).toBe('东经 104.03980°  北纬 30.66510°')
    expect(positionText({ lng: -0.12, lat: -33.9 })).toBe('西经 0.12000°  南纬 33.90000°')
  })

  it.each([
    ['no setting: the plain map', {}, null],
    ['an empty setting', { VITE_MAP_TILES: ' ' }, null],
    ['a template with its attribution', { VITE_MAP_TILES: 'https://t.example/{z}/{x}/{y}.png', VITE_MAP_ATTRIBUTION: '© 示例' }, { url: 'https://t.example/{z}/{x}/{y}.png', attribution: '© 示例', coords: 'wgs84' }],
    ['tiles of a map of China', { VITE_MAP_TILES: 'https://t.example/{z}/{x}/{y}.png', VITE_MAP_COORDS: 'GCJ02' }, { url: 'https://t.example/{z}/{x}/{y}.png', attribution: '', coords: 'gcj02' }],
  ])('tile source: %s', (_case, env, source) => {
    expect(tileSource(env)).toEqual(source)
  })
})
