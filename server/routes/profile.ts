// The user's own profile: nickname and picture.
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/answers'
import { endpoint, PICTURE_BODY_LIMIT } from '../http/endpoint'
import { text } from '../http/fields'
import { pictureField, removePictureIfUnused } from '../pictures'
import { requireUser } from '../sessions'

export const NICK_NAME_MAX = 20

export default async function profileRoutes(app: FastifyInstance): Promise<void> {
  const setNickName = app.db.prepare('UPDATE users SET nick_name = ?, updated_at = ? WHERE id = ?')
  const setAvatar = app.db.prepare('UPDATE users SET avatar_path = ?, updated_at = ? WHERE id = ?')
  const avatarOf = app.db.prepare('SELECT avatar_path FROM users WHERE id = ?').pluck()

  // An empty `avatar` keeps the current picture; the nickname is always set (it may be emptied).
  endpoint(
    app,
    'user_info',
    (fields, request) => {
      const userId = requireUser(request, fields)
      const nickName = text(fields, 'nick_name', { max: NICK_NAME_MAX, label: '昵称' })
      const avatar = pictureField(app.config.storageDir, fields, 'avatar', { kind: 'avatar', label: '头像' })
      const time = app.now()
      const previous = avatar !== null ? (avatarOf.get(userId) as string | null) : null
      app.db.transaction(() => {
        setNickName.run(nickName, time, userId)
        if (avatar !== null) setAvatar.run(avatar, time, userId)
      })()
      if (previous !== avatar) removePictureIfUnused(app.db, app.config.storageDir, previous)
      return ok('保存成功')
    },
    { bodyLimit: PICTURE_BODY_LIMIT },
  )
}
