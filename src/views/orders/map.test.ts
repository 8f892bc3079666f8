import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { FakePosition } from '../../platform/fake/position'
import { mountScreen, screenOn, SERVER_URL } from '../../testing'
import MapScreen from './map.vue'
import { MAP_LOADING_TEXT, SAVED, useMap } from './map'

// Leaflet draws the map in the browser journey; here the map only reports back.
vi.mock('../../shell/ui/map/map', async (original) => ({
  ...(await original<typeof import('../../shell/ui/map/map')>()),
  drawMap: vi.fn(async () => ({ moveMarker: vi.fn(), markerPosition: vi.fn(), destroy: vi.fn() })),
}))

function open() {
  const { platform, ctx } = screenOn('map')
  platform.windows.open({ id: 'apply_store', kind: 'screen', url: 'apply_store' })
  platform.windows.calls.length = 0
  const events: string[] = []
  platform.events.on('apply_store', 'map', () => events.push(`map with ${platform.stores.local.getItem('lat')},${platform.stores.local.getItem('lng')}`))
  return { platform, ctx, events, position: platform.position as FakePosition }
}

describe('map picking', () => {
  it('shows the loading text until the position service answers, then the map at the phone\'s position', async () => {
    const { ctx, position } = open()
    position.setPosition({ lng: 104.07, lat: 30.66 })
    position.hold()
    const wrapper = mountScreen(MapScreen, ctx)
    expect(position.calls).toEqual([{ kind: 'current', options: { provider: 'baidu' } }])
    expect(wrapper.get('[data-map="loading"]').text()).toBe(MAP_LOADING_TEXT)
    expect(wrapper.find('[data-map-view]').exists()).toBe(false)
    position.release()
    await flushPromises()
    expect(wrapper.find('[data-map-view]').exists()).toBe(true)
    expect(wrapper.find('[data-map="loading"]').exists()).toBe(false)
  })

  it('no position: "Geolocation error: " with the message, and the loading text stays', async () => {
    const { platform, ctx, position } = open()
    position.fail('User denied Geolocation')
    const wrapper = mountScreen(MapScreen, ctx)
    await flushPromises()
    expect(platform.dialogs.calls.map((c) => [c.kind, c.message])).toEqual([['alert', 'Geolocation error: User denied Geolocation']])
    expect(wrapper.get('[data-map="loading"]').text()).toBe(MAP_LOADING_TEXT)
  })

  it('saving: nothing is written or reported until the geocoder answers; then lat/lng, `map`, "保存成功", hidden', async () => {
    const { platform, ctx, events, position } = open()
    const screen = useMap(ctx)
    await flushPromises()
    screen.moved({ lng: 104.0812345678, lat: 30.6523456789 })
    position.hold()
    screen.save()
    screen.save()
    expect(position.calls.filter((c) => c.kind === 'reverseGeocode')).toEqual([
      { kind: 'reverseGeocode', position: { lng: 104.0812345678, lat: 30.6523456789 }, serverUrl: SERVER_URL },
    ])
    expect(platform.dialogs.calls).toEqual([])
    expect(platform.windows.calls).toEqual([])
    position.release()
    await flushPromises()
    expect(events).toEqual(['map with 30.652346,104.081235'])
    expect(platform.dialogs.messages()).toEqual([SAVED])
    expect(platform.windows.calls).toEqual([{ op: 'hide', id: 'map' }])
  })

  it('a geocoder failure writes and sends nothing, says so, and keeps the window', async () => {
    const { platform, ctx, events, position } = open()
    platform.stores.local.setItem('lat', '30.1')
    const screen = useMap(ctx)
    await flushPromises()
    position.fail('Geocoder unreachable')
    screen.save()
    await flushPromises()
    expect(events).toEqual([])
    expect(platform.stores.local.getItem('lat')).toBe('30.1')
    expect(platform.stores.local.getItem('lng')).toBeNull()
    expect(platform.dialogs.messages()).toEqual(['保存失败,请重试: Geocoder unreachable'])
    expect(platform.windows.calls).toEqual([])
  })

  it('a second save writes the second position over the first and sends `map` again; going back hides the window', async () => {
    const { platform, ctx, events } = open()
    const screen = useMap(ctx)
    await flushPromises()
    screen.moved({ lng: 104.1, lat: 30.6 })
    screen.save()
    await flushPromises()
    screen.moved({ lng: 104.2, lat: 30.7 })
    screen.save()
    await flushPromises()
    expect(events).toEqual(['map with 30.600000,104.100000', 'map with 30.700000,104.200000'])
    platform.windows.calls.length = 0
    platform.windows.goBack('map')
    expect(platform.windows.calls).toEqual([{ op: 'hide', id: 'map' }])
    expect(platform.windows.find('map')).toBeDefined()
  })
})
