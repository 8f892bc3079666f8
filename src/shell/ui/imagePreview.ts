// The image preview of a group of pictures, drawn over the app in its column.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { overlayHost } from './overlayHost'

/** Shows the pictures full size, starting at one of them. */
export function previewImages(images: string[], startPosition = 0): void {
  showImagePreview({ images, startPosition, closeable: true, teleport: overlayHost() })
}
