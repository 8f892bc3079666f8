import { Lazyload } from 'vant'
import { getCurrentInstance } from 'vue'

/**
 * Vant's lazy pictures need its Lazyload directive on the app; the first catalogue screen that
 * shows lazy pictures installs it.
 */
export function useLazyload(): void {
  const instance = getCurrentInstance()
  if (instance && !instance.appContext.directives.lazy) instance.appContext.app.use(Lazyload, { lazyComponent: false })
}
