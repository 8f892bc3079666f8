import type { Platform } from '../../platform/types'
import type { ScreenId } from './screens'

/**
 * Every event one window sends another, by name, with what it carries (nothing: the receiver
 * reads what changed from the server or the local store).
 */
export interface WindowEvents {
  /** Restart (or, for a few screens, take new data from the local store). */
  reload: void
  /** The receive addresses changed. */
  address: void
  /** Licence pictures wait in the local store. */
  base64: void
  /** A picked position waits in the local store. */
  map: void
  /** To the main frame: show the delivery tab; to the cart: restart. */
  shop_car: void
  /** To the main frame: show the personal centre. */
  center: void
  goods: void
  /** A login happened elsewhere. */
  login: void
  /** Another app brought the running client to the front with a request. */
  newintent: void
}

export type WindowEventName = keyof WindowEvents

/** Delivers the event to the window with the id; dropped when no such window is open. */
export function sendWindowEvent<E extends WindowEventName>(platform: Platform, to: ScreenId, name: E): void {
  platform.events.send(to, name)
}

/** Listens for an event on a window until the window (or the returned undo) ends it. */
export function onWindowEvent<E extends WindowEventName>(
  platform: Platform,
  on: ScreenId,
  name: E,
  handler: (payload: WindowEvents[E]) => void,
): () => void {
  return platform.events.on(on, name, () => handler(undefined as WindowEvents[E]))
}
