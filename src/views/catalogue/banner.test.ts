/*
 * Checks that the banner screen opens its page in a child window for a web address and opens
 * nothing for other values. Each test goes through open, which puts a banner window on a fake
 * platform and runs useBanner against it. The results are read from the platform's window list and
 * from the address that useBanner returns.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../platform/fake'
import { setServerAddresses } from '../../shell/context'
import { createScreenContext } from '../../shell/windows/screen'
import { useBanner } from './banner'

/**
 * The value goes in twice, to the window record and to the context, but useBanner reads the
 * context's extras. The banner window is opened first because the embed names it as its parent.
 */
function open(value: unknown) {
  setServerAddresses({ serverUrl: 'https://t.test/api/', serverRoot: 'https://t.test/', imgUrl: 'https://t.test/storage/' })
  const platform = createFakePlatform()
  platform.windows.open({ id: 'banner', kind: 'screen', url: 'banner', extras: { value }, titleBar: { title: '活动详情' } })
  const ctx = createScreenContext(platform, { id: 'banner', generation: 0, extras: { value } })
  return { platform, banner: useBanner(ctx) }
}

describe('banner screen', () => {
  it('shows the page as the child window embed over its whole content area; going back closes both', () => {
    const { platform } = open('https://t.test/storage/catalogue/activity/spring.html')
    expect(platform.windows.find('embed')).toMatchObject({
      kind: 'child',
      url: 'https://t.test/storage/catalogue/activity/spring.html',
      parent: 'banner',
      area: { top: 0, bottom: 0 },
    })
    // Going back is asked of the banner alone; the embed has to go with it as its child.
    platform.windows.goBack('banner')
    expect(platform.windows.ids()).not.toContain('embed')
    expect(platform.windows.ids()).not.toContain('banner')
  })

  it.each([['javascript:alert(1)'], ['goods'], [''], [undefined], [42]])('opens no child window for %j', (value) => {
    const { platform, banner } = open(value)
    expect(banner.address).toBeNull()
    expect(platform.windows.find('embed')).toBeUndefined()
  })
})
