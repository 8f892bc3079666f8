import { ref, type Ref } from 'vue'
import type { AnyScreenContext } from '../../../shell/windows/screen'

/** The rich text of a single-agreement answer, or null when the answer holds none. */
export function contentOf(body: unknown): string | null {
  if (body === null || typeof body !== 'object') return null
  const data = (body as { data?: unknown }).data
  if (data === null || typeof data !== 'object') return null
  const content = (data as { content?: unknown }).content
  return typeof content === 'string' ? content : null
}

/**
 * Asks for one agreement and holds its text once it arrives (null until then: the screen shows
 * its spinner). The text is shown whatever the answer's status; without an answer the spinner stays.
 */
export function loadAgreement(ctx: AnyScreenContext, type: string): Ref<string | null> {
  const content = ref<string | null>(null)
  void ctx.server.get('agreement', { type }).then((reply) => {
    if (!reply.ok) return
    const text = contentOf(reply.body)
    if (text !== null) content.value = text
  })
  return content
}
