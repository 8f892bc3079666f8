// Position, reverse geocoding (and later the map view), in the BD-09 coordinates used on the wire.

export interface Position {
  /** BD-09 longitude and latitude. */
  lng: number
  lat: number
}

/** What the reverse geocoder tells about a position. */
export interface PlaceAddress {
  city: string
  province?: string
}

export interface PositionOptions {
  /** The map provider whose coordinates are wanted; only "baidu" (BD-09) is known. */
  provider?: 'baidu'
  /**
   * Also look up the address of the position, with the reverse geocoder of the server at this
   * address (the application context's `serverUrl`).
   */
  addressFrom?: string
}

export interface PositionFix extends Position {
  /** Present when the address was asked for. */
  address?: PlaceAddress
}

export interface PositionService {
  /** The phone's current position in BD-09; rejects with the runtime's message on failure. */
  current(options?: PositionOptions): Promise<PositionFix>
  /** The city (and address parts) at a BD-09 position, from the geocoder of the server at `serverUrl`. */
  reverseGeocode(position: Position, serverUrl: string): Promise<PlaceAddress>
}
