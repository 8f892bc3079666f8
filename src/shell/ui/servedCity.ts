// The city the platform serves, as the server names it beside its service range: region pickers
// with nothing chosen yet start on it instead of on the first province of the country.
import type { Platform } from '../../platform/types'
import { createServerClient } from '../server/request'

interface RangeAnswer {
  cityID?: unknown
}

let asked: Promise<string | null> | undefined

/** The served city's code ("510100"), asked once per run; null when the server does not say. */
export function servedCityCode(platform: Platform, serverUrl: string): Promise<string | null> {
  // Not tied to the asking screen: the answer is kept for every picker of the run.
  asked ??= createServerClient(platform, serverUrl)
    .get<RangeAnswer>('service_range')
    .then((reply) => {
      const code = reply.ok && reply.body && typeof reply.body === 'object' ? String(reply.body.cityID ?? '') : ''
      if (/^\d{4}00$/.test(code)) return code
      asked = undefined
      return null
    })
  return asked
}

/** The first district of a city in the region table, where a picker opens on that city. */
export function firstAreaOf(countyList: Record<string, string>, cityCode: string): string | undefined {
  const prefix = cityCode.slice(0, 4)
  return Object.keys(countyList)
    .filter((code) => code.startsWith(prefix))
    .sort()[0]
}

/** Forgets the answer (tests). */
export function forgetServedCity(): void {
  asked = undefined
}
