import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../platform/fake'
import { createScreenContext } from './screen'
import { openOwnWin, openWin } from './openWin'
import { screens, TABS, type ScreenId } from './screens'
import { closeSecondaryWindows } from './windows'
import EmptyScreen from './EmptyScreen.vue'

const KINDS = ['main', 'tab', 'screen', 'own', 'guide']

describe('the screen registry', () => {
  it.each(Object.entries(screens))('%s has a title, a kind and a unit that loads', async (id, entry) => {
    expect(KINDS).toContain(entry.kind)
    if (id === 'main' || id === 'guide') expect(entry.title).toBeUndefined()
    else expect(entry.title).toMatch(/\S/)
    const unit = (await entry.load()).default
    expect(unit).toBeTruthy()
    // A screen not written yet shows the empty screen, and says so.
    expect(unit === EmptyScreen).toBe(!entry.built)
  })

  it('has every tab window as a tab screen', () => {
    expect(TABS.map((tab) => screens[tab.id].kind)).toEqual(['tab', 'tab', 'tab', 'tab'])
  })
})

// Never run: the checks below happen in the type check, where each misspelling must be refused.
export function misspellingsAreTypeErrors(): void {
  // @ts-expect-error a screen id that is not registered
  openWin('shop_cart')
  // @ts-expect-error an own window that is not registered
  openOwnWin('logn')
  // @ts-expect-error an extra the goods screen does not declare
  openWin('goods', { good_id: 1 })
  // @ts-expect-error a screen that takes no extras
  openWin('shop_car', { goods_id: 1 })
  // @ts-expect-error the window to keep must be registered
  closeSecondaryWindows('buy_orders')
  openWin('goods', { goods_id: 1 }, '商品')
  const ctx = createScreenContext(createFakePlatform(), { id: 'set', generation: 0, extras: {} })
  // @ts-expect-error an event no window sends
  ctx.onEvent('relaod', () => undefined)
  // @ts-expect-error an event sent to a window that is not registered
  ctx.sendEvent('views/centre', 'reload')
  // @ts-expect-error an extra the settings screen does not declare
  void ctx.extras.nickname
  void ctx.extras.nick_name
  const id: ScreenId = 'views/center'
  void id
}
