// Camera, gallery, the app's file store and the picture canvas.

export interface MediaService {
  /** Placeholder until the picture pipeline lands; its owner widens this interface. */
  readonly available: boolean
}
