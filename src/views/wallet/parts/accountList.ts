// The account list both account screens show: fetched at start, again on `reload`.
import { reactive } from 'vue'
import type { AnyScreenContext } from '../../../shell/windows/screen'
import type { AccountRecord } from './accounts'

export function useAccountList(ctx: AnyScreenContext) {
  const state = reactive({ loading: true, accounts: [] as AccountRecord[] })
  ctx.onEvent('reload', () => ctx.restart())

  void ctx.server.post<unknown>('cash_list', { token: ctx.app.token }).then((reply) => {
    if (!reply.ok) return
    if (Array.isArray(reply.body)) state.accounts = reply.body as AccountRecord[]
    // A refusal (status 0) lists nothing.
    state.loading = false
  })

  return state
}
