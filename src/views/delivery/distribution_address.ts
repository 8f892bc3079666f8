// The delivery address book: choose an entry as the sender or receiver of the delivery being
// prepared, change it, remove it, or add one.
import { reactive } from 'vue'
import { hasStatus, isSuccess, messageOf } from '../../shell/server/answer'
import { createLatest } from '../../shell/server/latest'
import type { ScreenContext } from '../../shell/windows/screen'
import { EDITED_KEY, sideKey, type BookEntry } from './parts/addressBook'

declare module '../../shell/windows/extras' {
  interface ScreenExtras {
    /** `type`: "1" an entry is chosen as the sender, "2" as the receiver. */
    distribution_address: { type: number | string }
  }
}

export const NO_ENTRY = '未添加地址'
export const DELETE_QUESTION = '确认删除该地址吗？'
export const NEW_ENTRY_TITLE = '新增地址'
export const NETWORK_FAILED = '网络错误'

export function useDistributionAddress(ctx: ScreenContext<'distribution_address'>) {
  const { dialogs, stores } = ctx.platform
  const state = reactive({ loading: true, list: [] as BookEntry[] })
  const latest = createLatest()
  ctx.onEvent('reload', () => ctx.restart())

  function load(): void {
    state.loading = true
    const ticket = latest.take()
    void ctx.server.post<unknown>('express_address_list', { token: ctx.app.token }).then((reply) => {
      // A list that cannot be read leaves the spinner: there is nothing to show.
      if (!ticket.current || !reply.ok) return
      const data = (reply.body as { data?: unknown } | null)?.data
      if (isSuccess(reply.body) && Array.isArray(data)) {
        state.list = data as BookEntry[]
        state.loading = false
      } else if (hasStatus(reply.body, 0)) {
        state.list = []
        state.loading = false
      } else if (messageOf(reply.body)) dialogs.toast(messageOf(reply.body))
    })
  }

  /** A tap on a card: the entry becomes the side of the delivery the book was opened for. */
  function choose(entry: BookEntry): void {
    const key = sideKey(ctx.extras.type)
    if (!key) return
    stores.local.setItem(key, JSON.stringify(entry))
    ctx.sendEvent('views/distribution', 'reload')
    ctx.close()
  }

  function edit(entry: BookEntry): void {
    stores.local.setItem(EDITED_KEY, JSON.stringify(entry))
    ctx.openWin('distribution_address_add', { type: 4, change: '0' })
  }

  function add(): void {
    ctx.openWin('distribution_address_add', { type: 3 }, NEW_ENTRY_TITLE)
  }

  async function remove(entry: BookEntry): Promise<void> {
    const sure = await dialogs.confirm(DELETE_QUESTION, { title: '提示', confirm: '确认', cancel: '取消' })
    if (!sure || !ctx.alive) return
    latest.drop()
    state.list = []
    state.loading = true
    void ctx.server.post('express_address_del', { token: ctx.app.token, id: entry.id }).then((reply) => {
      if (!reply.ok) dialogs.toast(NETWORK_FAILED)
      else if (messageOf(reply.body)) dialogs.toast(messageOf(reply.body))
      // Read again whatever happened, so the list shows what the server holds.
      load()
    })
  }

  load()

  return { state, choose, edit, add, remove }
}
