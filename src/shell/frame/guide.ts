import { ref } from 'vue'
import type { ScreenContext } from '../windows/screen'
import { closeSplash } from './splash'
import { setStatusBarBackgroud } from './statusBar'

export const GUIDE_PICTURES = ['yd1.jpg', 'yd2.jpg', 'yd3.jpg'] as const

/** The first-launch guide: three pictures; a tap on the last one ends it for good. */
export function useGuide(ctx: ScreenContext) {
  const { runtime, stores } = ctx.platform
  const current = ref(0)

  function start(): void {
    // Nothing switches full screen back during this run.
    if (runtime.isIOS) runtime.setFullscreen(true)
    setStatusBarBackgroud()
    closeSplash(ctx.platform)
  }

  function tapPicture(index: number): void {
    if (index !== GUIDE_PICTURES.length - 1) return
    stores.settings.setItem('launchFlag', 'true')
    ctx.close()
  }

  return { current, start, tapPicture }
}
