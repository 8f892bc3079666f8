// The information pages: the about record, the agreements and the complaints and suggestions.
import type { FastifyInstance } from 'fastify'
import { fail, ok, refuse } from '../http/answers'
import { endpoint } from '../http/endpoint'
import { isPhoneNumber, text } from '../http/fields'
import { optionalUser } from '../sessions'
import { clientAddress, createThrottle, tooOftenText } from '../throttle'

export const FEEDBACK_MAX = 500
export const FEEDBACK_NAME_MAX = 32
export const FEEDBACK_CONTACT_MAX = 64

const AGREEMENT_TYPE = /^[A-Za-z0-9_]{1,40}$/
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

export default async function infoRoutes(app: FastifyInstance): Promise<void> {
  const { info } = app.store
  // Anyone may write, so each client address may write only so often.
  const letters = createThrottle(app, 'feedback-address', { max: app.config.feedbackPerAddress, windowMs: 60 * 60_000 })

  // Bare answer: the about record.
  endpoint(app, 'about_app', () => {
    const row = info.about()
    return { image_path: row?.logo_path ?? '', status: row?.version_check ?? 0 }
  }, { method: 'GET' })

  // "all": the agreements to list, in order; any other type: that agreement's rich text.
  endpoint(app, 'agreement', (fields) => {
    const type = text(fields, 'type', { max: 40, label: '协议类型', required: true })
    if (type === 'all') return ok('获取成功', { data: info.listedAgreements() })
    const row = AGREEMENT_TYPE.test(type) ? info.agreement(type) : undefined
    return row ? ok('获取成功', { data: row }) : fail('协议不存在')
  }, { method: 'GET' })

  // Anyone may write to us; a session, when there is one, says who.
  endpoint(app, 'feedback', async (fields, request) => {
    const content = text(fields, 'content', { max: FEEDBACK_MAX, label: '问题和意见', required: true, multiline: true })
    const username = text(fields, 'username', { max: FEEDBACK_NAME_MAX, label: '姓名', required: true })
    const contact = text(fields, 'phone', { max: FEEDBACK_CONTACT_MAX, label: '联系方式', required: true })
    if (!isPhoneNumber(contact) && !EMAIL.test(contact)) refuse('联系方式应为电话号码或邮箱')
    const userId = optionalUser(request, fields)
    const wait = await letters.attempt(request, clientAddress(request))
    if (wait > 0) refuse(tooOftenText(wait))
    info.addFeedback({ userId, content, username, contact }, app.now())
    return ok('提交成功')
  })
}
