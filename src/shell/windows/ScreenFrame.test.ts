import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import WindowHost from '../../platform/browser/WindowHost.vue'
import { createFakePlatform } from '../../platform/fake'
import type { AppRequest } from '../../platform/types'
import { setServerAddresses, takeAppContext } from '../context'
import { openWin } from './openWin'
import { setPlatform } from '../platform'
import { useScreenContext } from './screen'
import { SPLASH_DELAY_MS } from '../frame/mainFrame'
import { resetLaunchedScreen, startLaunchedScreen } from './launch'
import { loadUnit } from './loadedUnits'
import { screens, TABS } from './screens'
import ScreenFrame from './ScreenFrame.vue'

// A screen that shows the token it started with and the answer of its start request.
const Probe = defineComponent(() => {
  const ctx = useScreenContext<'goods'>()
  const answer = ref('…')
  ctx.onEvent('reload', ctx.restart)
  void ctx.server.post<{ nick_name: string }>('get_user', { token: ctx.app.token }).then((reply) => {
    answer.value = reply.ok ? reply.body.nick_name : 'failed'
  })
  return () => h('p', { class: 'probe' }, `${ctx.app.token}|${String(ctx.extras.goods_id)}|${answer.value}`)
})

function setUp(launchRequest?: AppRequest) {
  const platform = createFakePlatform({ autoLoad: false, launchRequest })
  setPlatform(platform)
  setServerAddresses({ serverUrl: 'https://t.test/api/', serverRoot: 'https://t.test/', imgUrl: 'https://t.test/storage/' })
  // The goods screen is not built yet: the probe stands in for it.
  screens.goods = { title: '探针', kind: 'screen', load: async () => ({ default: Probe }), built: true }
  const wrapper = mount(WindowHost, { props: { stack: platform.windows, content: ScreenFrame } })
  return { platform, wrapper }
}

describe('screen windows', () => {
  it('a restart takes the token stored before the event, and drops answers of the old instance', async () => {
    const { platform, wrapper } = setUp()
    platform.stores.local.setItem('token', 'old')
    openWin('goods', { goods_id: 3 })
    await flushPromises()
    expect(wrapper.find('.probe').text()).toBe('old|3|…')
    expect(platform.windows.find('goods')?.loaded).toBe(true)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('探针')

    platform.stores.local.setItem('token', 'new')
    platform.events.send('goods', 'reload')
    await flushPromises()
    expect(wrapper.find('.probe').text()).toBe('new|3|…')

    // Answers arrive in reverse order: the old instance's is dropped.
    const [oldRequest, newRequest] = platform.http.requestsTo('get_user')
    expect([oldRequest.field('token'), newRequest.field('token')]).toEqual(['old', 'new'])
    newRequest.respond({ nick_name: '新' })
    oldRequest.respond({ nick_name: '旧' })
    await flushPromises()
    expect(wrapper.find('.probe').text()).toBe('new|3|新')
  })

  it('openWin on an open id gives a fresh screen with the new extras, still one window', async () => {
    const { platform, wrapper } = setUp()
    openWin('goods', { goods_id: 1 }, '商品')
    await flushPromises()
    openWin('goods', { goods_id: 2 })
    await flushPromises()
    expect(wrapper.findAll('.probe').map((p) => p.text())).toEqual(['|2|…'])
    expect(platform.windows.ids()).toEqual(['goods'])
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('探针')
  })

  it('the title bar back control closes the window unless the screen takes going back over', async () => {
    const { platform, wrapper } = setUp()
    openWin('goods')
    await flushPromises()
    let asked = 0
    const handBack = platform.windows.setBackHandler('goods', () => asked++)
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(asked).toBe(1)
    expect(platform.windows.find('goods')).toBeDefined()
    handBack()
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(platform.windows.find('goods')).toBeUndefined()
  })

  it('draws the last tab first, then a screen opened at launch, then home, and the other hidden tabs only once the splash has gone', async () => {
    // The main frame's code is in before the clock stops, as it is at launch.
    await loadUnit(screens.main)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { platform } = setUp({ screen: 'goods', extras: { goods_id: '3' } })
    platform.stores.settings.setItem('launchFlag', 'true')
    const order: string[] = []
    for (const id of [...TABS.map((tab) => tab.id), 'goods' as const]) {
      const Drawn = defineComponent(() => {
        order.push(id)
        return () => h('p', { class: 'tab-probe' }, id)
      })
      screens[id] = { ...screens[id], load: async () => ({ default: Drawn }) }
    }
    const drawn = () => order.filter((id) => id !== 'goods').sort()
    // A millisecond a step: the fake clock puts a zero delay set while it runs a millisecond on.
    const settle = async (steps = 8) => {
      for (let i = 0; i < steps; i++) {
        await flushPromises()
        await vi.advanceTimersByTimeAsync(1)
      }
    }
    try {
      // The goods screen's start request goes out ahead of it, and its answer is still on the way.
      startLaunchedScreen(platform, takeAppContext(platform.stores.local), 'goods', { goods_id: '3' })
      platform.windows.open({ id: 'main', kind: 'main', url: 'main' })
      // The main frame opens the tabs and the goods screen as it starts.
      await settle()
      expect(platform.windows.find('goods')?.loaded).toBe(true)
      // The last tab starts the splash's wait at once, then the screen is drawn; home waits for it.
      expect(order).toEqual(['views/center', 'goods'])
      platform.http.answerPending('goods_detail', { status: 0 })
      await settle()
      expect(drawn()).toEqual(['views/center', 'views/index'])

      await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS)
      expect(platform.runtime.calls).toContain('closeSplash')
      await settle(4)
      expect(drawn()).toEqual(TABS.map((t) => t.id).sort())
    } finally {
      vi.useRealTimers()
      resetLaunchedScreen()
    }
  })
})
