import { Lazyload } from 'vant/es/lazyload'
import { createApp } from 'vue'
// Vant's gestures follow touch events only; on a desktop the mouse stands in for a finger.
import '@vant/touch-emulator'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './shell/ui/theme.css'
import './shell/ui/layout.css'
import './shell/ui/cards.css'
import './shell/ui/touch.css'
import './styles.css'
import App from './App.vue'
import { createBrowserPlatform } from './platform/browser'
import { parseAppRequest } from './platform/browser/runtime'
import { serverAddresses, setServerAddresses, takeAppContext } from './shell/context'
import { setPlatform } from './shell/platform'
import { startLaunchedScreen } from './shell/windows/launch'
import { loadUnit } from './shell/windows/loadedUnits'
import { isOpenableScreen, screenEntry, TABS } from './shell/windows/screens'
import { MAIN_FRAME } from './shell/windows/windows'

async function boot(): Promise<void> {
  // The main frame and its tab screens are created at once: their code is fetched while the local
  // store is read instead of after it (a failure shows when the window itself loads it).
  for (const id of [MAIN_FRAME, ...TABS.map((tab) => tab.id)]) {
    const entry = screenEntry(id)
    if (entry) loadUnit(entry).catch(() => undefined)
  }
  // So is the screen another app asked for at launch, which the frame opens once it has started.
  const request = parseAppRequest(window.location.hash)
  const launched = request && isOpenableScreen(request.screen) ? { id: request.screen, extras: request.extras } : undefined
  if (launched) {
    const entry = screenEntry(launched.id)
    if (entry) loadUnit(entry).catch(() => undefined)
  }
  setServerAddresses(serverAddresses(import.meta.env, window.location.href))
  // The local store must be in memory before any screen reads it synchronously.
  const platform = await createBrowserPlatform()
  setPlatform(platform)
  // Its start requests go out now, while its code is still on the way (they need the token).
  if (launched) startLaunchedScreen(platform, takeAppContext(platform.stores.local), launched.id, launched.extras)
  const app = createApp(App, { stack: platform.windows })
  // Lists of pictures load them as they scroll into view, as an intersection observer tells (no
  // listener measuring every picture on each scroll). The plugin must be in place before the first
  // screen renders: a picture drawn without it has neither the directive nor the plugin's load
  // events, and the next render that adds the directive breaks the page's tree.
  app.use(Lazyload, { lazyComponent: false, observer: true })
  app.mount('#app-column')
  platform.windows.open({ id: MAIN_FRAME, kind: 'main', url: MAIN_FRAME })
  // Serves an installed resource update offline (public/sw.js); until one is installed it passes everything on.
  navigator.serviceWorker?.register('./sw.js').catch(() => undefined)
  // The automation hook of browser tests and of a native shell's bridge; scripts on the page could
  // reach the same stores through IndexedDB anyway.
  ;(window as unknown as { __tavelo?: unknown }).__tavelo = platform
}

void boot()
