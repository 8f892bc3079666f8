// The client test kit: a screen unit started on the fake platform, its server scripted, and what it
// sent and opened read back. A screen's unit test starts with `screenOn`; a test of its .vue
// mounts it with `mountScreen`.
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../platform/fake'
import { deferred, type Deferred, type RequestMatcher } from '../platform/fake/http'
import { setServerAddresses } from '../shell/context'
import { setPlatform } from '../shell/platform'
import type { ExtrasFor } from '../shell/windows/extras'
import { createScreenContext, SCREEN_CONTEXT, type AnyScreenContext, type ScreenContext } from '../shell/windows/screen'
import type { ScreenId } from '../shell/windows/screens'

export { deferred, httpStatus, networkFailure, rawText, timeoutFailure } from '../platform/fake/http'
export type { FakePlatform } from '../platform/fake'

export const SERVER_ROOT = 'https://t.test/'
export const SERVER_URL = `${SERVER_ROOT}api/`
export const IMG_URL = `${SERVER_ROOT}storage/`

export interface ScreenOptions<Id extends ScreenId> extends Omit<FakePlatformOptions, 'local'> {
  /** What the opener hands over, as the screen declares it. */
  extras?: ExtrasFor<Id>
  /** The local store as the screen finds it (`token`, `shopInf`, `search` …). */
  local?: Record<string, string>
  /** Another window kind than a plain screen window (`own` for login, say). */
  kind?: 'screen' | 'own'
  /** A platform to reuse, e.g. to open a second screen beside the first. */
  platform?: FakePlatform
}

/**
 * A screen's window opened on a fake platform, and the context its unit is called with. The
 * window log starts empty, so `openedWindows` shows only what the screen itself opened.
 */
export function screenOn<Id extends ScreenId>(id: Id, options: ScreenOptions<Id> = {}): { platform: FakePlatform; ctx: ScreenContext<Id> } {
  const { extras, kind = 'screen', platform: given, ...platformOptions } = options
  const platform = given ?? createFakePlatform(platformOptions)
  setPlatform(platform)
  setServerAddresses({ serverUrl: SERVER_URL, serverRoot: SERVER_ROOT, imgUrl: IMG_URL })
  platform.windows.open({ id, kind, url: id, extras: extras as Record<string, unknown> | undefined })
  platform.windows.calls.length = 0
  const ctx = createScreenContext(platform, { id, generation: 0, extras: extras ?? {} })
  return { platform, ctx }
}

/** Mounts a screen's .vue in its context, as its window's frame would. */
export function mountScreen(component: Component, ctx: AnyScreenContext, options: ComponentMountingOptions<Component> = {}) {
  const global = options.global ?? {}
  return mount(component, {
    ...options,
    global: { ...global, provide: { ...global.provide, [SCREEN_CONTEXT as symbol]: ctx } },
  })
}

/** The windows opened so far, as id, kind, extras and title. */
export function openedWindows(platform: FakePlatform) {
  return platform.windows.calls.flatMap((call) =>
    call.op === 'open' ? [{ id: call.win.id, kind: call.win.kind, extras: call.win.extras, title: call.win.titleBar?.title }] : [],
  )
}

/** The fields of every request sent to this endpoint, oldest first, each in the order sent. */
export function sentFields(platform: FakePlatform, endpoint: RequestMatcher): [string, string][][] {
  return platform.http.requestsTo(endpoint).map((request) => request.fields)
}

/** The next request to this endpoint waits for the answer the test gives with `.resolve(...)`. */
export function answerLater(platform: FakePlatform, endpoint: RequestMatcher): Deferred {
  const answer = deferred()
  platform.http.respondOnce(endpoint, answer)
  return answer
}

/** The page record a paged endpoint answers with. */
export function pageOf<T>(data: T[], lastPage: number) {
  return { data, last_page: lastPage }
}
