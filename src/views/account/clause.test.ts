/*
 * Runs the agreement list against a fake platform: the request leaves when the composable is
 * called, the test answers it by hand, and flushing promises lets the reply reach `entries`.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { networkFailure, openedWindows, screenOn } from '../../testing'
import { useClause } from './clause'

const LIST = [
  { type: 'FWTK', name: '服务条款' },
  { type: 'ZCXY', name: '用户注册协议' },
  { type: 'DPSQXY', name: '店铺申请协议' },
]

describe('terms list', () => {
  it('lists the agreements in the server order; each opens its own text in agreement', async () => {
    const { platform, ctx } = screenOn('clause')
    const { entries, open } = useClause(ctx)
    expect(entries.value).toBeNull()
    // Success is the string '1' here, while the feedback tests answer with the number 1; both must
    // count.
    expect(platform.http.answerPending('agreement', { status: '1', message: '', data: LIST }).field('type')).toBe('all')
    await flushPromises()
    expect(entries.value).toEqual(LIST)
    // Opened as entry 2, then entry 0, so DPSQXY before FWTK shows that the passed entry decides
    // the type.
    open(entries.value![2])
    open(entries.value![0])
    expect(openedWindows(platform)).toEqual([
      { id: 'agreement', kind: 'screen', extras: { type: 'DPSQXY' }, title: '协议说明' },
      { id: 'agreement', kind: 'screen', extras: { type: 'FWTK' }, title: '协议说明' },
    ])
  })

  // The refusal carries a full LIST, so null can only come from its status.
  it.each([
    ['a status other than 1', { status: 0, message: '失败', data: LIST }],
    ['a transport failure', networkFailure()],
  ])('keeps its spinner on %s', async (_case, reply) => {
    const { platform, ctx } = screenOn('clause')
    const { entries } = useClause(ctx)
    platform.http.answerPending('agreement', reply)
    await flushPromises()
    expect(entries.value).toBeNull()
  })
})
