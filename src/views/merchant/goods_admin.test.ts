/*
 * Runs the goods management logic against a fake platform, without rendering a view. `start`
 * prepares the answers and builds the screen, whose first load begins at once; the tests then call
 * its methods and check requests, dialogs, toasts and the local store. Answers arrive
 * asynchronously, so `flushPromises` has to come before a check on the lists.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { networkFailure, openedWindows, screenOn, sentFields } from '../../testing'
import { useGoodsAdmin } from './goods_admin'

const ON = [{ id: 7, name: '春日碎花裙', cover: { file_path: 'goods/a.jpg' }, min_price: '59.00' }]
const OFF = [{ id: '8', name: '旧款', cover: null, min_price: '10.00' }]

/**
 * Both answers are registered before `useGoodsAdmin` runs, because that call already posts for the
 * two lists. They are told apart by the `status` field, compared as text.
 */
function start(local: Record<string, string> = {}) {
  const { platform, ctx } = screenOn('goods_admin', { local: { token: 'tok', ...local } })
  platform.http.respond((r) => r.endpoint === 'status_goods' && r.field('status') === '1', ON)
  platform.http.respond((r) => r.endpoint === 'status_goods' && r.field('status') === '2', OFF)
  return { platform, ctx, screen: useGoodsAdmin(ctx) }
}

describe('goods management', () => {
  it('asks for both shelves at once with the token, each answer filling its own list', async () => {
    const { platform, screen } = start()
    expect(sentFields(platform, 'status_goods')).toEqual([
      [['token', 'tok'], ['status', '1']],
      [['token', 'tok'], ['status', '2']],
    ])
    await flushPromises()
    expect(screen.state.loading).toBe(false)
    expect(screen.state.lists[1]).toEqual(ON)
    expect(screen.state.lists[2]).toEqual(OFF)
    // Changing the tab only switches between lists already held, so the count stays at the two
    // requests of the start.
    screen.choose(2)
    expect(platform.http.requestsTo('status_goods')).toHaveLength(2)
  })

  // The server's own words on success are replaced by the fixed text; on a refusal they are shown,
  // and the fixed failure text stands in when there are none.
  it.each([
    ['done', { status: 1, message: '下架成功' }, ['操作成功']],
    ['refused: the server says why', { status: 0, message: '商品已下架' }, ['商品已下架']],
    ['refused without words', { status: 0 }, ['操作失败']],
  ])('a shelf action %s, then both lists are fetched again', async (_case, answer, toasts) => {
    const { platform, screen } = start()
    await flushPromises()
    platform.http.respondOnce('goods_undercarriage', answer)
    await screen.act('undercarriage', ON[0])
    await flushPromises()
    expect(platform.dialogs.calls[0]).toMatchObject({ kind: 'confirm', message: '确认下架此商品吗？', options: { title: '提示', confirm: '确认', cancel: '取消' } })
    expect(sentFields(platform, 'goods_undercarriage')).toEqual([[['token', 'tok'], ['goods_id', '7']]])
    expect(platform.dialogs.messages('toast')).toEqual(toasts)
    // Two requests from the start and two after the answer make four, for a refusal as well.
    expect(platform.http.requestsTo('status_goods')).toHaveLength(4)
  })

  it('sends nothing on "取消", and shows nothing on a transport failure', async () => {
    const { platform, screen } = start()
    await flushPromises()
    platform.dialogs.answerConfirm(false)
    await screen.act('del', OFF[0])
    expect(platform.http.requestsTo('goods_del')).toEqual([])
    // This time the question is accepted, but `act` returns on a failed reply before it reaches
    // the toast.
    platform.http.respondOnce('goods_del', networkFailure())
    await screen.act('del', OFF[0])
    await flushPromises()
    expect(platform.dialogs.messages('toast')).toEqual([])
  })

  it('"发布新商品" starts from nothing: the draft keys go before the editor opens', () => {
    // `search` is not one of the draft keys, so it has to survive along with the token.
    const { platform, screen } = start({ cover: '["x"]', banner: '[]', detail: '[]', class_id: '5', group: '[]', search: '["鞋"]' })
    screen.publishNew()
    expect(platform.stores.local.keys().sort()).toEqual(['search', 'token'])
    expect(openedWindows(platform).map((w) => w.id)).toEqual(['add_goods'])
  })
})
