import type { PlaceAddress, Position, PositionFix, PositionOptions, PositionService } from '../position'

const POSITION_TIMEOUT_MS = 15_000
const GEOCODER_TIMEOUT_MS = 10_000

// What browsers leave empty in some cases; the screen shows the message after "Geolocation error: ".
const ERROR_TEXTS: Record<number, string> = {
  1: 'User denied Geolocation',
  2: 'Position unavailable',
  3: 'Timeout expired',
}

/**
 * Browser geolocation gives WGS-84; the client works in Baidu's BD-09. The conversion code loads
 * with the first fix: the home screen asks for a position at launch, and most launches get none
 * before home is on screen, or none at all.
 */
export async function toBd09(latitude: number, longitude: number): Promise<Position> {
  const { default: gcoord } = await import('gcoord')
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.BD09) as [number, number]
  return { lng, lat }
}

async function browserPosition(geolocation: Geolocation | undefined): Promise<Position> {
  const fix = await new Promise<GeolocationCoordinates>((resolve, reject) => {
    if (!geolocation) {
      reject(new Error('Geolocation is not supported'))
      return
    }
    geolocation.getCurrentPosition(
      (answer) => resolve(answer.coords),
      (error) => reject(new Error(error.message || ERROR_TEXTS[error.code] || 'Unknown error')),
      { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 60_000 },
    )
  })
  return toBd09(fix.latitude, fix.longitude)
}

async function geocode(position: Position, serverUrl: string, fetchImpl: typeof fetch): Promise<PlaceAddress> {
  // Six decimals are about ten centimetres: more says nothing about a city.
  const query = new URLSearchParams({ lat: position.lat.toFixed(6), lng: position.lng.toFixed(6) })
  let answer: Response
  try {
    answer = await fetchImpl(`${serverUrl}geocoder?${query}`, { signal: AbortSignal.timeout(GEOCODER_TIMEOUT_MS) })
  } catch {
    throw new Error('Geocoder unreachable')
  }
  if (!answer.ok) throw new Error(`Geocoder failed (HTTP ${answer.status})`)
  const body = (await answer.json().catch(() => null)) as { status?: unknown; city?: unknown; province?: unknown; message?: unknown } | null
  if (!body || Number(body.status) !== 1 || typeof body.city !== 'string') {
    throw new Error(typeof body?.message === 'string' && body.message ? body.message : 'Geocoder failed')
  }
  return { city: body.city, province: typeof body.province === 'string' ? body.province : undefined }
}

export function createBrowserPosition(
  geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): PositionService {
  return {
    async current(options: PositionOptions = {}): Promise<PositionFix> {
      const position = await browserPosition(geolocation)
      if (options.addressFrom === undefined) return position
      return { ...position, address: await geocode(position, options.addressFrom, fetchImpl) }
    },
    reverseGeocode: (position, serverUrl) => geocode(position, serverUrl, fetchImpl),
  }
}
