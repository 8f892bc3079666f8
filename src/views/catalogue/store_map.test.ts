import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { FakePosition } from '../../platform/fake/position'
import { mountScreen, screenOn } from '../../testing'
import StoreMap from './store_map.vue'
import { MAP_LOADING_TEXT, useStoreMap } from './store_map'

// The map itself is Leaflet's to draw (the browser journey looks at it); here it only reports back.
vi.mock('../../shell/ui/map/map', async (original) => ({
  ...(await original<typeof import('../../shell/ui/map/map')>()),
  drawMap: vi.fn(async () => ({ moveMarker: vi.fn(), destroy: vi.fn() })),
}))

function open(extras = { longitude: '104.0398', latitude: '30.6651' }) {
  const { platform, ctx } = screenOn('store_map', { extras })
  const position = platform.position as FakePosition
  return { platform, ctx, position }
}

describe('the store map', () => {
  it('asks the position service (baidu) first; only its answer brings the map, centred on the store, not on the phone', async () => {
    const { platform, ctx, position } = open()
    position.hold()
    const wrapper = mountScreen(StoreMap, ctx)
    expect(position.calls).toEqual([{ kind: 'current', options: { provider: 'baidu' } }])
    expect(wrapper.text()).toBe(MAP_LOADING_TEXT)
    expect(wrapper.find('[data-map-view]').exists()).toBe(false)

    position.release()
    await flushPromises()
    expect(wrapper.find('[data-map-view]').exists()).toBe(true)
    expect(wrapper.get('[data-map="position"]').text()).toBe('东经 104.03980°  北纬 30.66510°')
    expect(wrapper.find('[data-map="loading"]').exists()).toBe(false)
    expect(platform.dialogs.calls).toEqual([])
  })

  it('a position failure: an alert with the service\'s message, and no map', async () => {
    const { platform, ctx, position } = open()
    position.fail('User denied Geolocation')
    const { state } = useStoreMap(ctx)
    await flushPromises()
    expect(state.phase).toBe('failed')
    expect(platform.dialogs.calls.map((c) => [c.kind, c.message])).toEqual([['alert', 'Geolocation error: User denied Geolocation']])
  })

  it('extras without a usable point show that the store has no position', async () => {
    const { ctx } = open({ longitude: '', latitude: 'x' })
    const wrapper = mountScreen(StoreMap, ctx)
    await flushPromises()
    expect(wrapper.text()).toContain('店铺暂无位置信息')
    expect(wrapper.find('[data-map-view]').exists()).toBe(false)
  })
})
