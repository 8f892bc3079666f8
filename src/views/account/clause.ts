import { ref } from 'vue'
import { isSuccess } from '../../shell/server/answer'
import type { ScreenContext } from '../../shell/windows/screen'

export interface AgreementEntry {
  type: string
  name: string
}

function entriesOf(body: unknown): AgreementEntry[] | null {
  const data = (body as { data?: unknown }).data
  if (!Array.isArray(data)) return null
  return data
    .filter((entry): entry is Record<string, unknown> => entry !== null && typeof entry === 'object')
    .map((entry) => ({ type: String(entry.type ?? ''), name: String(entry.name ?? '') }))
}

/** The list of every agreement, in the server's order; each opens its own text. */
export function useClause(ctx: ScreenContext<'clause'>) {
  // null until a successful answer: the spinner stays on a refusal or a transport failure.
  const entries = ref<AgreementEntry[] | null>(null)
  void ctx.server.get('agreement', { type: 'all' }).then((reply) => {
    if (reply.ok && isSuccess(reply.body)) entries.value = entriesOf(reply.body)
  })
  return {
    entries,
    open: (entry: AgreementEntry) => ctx.openWin('agreement', { type: entry.type }),
  }
}
