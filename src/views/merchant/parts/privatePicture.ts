// Identity photos and licences are not served below `imgUrl`: the server answers them only to
// their owner's session, as a JPEG data address that the screens show as it comes.
import { reactive } from 'vue'
import { isSuccess } from '../../../shell/server/answer'
import type { AnyScreenContext } from '../../../shell/windows/screen'

/** A private picture on its way: none to show, loading, shown (at `address`) or failed. */
export interface PictureState {
  state: 'none' | 'loading' | 'shown' | 'failed'
  address: string
}

/** Loads one private picture by its `file_path`; '' when it cannot be had. */
export async function loadPrivatePicture(ctx: Pick<AnyScreenContext, 'server' | 'app'>, path: string): Promise<string> {
  if (!path) return ''
  const reply = await ctx.server.post<{ status: number; data?: unknown }>('private_picture', { token: ctx.app.token, path })
  if (!reply.ok || !isSuccess(reply.body)) return ''
  const data = reply.body.data
  return typeof data === 'string' && data.startsWith('data:image/jpeg;base64,') ? data : ''
}

/** The pictures of the paths, in their order; each state changes in place as its answer comes. */
export function usePrivatePictures(ctx: AnyScreenContext, paths: readonly string[]): PictureState[] {
  return paths.map((path) => {
    const picture = reactive<PictureState>({ state: path ? 'loading' : 'none', address: '' })
    if (path) {
      void loadPrivatePicture(ctx, path).then((address) => {
        if (!ctx.alive) return
        picture.address = address
        picture.state = address ? 'shown' : 'failed'
      })
    }
    return picture
  })
}
