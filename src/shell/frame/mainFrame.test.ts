/*
 * Runs the main frame, its tabs, the guide and the closing of secondary windows against a fake
 * platform that records calls instead of acting on a device. Each test boots a fresh platform with
 * the main window already open, starts the frame, then acts through taps, events or delivered
 * requests. Results are read from the window list, the recorded window and runtime calls, and the
 * stores. Whether launchFlag is in the settings decides if a guide window opens as well, which
 * changes the expected window lists.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import { setServerAddresses } from '../context'
import { useGuide } from './guide'
import { SPLASH_DELAY_MS, startMainFrame } from './mainFrame'
import { setPlatform } from '../platform'
import { createScreenContext } from '../windows/screen'
import { activeIconName } from './tabs'
import { closeSecondaryWindows } from '../windows/windows'

/**
 * The platform and the server addresses are set globally, so each test must boot its own before
 * starting the frame. The main window is opened here because the tabs are opened as its children.
 */
function boot(options: Parameters<typeof createFakePlatform>[0] = {}): FakePlatform {
  const platform = createFakePlatform(options)
  setPlatform(platform)
  setServerAddresses({ serverUrl: 'https://t.test/api/', serverRoot: 'https://t.test/', imgUrl: 'https://t.test/storage/' })
  platform.windows.open({ id: 'main', kind: 'main', url: 'main' })
  return platform
}

/**
 * Listed in tab order, so the index given to tap is the index here: tap(1) shows views/class.
 */
const TAB_IDS = ['views/index', 'views/class', 'views/distribution', 'views/center']

describe('main frame start-up', () => {
  it('runs its steps in order on a first launch', () => {
    // Fake timers go in before the frame starts, so that the splash delay is under the test's
    // control. They are put back at the end of the promise callback.
    vi.useFakeTimers()
    // With autoLoad off, windows stay unloaded until the test marks them, which holds the splash
    // open.
    const p = boot({ autoLoad: false, local: { send_address: '{}', to_address: '{}', token: 't' } })
    const versionCheck = vi.fn()
    startMainFrame(p, { passiveVersionCheck: versionCheck })

    // Start-up removes the two stored addresses but leaves the token, so a login survives a
    // restart.
    expect(p.stores.local.toObject()).toEqual({ token: 't' })
    expect(p.windows.ids()).toEqual(['main', 'guide', ...TAB_IDS])
    expect(p.windows.visibleIds()).toEqual(['main', 'guide', 'views/index'])
    expect(p.windows.list().filter((w) => w.kind === 'tab').every((w) => w.parent === 'main' && w.area?.bottom === 51)).toBe(true)
    expect(versionCheck).toHaveBeenCalledTimes(1)
    expect(p.runtime.calls).toEqual(['lockPortrait'])

    // The splash waits for the last tab, then 500 ms more.
    p.windows.markLoaded('views/center', 0)
    // Waiting for a window's load goes through a promise, so the delay is started in a microtask;
    // the clock may only be advanced after that. Returning the promise makes the runner wait for
    // these checks.
    return Promise.resolve().then(() => {
      // One millisecond short of the delay the splash must still be up; the next one closes it.
      vi.advanceTimersByTime(SPLASH_DELAY_MS - 1)
      expect(p.runtime.calls).not.toContain('closeSplash')
      vi.advanceTimersByTime(1)
      expect(p.runtime.calls).toContain('closeSplash')
      vi.useRealTimers()
    })
  })

  it('opens no guide once launchFlag is stored', () => {
    const p = boot({ settings: { launchFlag: 'true' } })
    startMainFrame(p)
    expect(p.windows.ids()).toEqual(['main', ...TAB_IDS])
  })

  it('hands requests from other apps to the screen they name', () => {
    const p = boot({ settings: { launchFlag: 'true' }, launchRequest: { screen: 'goods', extras: { goods_id: '3' } } })
    startMainFrame(p)
    expect(p.windows.find('goods')?.extras).toEqual({ goods_id: '3' })
    // A request naming a tab shows the tab that is already open, so views/center appears only once
    // in the final list.
    p.runtime.deliverRequest({ screen: 'views/center', extras: {} })
    expect(p.windows.visibleIds()).toContain('views/center')
    // A window that draws its own back control opens as it does from within the app.
    p.runtime.deliverRequest({ screen: 'search', extras: {} })
    expect(p.windows.find('search')).toMatchObject({ kind: 'own', animation: 'slide-in-right' })
    // An unknown screen and the main window itself are both ignored: the list below gains only
    // goods and search.
    p.runtime.deliverRequest({ screen: 'no_such_screen', extras: {} })
    p.runtime.deliverRequest({ screen: 'main', extras: {} })
    expect(p.windows.ids()).toEqual(['main', ...TAB_IDS, 'goods', 'search'])
  })

  it('opens a window of its own asked for at launch without its opening animation, under the splash', () => {
    const p = boot({ settings: { launchFlag: 'true' }, launchRequest: { screen: 'search', extras: {} } })
    startMainFrame(p)
    expect(p.windows.find('search')).toMatchObject({ kind: 'own', animation: 'none' })
  })

  it('accepts shop_car and center, each closing the windows of its purchase flow', () => {
    const p = boot({ settings: { launchFlag: 'true' } })
    const tabs = startMainFrame(p)
    for (const id of ['goods', 'class_goods_list', 'order_confirm', 'pay_success', 'set']) p.windows.open({ id, kind: 'screen', url: id })
    p.events.send('main', 'shop_car')
    expect(tabs.state.activeWindow).toBe('views/distribution')
    expect(p.windows.find('goods')).toBeUndefined()
    expect(p.windows.find('class_goods_list')).toBeUndefined()
    p.events.send('main', 'center')
    expect(tabs.state.activeWindow).toBe('views/center')
    // The first five ids are the main window and the four tabs. After both events only set is left
    // of the windows opened above, as it belongs to neither purchase flow.
    expect(p.windows.ids().slice(5)).toEqual(['set'])
  })
})

describe('tab taps', () => {
  // Turns the recorded show calls into texts such as "views/class:300", the id followed by the
  // fade time, so order and fade are checked together.
  function fadeOf(p: FakePlatform) {
    return p.windows.calls.filter((c) => c.op === 'show').map((c) => (c.op === 'show' ? `${c.id}:${c.fadeIn}` : ''))
  }

  it('fade in the first time a tab is shown by a tap, then show at once', () => {
    const p = boot({ settings: { launchFlag: 'true' } })
    const tabs = startMainFrame(p)
    tabs.tap(1)
    tabs.tap(0)
    tabs.tap(1)
    tabs.tap(0)
    // views/index was visible from the start, yet its first return by a tap still fades: being
    // shown at start-up does not count as a tap.
    expect(fadeOf(p)).toEqual(['views/class:300', 'views/index:300', 'views/class:0', 'views/index:0'])
    expect(p.windows.visibleIds()).toEqual(['main', 'views/index'])
  })

  it('never fade on iOS', () => {
    const p = boot({ isIOS: true, settings: { launchFlag: 'true' } })
    const tabs = startMainFrame(p)
    tabs.tap(3)
    tabs.tap(0)
    expect(fadeOf(p)).toEqual(['views/center:0', 'views/index:0'])
  })

  it('a tap on the active tab changes nothing', () => {
    const p = boot({ settings: { launchFlag: 'true' } })
    const tabs = startMainFrame(p)
    // The count is taken after start-up, so only window calls made by the tap itself could change
    // it.
    const before = p.windows.calls.length
    tabs.tap(0)
    expect(p.windows.calls.length).toBe(before)
    expect(tabs.state).toMatchObject({ activeItem: 0, activeWindow: 'views/index' })
  })

  it('active icons put "-on" before the extension', () => {
    expect(['1.png', '2.png', '3.png', '4.png'].map(activeIconName)).toEqual(['1-on.png', '2-on.png', '3-on.png', '4-on.png'])
  })
})

describe('guide', () => {
  it('prepares the screen, and stores launchFlag only on a tap of the last picture', () => {
    const p = boot({ isIOS: true })
    startMainFrame(p)
    const guide = useGuide(createScreenContext(p, { ...p.windows.find('guide')!, id: 'guide' }))
    guide.start()
    // Only the presence of these calls is checked, not their order, and other recorded calls are
    // allowed.
    expect(p.runtime.calls).toEqual(expect.arrayContaining(['fullscreen:true', 'statusBar:#E71216', 'closeSplash']))
    // With three pictures only index 2 ends the guide; the taps on 0 and 1 return early and leave
    // the window open.
    guide.tapPicture(0)
    guide.tapPicture(1)
    expect(p.windows.find('guide')).toBeDefined()
    guide.tapPicture(2)
    expect(p.stores.settings.getItem('launchFlag')).toBe('true')
    expect(p.windows.find('guide')).toBeUndefined()
  })

  it('going back closes it without storing launchFlag', () => {
    const p = boot({})
    startMainFrame(p)
    const guide = useGuide(createScreenContext(p, { ...p.windows.find('guide')!, id: 'guide' }))
    guide.start()
    expect(p.runtime.calls).not.toContain('fullscreen:true')
    // Going back closes the window without passing through tapPicture, which is where the guide
    // stores the flag. It stays unset, so the next start shows the guide again.
    p.windows.goBack()
    expect(p.windows.find('guide')).toBeUndefined()
    expect(p.stores.settings.getItem('launchFlag')).toBeNull()
  })
})

describe('closeSecondaryWindows', () => {
  it('keeps the main frame, the tabs and the window to keep', () => {
    const p = boot({})
    startMainFrame(p)
    for (const id of ['goods', 'order_confirm', 'pay_success', 'buy_order_list']) p.windows.open({ id, kind: 'screen', url: id })
    // No launchFlag was given, so the guide is open here too and has to go along with the others.
    closeSecondaryWindows('buy_order_list')
    expect(p.windows.ids()).toEqual(['main', ...TAB_IDS, 'buy_order_list'])
    // The recorded call shows that goods was closed exactly once and without a closing animation.
    expect(p.windows.calls.filter((c) => c.op === 'close' && c.id === 'goods')).toEqual([{ op: 'close', id: 'goods', animate: false }])
    closeSecondaryWindows()
    expect(p.windows.ids()).toEqual(['main', ...TAB_IDS])
  })
})
