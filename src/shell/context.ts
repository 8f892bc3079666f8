import type { KeyValueStore } from '../platform/types'
import { readToken } from './session'

/** The addresses the client was built for; a native shell build sets them through the environment. */
export interface ServerAddresses {
  serverUrl: string
  serverRoot: string
  imgUrl: string
}

/** What every screen starts with, taken again when it restarts. */
export interface AppContext extends ServerAddresses {
  token: string
  aniShow: string
}

/** The show animation of windows that screens open themselves. */
export const ANI_SHOW = 'slide-in-right'

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`
}

/**
 * Base addresses from the build settings; without them the client talks to the server it was
 * served from (the reference server puts the API below /api/ and pictures below /storage/).
 */
export function serverAddresses(env: Record<string, string | undefined>, pageAddress: string): ServerAddresses {
  const serverRoot = withSlash(env.VITE_SERVER_ROOT || new URL('/', pageAddress).href)
  return {
    serverRoot,
    serverUrl: withSlash(env.VITE_SERVER_URL || `${serverRoot}api/`),
    imgUrl: withSlash(env.VITE_IMG_URL || `${serverRoot}storage/`),
  }
}

let addresses: ServerAddresses | undefined

export function setServerAddresses(value: ServerAddresses): void {
  addresses = value
}

/**
 * The application context of a screen. The token is read from the local store whenever it is
 * asked for: a login or a registration made in another window (a goods screen opens the login,
 * the login opens the registration) reaches every open screen's next request, not only the
 * screens that restart.
 */
export function takeAppContext(local: KeyValueStore): AppContext {
  if (!addresses) throw new Error('server addresses not set')
  return {
    ...addresses,
    get token() {
      return readToken(local)
    },
    aniShow: ANI_SHOW,
  }
}
