import type { Reply } from './server/answer'
import type { ServerClient } from './server/request'

export type DictionaryType = 'TXZH' | 'SERVICE' | 'DPLX' | 'WEIGHT'

/** One entry of a server-side code list. */
export interface DictionaryRecord {
  id: number
  code: string
  code_name: string
}

/** A code list, in the order the server gives it; no session needed. */
export function requestDictionary(server: ServerClient, type: DictionaryType): Promise<Reply<DictionaryRecord[]>> {
  return server.post<DictionaryRecord[]>('dictionary', { type })
}
