/*
 * Checks the agreement screens: three step agreements with a fixed type and a button that leads
 * on, and the general one that takes its type from the opener. The units are called directly where
 * requests and windows matter, and mounted where the spinner, the rendered text or the button
 * does. Loading and agreeing are independent, so the button tests never answer the request.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mountScreen, networkFailure, openedWindows, screenOn } from '../../testing'
import AgreementScreen from './agreement.vue'
import { useAgreementSMRZXY } from './agreement_SMRZXY'
import { useAgreementSQDPXY } from './agreement_SQDPXY'
import { useAgreementZCXY } from './agreement_ZCXY'
import ZcxyScreen from './agreement_ZCXY.vue'

/**
 * Builds the server's envelope around a text. The status defaults to 1; the first test passes 0 to
 * show that the text is taken all the same.
 */
const answer = (content: string, status = 1) => ({ status, message: '获取成功', data: { type: 'X', name: '协议', content } })

describe('agreement screens', () => {
  // The third row's type has its letters in another order than the screen's id. The server is
  // asked for 'DPSQXY', so the type cannot be derived from the id.
  it.each([
    ['agreement_ZCXY', 'ZCXY', useAgreementZCXY],
    ['agreement_SMRZXY', 'SMRZXY', useAgreementSMRZXY],
    ['agreement_SQDPXY', 'DPSQXY', useAgreementSQDPXY],
  ] as const)('%s asks for the type %s and shows its text whatever the status', async (id, type, use) => {
    const { platform, ctx } = screenOn(id)
    // Each row pairs a screen with its own unit; the table only loses that pairing in its type.
    const { content } = use(ctx as never)
    // Null means that no text has arrived yet, which keeps waiting apart from an empty text.
    expect(content.value).toBeNull()
    const request = platform.http.answerPending('agreement', answer('<p>条款</p>', 0))
    expect([request.method, request.field('type')]).toEqual(['GET', type])
    await flushPromises()
    expect(content.value).toBe('<p>条款</p>')
  })

  it.each([
    ['agreement_ZCXY', useAgreementZCXY, { id: 'sign', kind: 'own', extras: undefined, title: undefined }],
    ['agreement_SMRZXY', useAgreementSMRZXY, { id: 'apply_id', kind: 'screen', extras: { is_real: 0 }, title: '实名认证(未认证)' }],
    ['agreement_SQDPXY', useAgreementSQDPXY, { id: 'apply_store', kind: 'screen', extras: undefined, title: '申请商店' }],
  ] as const)('the button of %s leads on, even before the text is in', (id, use, opened) => {
    const { platform, ctx } = screenOn(id)
    use(ctx as never).agree()
    expect(openedWindows(platform)).toEqual([opened])
    // The agreement stays open beneath.
    expect(platform.windows.ids()).toContain(id)
  })

  it('agreement reads the type from its extras; on a transport failure the spinner stays', async () => {
    const { platform, ctx } = screenOn('agreement', { extras: { type: 'YSZC' } })
    const wrapper = mountScreen(AgreementScreen, ctx)
    // Read before the answer is given: the type goes out with the request sent on mounting.
    expect(platform.http.last('agreement')?.field('type')).toBe('YSZC')
    platform.http.answerPending('agreement', networkFailure())
    await flushPromises()
    expect(wrapper.find('.loading-spinner').exists()).toBe(true)
    expect(wrapper.find('.rich-text').exists()).toBe(false)
  })

  it('renders the text sanitised, with its formatting, and the button below it', async () => {
    const { platform, ctx } = screenOn('agreement_ZCXY')
    const wrapper = mountScreen(ZcxyScreen, ctx)
    expect(wrapper.find('.loading-spinner').exists()).toBe(true)
    // The sample mixes formatting that must survive (heading, list, bold) with an inline handler
    // on a kept element, an image handler and a script element.
    platform.http.answerPending(
      'agreement',
      answer('<h3 onclick="window.hacked=1">注册协议</h3><ol><li><strong>真实</strong>信息</li></ol><img src="x" onerror="window.hacked=1"><script>window.hacked=1</script>'),
    )
    await flushPromises()
    const text = wrapper.find('.rich-text')
    // Looks at the rendered markup as a whole; the checks below make sure that cleaning did not
    // simply drop the formatting too.
    expect(text.html()).not.toMatch(/script|onclick|onerror/)
    expect(text.find('h3').text()).toBe('注册协议')
    expect(text.find('ol li strong').text()).toBe('真实')
    expect(wrapper.find('.step-agreement__agree').text()).toBe('同意')
    await wrapper.find('.step-agreement__agree').trigger('click')
    expect(openedWindows(platform).map((w) => w.id)).toEqual(['sign'])
  })
})
