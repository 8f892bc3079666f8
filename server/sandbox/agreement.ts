// Browser tests need agreements whose text the seed does not hold (hostile markup among them).
// This party writes only unlisted agreements of its own types, so it can never change a text
// that users are shown.
import { ok, refuse } from '../http/answers'
import { isRecord, text, type Fields } from '../http/fields'
import type { SandboxActor } from './actor'

/** Types of agreements that the sandbox may write. */
export const SANDBOX_AGREEMENT_TYPE = /^SANDBOX_[A-Z0-9_]{1,32}$/
const CONTENT_MAX = 64 * 1024

/** POST /sandbox/agreement with type, name and content. */
export const agreementActor: SandboxActor = {
  name: 'agreement',
  routes(sandbox) {
    // 64K characters of Chinese are nine bytes each once form-encoded.
    sandbox.post('/agreement', { bodyLimit: 1024 * 1024 }, async (request) => {
      const fields: Fields = isRecord(request.body) ? request.body : {}
      const type = text(fields, 'type', { max: 40, label: '协议类型', required: true })
      if (!SANDBOX_AGREEMENT_TYPE.test(type)) refuse('协议类型必须以SANDBOX_开头')
      const name = text(fields, 'name', { max: 60, label: '协议名称', required: true })
      const content = text(fields, 'content', { max: CONTENT_MAX, label: '协议内容', required: true, multiline: true })
      sandbox.store.info.writeUnlistedAgreement({ type, name, content }, sandbox.now())
      return ok('已保存', { type })
    })
  },
}
