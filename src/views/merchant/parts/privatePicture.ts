// Identity photos and licences are not served below `imgUrl`: the server answers them only to
// their owner's session, as a JPEG data address that the screens show as it comes.
import { reactive } from 'vue'
import { isSuccess } from '../../../shell/server/answer'
import type { AnyScreenContext } from '../../../shell/windows/screen'

export type PictureState = { state: 'none' } | { state: 'loading' } | { state: 'shown'; address: string } | { state: 'failed' }

/** Loads one private picture by its `file_path`; '' when it cannot be had. */
export async function loadPrivatePicture(ctx: Pick<AnyScreenContext, 'server' | 'app'>, path: string): Promise<string> {
  if (!path) return ''
  const reply = await ctx.server.post<{ status: number; data?: unknown }>('private_picture', { token: ctx.app.token, path })
  if (!reply.ok || !isSuccess(reply.body)) return ''
  const data = reply.body.data
  return typeof data === 'string' && data.startsWith('data:image/jpeg;base64,') ? data : ''
}

/** The pictures of the paths, each loading, shown or failed, in the order of the paths. */
export function usePrivatePictures(ctx: AnyScreenContext, paths: readonly string[]): PictureState[] {
  const states = reactive<PictureState[]>(paths.map((path) => (path ? { state: 'loading' } : { state: 'none' })))
  paths.forEach((path, i) => {
    if (!path) return
    void loadPrivatePicture(ctx, path).then((address) => {
      if (!ctx.alive) return
      states[i] = address ? { state: 'shown', address } : { state: 'failed' }
    })
  })
  return states
}
