// What each screen is opened with. A screen declares the extras it reads beside its unit, by adding
// its own entry to `ScreenExtras`:
//
//   declare module '../../shell/windows/extras' {
//     interface ScreenExtras {
//       goods: { goods_id: number | string }
//     }
//   }
//
// so that the registry never imports screen code and an opener that misspells an extra fails the
// type check. A screen with no entry is opened without extras.

import type { ScreenId } from './screens'

// Filled by the screens' declarations.
export interface ScreenExtras {}

/** What an opener hands to the screen: its declared extras, or nothing. */
export type ExtrasFor<Id extends ScreenId> = Id extends keyof ScreenExtras ? ScreenExtras[Id] : undefined

/**
 * What the screen reads: its declared extras, each possibly absent (a request from another app
 * brings only what that app sent, as texts).
 */
export type ReceivedExtras<Id extends ScreenId> = Id extends keyof ScreenExtras
  ? Readonly<Partial<ScreenExtras[Id]>>
  : Readonly<Record<string, unknown>>
