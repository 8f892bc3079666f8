// Camera, gallery, the app's file store and the picture canvas. The picture pipeline in src/media
// builds the screens' operations (getImage, galleryImg, appendFile) on top of these.

/** How a picture is scaled onto the canvas: 480×480 stretched, 480 wide keeping proportions, or as it is. */
export type SizeRule = 'square-480' | 'width-480' | 'full-size'

export interface EncodeRequest {
  size: SizeRule
  /** JPEG quality from 0 to 1. */
  quality: number
  /** Draw the picture a quarter turn clockwise (iOS camera photos). */
  turn: boolean
}

/**
 * Files by path (`_doc/licence_face/head.png`), kept across reloads. Paths are the store's own keys:
 * no query suffix. A missing file is not an error for `get`/`exists`/`remove`/`address`.
 */
export interface FileStore {
  put(path: string, data: Blob): Promise<void>
  get(path: string): Promise<Blob | null>
  remove(path: string): Promise<void>
  exists(path: string): Promise<boolean>
  /** Copies a file onto another path (replacing what was there); rejects when the source is missing. */
  copy(from: string, to: string): Promise<void>
  /** An address an `<img>` can show for the file, or null when there is no such file. */
  address(path: string): Promise<string | null>
}

export interface MediaService {
  readonly files: FileStore
  /** The application's private documents folder in the file store, without a trailing slash. */
  readonly documents: string
  /**
   * Opens the camera; the photo is saved in the file store under `savePath`. Resolves that path,
   * or null when the user cancels; rejects when the camera or the saving fails.
   */
  camera(savePath: string): Promise<string | null>
  /**
   * Opens the gallery for pictures. Resolves the file-store paths of the picked pictures in the
   * order the gallery gives them (one path unless `multiple`), or null when the user cancels.
   */
  gallery(options: { multiple: boolean }): Promise<string[] | null>
  /**
   * Loads the picture at a file-store path, draws it on a canvas by the request and encodes it as
   * a JPEG data URL. Rejects when the picture cannot be loaded or encoded.
   */
  encode(path: string, request: EncodeRequest): Promise<string>
}
