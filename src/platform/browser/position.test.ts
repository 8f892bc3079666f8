/*
 * Runs the browser position service against a fake geolocation object and a fake fetch, so neither
 * a permission prompt nor the network is involved. A test hands the fakes one outcome, calls
 * current and checks the fix, the address, the requested URLs or the error text.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserPosition, toBd09 } from './position'

/**
 * The shape of the outcome picks the callback: one with lat succeeds, the other fails. The timeout
 * options are ignored.
 */
function geolocation(outcome: { lat: number; lng: number } | { code: number; message: string }): Geolocation {
  return {
    getCurrentPosition(success, failure) {
      if ('lat' in outcome) success({ coords: { latitude: outcome.lat, longitude: outcome.lng } } as GeolocationPosition)
      else failure?.({ code: outcome.code, message: outcome.message } as GeolocationPositionError)
    },
  } as Geolocation
}

/**
 * Builds a new Response per call, since a body can be read only once.
 */
function geocoder(body: unknown, status = 200) {
  const urls: string[] = []
  const fetchImpl = (async (url: string) => {
    urls.push(url)
    return new Response(JSON.stringify(body), { status })
  }) as unknown as typeof fetch
  return { urls, fetchImpl }
}

describe('browser position service', () => {
  it('turns the WGS-84 fix into BD-09 and names its city with the geocoder of the given server', async () => {
    const { urls, fetchImpl } = geocoder({ status: 1, city: '成都市', province: '四川省' })
    const service = createBrowserPosition(geolocation({ lat: 30.657, lng: 104.066 }), fetchImpl)
    const fix = await service.current({ provider: 'baidu', addressFrom: 'https://t.test/api/' })
    // Baidu's offset near Chengdu is about +0.006° latitude and +0.011° longitude.
    expect(fix.lat).toBeCloseTo(30.657 + 0.0063, 2)
    // Two digits allow an error below 0.005, so an unconverted 104.066, which is 0.0111 off, would
    // fail.
    expect(fix.lng).toBeCloseTo(104.066 + 0.0111, 2)
    expect(fix.address).toEqual({ city: '成都市', province: '四川省' })
    // The query carries the converted coordinates, rounded, while the fix keeps full precision.
    expect(urls).toEqual([`https://t.test/api/geocoder?lat=${fix.lat.toFixed(6)}&lng=${fix.lng.toFixed(6)}`])
    expect(await toBd09(30.657, 104.066)).toEqual({ lat: fix.lat, lng: fix.lng })
  })

  it('asks no geocoder when no address is wanted', async () => {
    const { urls, fetchImpl } = geocoder({})
    const fix = await createBrowserPosition(geolocation({ lat: 39.9, lng: 116.4 }), fetchImpl).current()
    expect(fix.address).toBeUndefined()
    expect(urls).toEqual([])
  })

  // The first two rows reject before any request. In the last, the HTTP status decides before the
  // body is parsed.
  it.each([
    ['the browser refuses', geolocation({ code: 1, message: '' }), geocoder({}), 'User denied Geolocation'],
    ['the browser gives its own words', geolocation({ code: 2, message: 'Network location provider failed' }), geocoder({}), 'Network location provider failed'],
    ['the geocoder refuses', geolocation({ lat: 30, lng: 104 }), geocoder({ status: 0, message: '纬度无效' }), '纬度无效'],
    ['the geocoder fails', geolocation({ lat: 30, lng: 104 }), geocoder('', 500), 'Geocoder failed (HTTP 500)'],
  ])('fails with a message when %s', async (_case, location, { fetchImpl }, message) => {
    await expect(createBrowserPosition(location, fetchImpl).current({ addressFrom: 'https://t.test/api/' })).rejects.toThrow(message)
  })

  it('fails when the browser has no geolocation', async () => {
    // An explicit undefined selects the default parameter, so this relies on the test environment
    // offering no navigator.geolocation.
    await expect(createBrowserPosition(undefined).current()).rejects.toThrow('Geolocation is not supported')
  })
})
