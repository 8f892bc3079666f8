/// <reference types="vite/client" />
declare const __APP_VERSION__: string
/** The screen units that exist, as "<subsystem>/<screen name>" (see vite.config.ts). */
declare const __SCREEN_UNITS__: readonly string[]
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
// A widget's styles, loaded together with the widget where it is loaded on demand.
declare module 'vant/es/*/style'
