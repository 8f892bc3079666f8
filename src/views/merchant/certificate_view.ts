// The store's business licence, both sides, as the platform took it.
import type { ScreenContext } from '../../shell/windows/screen'
import { readStoreRecord } from '../../shell/session'
import { keptStoreOf } from './parts/keptStore'
import { usePrivatePictures } from './parts/privatePicture'

/**
 * Reads the kept store record once, when the screen starts, and loads the two licence sides
 * separately as private pictures; a side without a path stays at `none` and sends no request.
 */
export function useCertificateView(ctx: ScreenContext<'certificate_view'>) {
  const store = keptStoreOf(readStoreRecord(ctx.platform.stores.local))
  const [face, back] = usePrivatePictures(ctx, [store.license_face, store.license_back])
  return {
    photos: [
      { label: '营业执照正面:', picture: face },
      { label: '营业执照反面:', picture: back },
    ],
  }
}
