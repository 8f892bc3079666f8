// Reverse geocoder: names the city at a BD-09 position from the shipped table of city centres.
import type { FastifyInstance } from 'fastify'
import gcoord from 'gcoord'
import { CITY_CENTRES, type CityCentre } from '../data/cities'
import { ok, refuse } from '../http/answers'
import { endpoint } from '../http/endpoint'
import type { Fields } from '../http/fields'

export const UNKNOWN_CITY = '未知城市'
/** A position further than this from every centre is in no city the table knows. */
export const CITY_RADIUS_KM = 80

const EARTH_RADIUS_KM = 6371

/** Great-circle distance between two WGS-84 positions. */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The nearest city centre within the radius of a WGS-84 position, or null. */
export function nearestCity(position: { lat: number; lng: number }): CityCentre | null {
  let best: CityCentre | null = null
  let bestDistance = Infinity
  for (const centre of CITY_CENTRES) {
    const distance = distanceKm(position, centre)
    if (distance < bestDistance) {
      best = centre
      bestDistance = distance
    }
  }
  return bestDistance <= CITY_RADIUS_KM ? best : null
}

function coordinate(fields: Fields, name: string, label: string, limit: number): number {
  const raw = fields[name]
  const value = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : undefined
  if (value === undefined || value === '') refuse(`${label}不能为空`)
  if (!/^-?\d{1,3}(\.\d{1,15})?$/.test(value)) refuse(`${label}无效`)
  const number = Number(value)
  if (Math.abs(number) > limit) refuse(`${label}无效`)
  return number
}

export default async function geoRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, 'geocoder', (fields) => {
    const lat = coordinate(fields, 'lat', '纬度', 90)
    const lng = coordinate(fields, 'lng', '经度', 180)
    // The table holds WGS-84 centres; the client speaks BD-09.
    const [wgsLng, wgsLat] = gcoord.transform([lng, lat], gcoord.BD09, gcoord.WGS84) as [number, number]
    const centre = nearestCity({ lat: wgsLat, lng: wgsLng })
    return ok('', {
      city: centre?.city ?? UNKNOWN_CITY,
      province: centre?.province ?? '',
      lat,
      lng,
    })
  }, { method: 'GET' })
}
