// A scripted position service: it answers with the position and address the test set (by default
// Tianfu Square in 成都市), or fails with the message the test gave; `hold()` keeps the answers back
// until `release()`. Every call is recorded.
import type { PlaceAddress, Position, PositionFix, PositionOptions, PositionService } from '../position'

export const FAKE_POSITION: Position = { lng: 104.0724, lat: 30.6635 }
export const FAKE_ADDRESS: PlaceAddress = { city: '成都市', province: '四川省' }

export interface FakePositionCall {
  kind: 'current' | 'reverseGeocode'
  options?: PositionOptions
  position?: Position
  serverUrl?: string
}

export interface FakePosition extends PositionService {
  readonly calls: FakePositionCall[]
  /** Later answers give this position and address. */
  setPosition(position: Position, address?: PlaceAddress): void
  /** Later answers fail with this message (until setPosition). */
  fail(message: string): void
  /** Holds answers back until release(). */
  hold(): void
  release(): void
}

export function createFakePosition(): FakePosition {
  const calls: FakePositionCall[] = []
  let position = FAKE_POSITION
  let address = FAKE_ADDRESS
  let failure: string | undefined
  let held: (() => void)[] | undefined

  function answer<T>(value: () => T): Promise<T> {
    const outcome = failure
    return new Promise<T>((resolve, reject) => {
      const settle = () => (outcome === undefined ? resolve(value()) : reject(new Error(outcome)))
      if (held) held.push(settle)
      else settle()
    })
  }

  return {
    calls,
    setPosition(next, nextAddress = address) {
      position = next
      address = nextAddress
      failure = undefined
    },
    fail(message) {
      failure = message
    },
    hold() {
      held ??= []
    },
    release() {
      const waiting = held ?? []
      held = undefined
      for (const settle of waiting) settle()
    },
    current(options) {
      calls.push({ kind: 'current', options })
      const fix: PositionFix = options?.addressFrom === undefined ? { ...position } : { ...position, address: { ...address } }
      return answer(() => fix)
    },
    reverseGeocode(at, serverUrl) {
      calls.push({ kind: 'reverseGeocode', position: at, serverUrl })
      return answer(() => ({ ...address }))
    },
  }
}
