/*
 * Runs the about screen on the fake platform, both as the bare unit and mounted as its .vue. The
 * unit sends 'about_app' as soon as it is called or mounted, so a test starts the screen first,
 * then answers the waiting request by hand. The reply is handled in a promise callback, which is
 * why flushPromises comes before the checks on it.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { IMG_URL, mountScreen, networkFailure, openedWindows, screenOn } from '../../testing'
import { useAboutUs } from './about_us'
import AboutScreen from './about_us.vue'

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
    // Read before the answer: the offer starts as false, so the row stays hidden while the record
    // is on its way.
    expect(about.offersVersionCheck.value).toBe(false)
    // The unit compares statusOf of the body with the number 1, so the text '1' has to count like
    // 1, and '0' like 0.
    const request = platform.http.answerPending('about_app', { image_path: 'app/logo.png', status })
    expect([request.method, request.fields]).toEqual(['GET', []])
    await flushPromises()
    expect(about.logo.value).toBe(`${IMG_URL}app/logo.png`)
    expect(about.offersVersionCheck.value).toBe(offered)
  })

  it('opens the terms and the feedback form; "联系我们" opens nothing', async () => {
    const { platform, ctx } = screenOn('about_us')
    const about = useAboutUs(ctx)
    about.openTerms()
    about.openFeedback()
    about.contactUs()
    // The unit passes no title to openWin, so the titles expected here are filled in on the way to
    // the platform. The exact list also proves that contactUs added no third window.
    expect(openedWindows(platform)).toEqual([
      { id: 'clause', kind: 'screen', extras: undefined, title: '服务条款' },
      { id: 'feedback', kind: 'screen', extras: undefined, title: '投诉建议' },
    ])
  })

  it.each([
    ['the installed version', { version: '2.3.4' }, '已经是最新版本'],
    ['no version', { version: '无' }, '无可用更新'],
  ])('"检测新版本" runs the check on request; a server announcing %s gives the text beside the row', async (_case, answer, outcome) => {
    const { platform, ctx } = screenOn('about_us', { version: '2.3.4' })
    const wrapper = mountScreen(AboutScreen, ctx)
    // Status 1 is needed here: with 0 the row to click would not be drawn.
    platform.http.answerPending('about_app', { image_path: 'app/logo.png', status: 1 })
    await flushPromises()
    const row = wrapper.find('[data-row="version"]')
    expect(row.find('.van-cell__title').text()).toBe('检测新版本')
    await row.trigger('click')
    expect(platform.dialogs.messages()).toEqual(['检测更新...'])
    expect(platform.http.answerPending('version', answer).method).toBe('GET')
    await flushPromises()
    // The outcome comes back through the report callback into versionCheckText, which the row
    // shows as its value.
    expect(wrapper.find('[data-row="version"] .van-cell__value').text()).toBe(outcome)
    expect(openedWindows(platform)).toEqual([])
  })

  it('without the offer the row "检测新版本" is not drawn; the other rows are', async () => {
    const { platform, ctx } = screenOn('about_us')
    const wrapper = mountScreen(AboutScreen, ctx)
    platform.http.answerPending('about_app', { image_path: 'app/logo.png', status: 0 })
    await flushPromises()
    expect(wrapper.findAll('.van-cell__title').map((title) => title.text())).toEqual(['服务条款', '投诉建议', '联系我们'])
  })

  it('shows nothing of the answer on a transport failure', async () => {
    const { platform, ctx } = screenOn('about_us')
    const about = useAboutUs(ctx)
    platform.http.answerPending('about_app', networkFailure())
    await flushPromises()
    // A reply that is not ok makes the unit return early, so both refs keep their starting values
    // and no dialog appears.
    expect([about.logo.value, about.offersVersionCheck.value]).toEqual(['', false])
    expect(platform.dialogs.calls).toEqual([])
  })
})
