// A screen another app opens at launch (`#/open/<screen>`) is what the user is waiting for, and
// the tabs it covers are not. Its start requests go out together with its code instead of once
// the code has arrived and the main frame has opened it, and the covered tabs, but for the last
// one that the splash waits for, are drawn only after it has drawn its first answers, so that
// they don't hold the main thread and the line meanwhile.
import type { AppRequest, Platform } from '../../platform/types'
import type { AppContext } from '../context'
import { imageAddress } from '../image'
import type { Reply } from '../server/answer'
import { sendAheadOfScreen, type StartRequest } from '../server/request'
import type { ScreenId } from './screens'

type Extras = AppRequest['extras']

const post = (endpoint: string, fields: StartRequest['fields']): StartRequest => ({ method: 'post', endpoint, fields })
const get = (endpoint: string, fields?: StartRequest['fields']): StartRequest => ({ method: 'get', endpoint, fields })

// Order kinds as the server names them: bought (1) and try-on (2).
const BOUGHT = 1
const TRY_ON = 2

interface LaunchPlan {
  /**
   * The requests the screen sends as it starts, field for field and in the same order: a request
   * that differs is simply sent again by the screen, and the answer sent ahead is wasted.
   */
  requests: (extras: Extras, app: AppContext) => StartRequest[]
  /** The pictures its answers name that the screen shows first and largest: fetched at once. */
  pictures: (answers: unknown[]) => unknown[]
}

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])
const member = (value: unknown, name: string): unknown => (value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined)
/** How many of a list's first entries are on the screen before any scrolling. */
const FIRST_ROWS = 3

const orderList = (type: number): LaunchPlan => ({
  requests: (_, app) => [post('order_list', { token: app.token, type })],
  pictures: ([orders]) => list(orders).slice(0, FIRST_ROWS).map((order) => member(list(member(order, 'goods'))[0], 'goods_detail')).map((goods) => member(goods, 'cover')),
})

export const LAUNCH_PLANS: Partial<Record<ScreenId, LaunchPlan>> = {
  goods: {
    requests: (extras, app) => [post('goods_detail', { goods_id: extras.goods_id, token: app.token })],
    pictures: ([record]) => [list(member(record, 'banner'))[0]],
  },
  shop_car: {
    requests: (_, app) => [
      post('get_user', { token: app.token }),
      post('shop_car_list', { token: app.token, type: BOUGHT }),
      post('shop_car_list', { token: app.token, type: TRY_ON }),
      get('psf'),
    ],
    pictures: ([, bought]) => list(bought).flatMap((group) => list(member(group, 'data'))).slice(0, FIRST_ROWS).map((entry) => member(entry, 'cover')),
  },
  buy_order_list: orderList(BOUGHT),
  test_order_list: orderList(TRY_ON),
  class_goods_list: {
    requests: (extras) => [get('class_goods', { class_id: extras.class_id })],
    pictures: ([page]) => list(member(page, 'data')).slice(0, 2 * FIRST_ROWS).map((goods) => member(goods, 'cover')),
  },
}

function fetchPictures(app: AppContext, pictures: unknown[]): void {
  for (const picture of pictures) {
    const address = imageAddress(app.imgUrl, picture as Parameters<typeof imageAddress>[1])
    if (!address) continue
    const image = new Image()
    image.fetchPriority = 'high'
    image.src = address
  }
}

/** The longest the covered tabs wait for the launched screen. */
export const LAUNCH_HOLD_MAX_MS = 1000

let launched: { id: ScreenId; answered: Promise<void>; drawn?: Promise<void> } | undefined

/** Notes the screen opened at launch and sends its start requests ahead of it. */
export function startLaunchedScreen(platform: Platform, app: AppContext, id: ScreenId, extras: Extras): void {
  const plan = LAUNCH_PLANS[id]
  const answered = sendAheadOfScreen(platform, app.serverUrl, plan?.requests(extras, app) ?? []).then((answers: Reply[]) => {
    if (plan) fetchPictures(app, plan.pictures(answers.map((answer) => (answer.ok ? answer.body : undefined))))
  })
  launched = { id, answered }
}

/**
 * Resolves once the screen opened at launch, if any, has loaded and its start answers are in (at
 * once without one, and at the latest after `LAUNCH_HOLD_MAX_MS`).
 */
export function whenLaunchedScreenDrawn(platform: Platform): Promise<void> {
  if (!launched) return Promise.resolve()
  // Waited for once, at launch: a tab that restarts later, when the same screen may be open again
  // and loading, does not wait for it.
  const { id, answered } = launched
  launched.drawn ??= new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, LAUNCH_HOLD_MAX_MS)
    void Promise.all([platform.windows.whenLoaded(id), answered]).then(() => {
      clearTimeout(timer)
      resolve()
    })
  }).then(() => {
    launched = undefined
  })
  return launched.drawn
}

/** Whether `id` is the screen opened at launch, before the tabs it covers have been drawn. */
export function isLaunchedScreen(id: string): boolean {
  return launched?.id === id
}

/** Forgets the launched screen (tests). */
export function resetLaunchedScreen(): void {
  launched = undefined
}
