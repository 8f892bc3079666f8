// The information pages: the about record, the agreements and the complaints and suggestions.
import type { FastifyInstance } from 'fastify'
import { fail, ok, refuse } from '../http/answers'
import { endpoint } from '../http/endpoint'
import { isPhoneNumber, isRecord, text, type Fields } from '../http/fields'
import { optionalUser } from '../sessions'

export const FEEDBACK_MAX = 500
export const FEEDBACK_NAME_MAX = 32
export const FEEDBACK_CONTACT_MAX = 64

/** Types of agreements that the browser tests may write, in sandbox mode only. */
export const SANDBOX_AGREEMENT_TYPE = /^SANDBOX_[A-Z0-9_]{1,32}$/
const SANDBOX_CONTENT_MAX = 64 * 1024

const AGREEMENT_TYPE = /^[A-Za-z0-9_]{1,40}$/
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

export default async function infoRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const about = db.prepare('SELECT logo_path, version_check FROM app_about WHERE id = 1')
  const listed = db.prepare('SELECT type, name FROM agreements WHERE listed = 1 ORDER BY sort, type')
  const one = db.prepare('SELECT type, name, content FROM agreements WHERE type = ?')
  const insertFeedback = db.prepare(
    'INSERT INTO feedback (user_id, content, username, contact, created_at) VALUES (?, ?, ?, ?, ?)',
  )

  // Bare answer: the about record.
  endpoint(app, 'about_app', () => {
    const row = about.get() as { logo_path: string; version_check: number } | undefined
    return { image_path: row?.logo_path ?? '', status: row?.version_check ?? 0 }
  }, { method: 'GET' })

  // "all": the agreements to list, in order; any other type: that agreement's rich text.
  endpoint(app, 'agreement', (fields) => {
    const type = text(fields, 'type', { max: 40, label: '协议类型', required: true })
    if (type === 'all') return ok('获取成功', { data: listed.all() })
    const row = AGREEMENT_TYPE.test(type) ? one.get(type) : undefined
    return row ? ok('获取成功', { data: row }) : fail('协议不存在')
  }, { method: 'GET' })

  // Anyone may write to us; a session, when there is one, says who.
  endpoint(app, 'feedback', (fields, request) => {
    const content = text(fields, 'content', { max: FEEDBACK_MAX, label: '问题和意见', required: true, multiline: true })
    const username = text(fields, 'username', { max: FEEDBACK_NAME_MAX, label: '姓名', required: true })
    const contact = text(fields, 'phone', { max: FEEDBACK_CONTACT_MAX, label: '联系方式', required: true })
    if (!isPhoneNumber(contact) && !EMAIL.test(contact)) refuse('联系方式应为电话号码或邮箱')
    const userId = optionalUser(request, fields)
    insertFeedback.run(userId, content, username, contact, app.now())
    return ok('提交成功')
  })

  // Browser tests need agreements whose text the seed does not hold (hostile markup among them).
  // The route exists in sandbox mode only and writes only unlisted agreements of its own types,
  // so it can never change a text that users are shown.
  if (app.config.smsSandbox) {
    const upsert = db.prepare(
      `INSERT INTO agreements (type, name, content, sort, listed, updated_at) VALUES (?, ?, ?, 1000, 0, ?)
       ON CONFLICT (type) DO UPDATE SET name = excluded.name, content = excluded.content, updated_at = excluded.updated_at
       WHERE listed = 0`,
    )
    // 64K characters of Chinese are nine bytes each once form-encoded.
    app.post('/sandbox/agreement', { bodyLimit: 1024 * 1024 }, async (request) => {
      const fields: Fields = isRecord(request.body) ? request.body : {}
      const type = text(fields, 'type', { max: 40, label: '协议类型', required: true })
      if (!SANDBOX_AGREEMENT_TYPE.test(type)) refuse('协议类型必须以SANDBOX_开头')
      const name = text(fields, 'name', { max: 60, label: '协议名称', required: true })
      const content = text(fields, 'content', { max: SANDBOX_CONTENT_MAX, label: '协议内容', required: true, multiline: true })
      upsert.run(type, name, content, app.now())
      return ok('已保存', { type })
    })
  }
}
