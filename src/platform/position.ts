// Position, reverse geocoding (and later the map view), in the BD-09 coordinates used on the wire.

export interface Position {
  /** BD-09 longitude and latitude. */
  lng: number
  lat: number
}

export interface PositionService {
  /** The phone's current position in BD-09; rejects with the runtime's message on failure. */
  current(): Promise<Position>
  /** The city (and address parts) at a BD-09 position. */
  reverseGeocode(position: Position): Promise<{ city: string; address?: string }>
}
