// Adding a receiving account: its kind from the TXZH list, its number and its holder's name.
import { computed, reactive } from 'vue'
import { requestDictionary, type DictionaryRecord } from '../../shell/dictionary'
import { isSuccess } from '../../shell/server/answer'
import type { ScreenContext } from '../../shell/windows/screen'

export const MUST_FILL = '不可为空'
export const ADDED = '添加成功'
/** As long as the server keeps them. */
export const LIMITS = { num: 32, name: 20 } as const

export function useAddBankNum(ctx: ScreenContext<'add_bank_num'>) {
  const { dialogs } = ctx.platform
  const state = reactive({
    kinds: [] as DictionaryRecord[],
    kindsArrived: false,
    kind: null as DictionaryRecord | null,
    num: '',
    name: '',
    busy: false,
  })

  void requestDictionary(ctx.server, 'TXZH').then((reply) => {
    if (!reply.ok || !Array.isArray(reply.body)) return
    state.kinds = reply.body
    state.kindsArrived = true
  })

  /** The picker can be used once the kinds are there. */
  const canPick = computed(() => state.kindsArrived)

  function pick(kind: DictionaryRecord): void {
    state.kind = kind
  }

  async function confirm(): Promise<void> {
    if (state.busy) return
    if (!state.kind || state.num.trim() === '' || state.name.trim() === '') {
      await dialogs.alert(MUST_FILL)
      return
    }
    state.busy = true
    const reply = await ctx.server.post('cash_ins', {
      card_type: state.kind.id,
      card_num: state.num.trim(),
      card_name: state.name.trim(),
      token: ctx.app.token,
    })
    state.busy = false
    if (!reply.ok || !isSuccess(reply.body)) return
    dialogs.toast(ADDED)
    // Both lists behind the form show the new account when the user goes back.
    ctx.sendEvent('my_bank_num', 'reload')
    ctx.sendEvent('get_bank_num', 'reload')
  }

  return { state, canPick, pick, confirm }
}
