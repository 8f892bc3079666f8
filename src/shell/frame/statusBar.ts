import { usePlatform } from '../platform'

export const STATUS_BAR_COLOUR = '#E71216'

/** Gives the system status bar the app's colour while the calling screen is shown. */
export function setStatusBarBackgroud(): void {
  usePlatform().runtime.setStatusBarBackground(STATUS_BAR_COLOUR)
}
