// The user's receiving addresses: add, change, delete, make one the default, and, when opened for
// an order of the confirmation, choose the one that order goes to.
import { reactive } from 'vue'
import { createLatest } from '../../shell/server/latest'
import { isSuccess, messageOf } from '../../shell/server/answer'
import type { ScreenContext } from '../../shell/windows/screen'
import { changeAddressExtras, type ReceiveAddress } from './parts/receiveAddress'

declare module '../../shell/windows/extras' {
  interface ScreenExtras {
    /** `order_id`: the order of the confirmation whose address is being chosen. */
    address: { order_id?: number | string }
  }
}

/** Local store key: the order whose address a tap on an address changes. */
export const ORDER_KEY = 'addressid'
export const NO_ADDRESS = '未设置收货地址'
export const DELETE_QUESTION = '确认删除该地址吗？'
export const DEFAULT_CHANGED = '修改成功'
export const NEW_ADDRESS_TITLE = '新增地址'

export function useAddress(ctx: ScreenContext<'address'>) {
  const { dialogs, stores } = ctx.platform
  const state = reactive({ loading: true, list: [] as ReceiveAddress[] })
  const latest = createLatest()

  const orderId = ctx.extras.order_id
  if (orderId !== undefined && orderId !== null && String(orderId) !== '') stores.local.setItem(ORDER_KEY, String(orderId))
  else stores.local.removeItem(ORDER_KEY)
  ctx.onEvent('address', () => ctx.restart())

  /** Reads the list again; `after` runs once it is shown (or has failed in transport). */
  function load(after?: { shown?: () => void; failed?: (failure: unknown) => void }): void {
    state.loading = true
    const ticket = latest.take()
    void ctx.server.post<unknown>('receive_addr', { token: ctx.app.token }).then((reply) => {
      if (!ticket.current) return
      state.loading = false
      if (!reply.ok) {
        after?.failed?.(reply.failure)
        return
      }
      if (Array.isArray(reply.body)) {
        state.list = reply.body as ReceiveAddress[]
        after?.shown?.()
        return
      }
      // A refusal (an expired session) is no empty list.
      state.list = []
      if (messageOf(reply.body)) dialogs.toast(messageOf(reply.body))
    })
  }

  function emptyAndWait(): void {
    latest.drop()
    state.list = []
    state.loading = true
  }

  /** A tap on an address's name and text: it becomes the address of the order, if there is one. */
  function choose(record: ReceiveAddress): void {
    const order = stores.local.getItem(ORDER_KEY)
    if (!order) return
    void ctx.server.post('order_edit_addr', { order_id: [order], addr_id: record.id, token: ctx.app.token }).then((reply) => {
      if (!reply.ok) {
        void dialogs.alert(JSON.stringify(reply.failure))
      } else if (isSuccess(reply.body)) {
        ctx.sendEvent('order_confirm', 'reload')
        ctx.close()
      }
    })
  }

  function edit(record: ReceiveAddress): void {
    ctx.openWin('change_address', changeAddressExtras(record, ctx.app.token))
  }

  function add(): void {
    ctx.openWin('add_address', undefined, NEW_ADDRESS_TITLE)
  }

  async function remove(record: ReceiveAddress): Promise<void> {
    const sure = await dialogs.confirm(DELETE_QUESTION, { title: '提示', confirm: '确认', cancel: '取消' })
    if (!sure || !ctx.alive) return
    emptyAndWait()
    void ctx.server.post('receive_addr_del', { addr_id: record.id, token: ctx.app.token }).then((reply) => {
      if (reply.ok) {
        if (messageOf(reply.body)) dialogs.toast(messageOf(reply.body))
      } else dialogs.toast(JSON.stringify(reply.failure))
      // Read again whatever happened, so the list shows what the server holds.
      load()
    })
  }

  function makeDefault(record: ReceiveAddress): void {
    emptyAndWait()
    void ctx.server.post('receive_addr_default', { addr_id: record.id, token: ctx.app.token }).then((reply) => {
      if (!reply.ok) {
        dialogs.toast(JSON.stringify(reply.failure))
        load()
        return
      }
      if (messageOf(reply.body)) dialogs.toast(messageOf(reply.body))
      const changed = isSuccess(reply.body)
      load({
        // Only a default that the server set is reported as changed.
        shown: () => changed && dialogs.toast(DEFAULT_CHANGED),
        failed: (failure) => dialogs.toast(JSON.stringify(failure)),
      })
    })
  }

  load()

  return { state, choose, edit, add, remove, makeDefault }
}
