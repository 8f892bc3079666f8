import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { networkFailure } from '../../platform/fake/http'
import { useAboutUs } from './about_us'
import { IMG_URL, openedWindows, screenOn } from './testing'

describe('about screen', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
  ])('shows the logo and the installed version; status %j offers the version check: %s', async (status, offered) => {
    const { platform, ctx } = screenOn('about_us', { version: '2.3.4' })
    const about = useAboutUs(ctx)
    expect(about.version).toBe('2.3.4')
    expect(about.offersVersionCheck.value).toBe(false)
    const request = platform.http.answerPending('about_app', { image_path: 'app/logo.png', status })
    expect([request.method, request.fields]).toEqual(['GET', []])
    await flushPromises()
    expect(about.logo.value).toBe(`${IMG_URL}app/logo.png`)
    expect(about.offersVersionCheck.value).toBe(offered)
  })

  it('opens the terms and the feedback form; "联系我们" and, for now, the version check open nothing', async () => {
    const { platform, ctx } = screenOn('about_us')
    const about = useAboutUs(ctx)
    about.openTerms()
    about.openFeedback()
    about.contactUs()
    about.checkNewVersion()
    expect(openedWindows(platform)).toEqual([
      { id: 'clause', kind: 'screen', extras: undefined, title: '服务条款' },
      { id: 'feedback', kind: 'screen', extras: undefined, title: '投诉建议' },
    ])
  })

  it('shows nothing of the answer on a transport failure', async () => {
    const { platform, ctx } = screenOn('about_us')
    const about = useAboutUs(ctx)
    platform.http.answerPending('about_app', networkFailure())
    await flushPromises()
    expect([about.logo.value, about.offersVersionCheck.value]).toEqual(['', false])
    expect(platform.dialogs.calls).toEqual([])
  })
})
