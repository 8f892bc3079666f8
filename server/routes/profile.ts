// The user's own profile: nickname and picture.
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/answers'
import { endpoint, PICTURE_BODY_LIMIT } from '../http/endpoint'
import { text } from '../http/fields'
import { pictureField, removePictureIfUnused } from '../pictures'
import { requireUser } from '../sessions'

export const NICK_NAME_MAX = 20

export default async function profileRoutes(app: FastifyInstance): Promise<void> {
  // An empty `avatar` keeps the current picture; the nickname is always set (it may be emptied).
  endpoint(
    app,
    'user_info',
    (fields, request) => {
      const userId = requireUser(request, fields)
      const nickName = text(fields, 'nick_name', { max: NICK_NAME_MAX, label: '昵称' })
      const avatar = pictureField(app.config.storageDir, fields, 'avatar', { kind: 'avatar', label: '头像' })
      const previous = app.store.users.saveProfile(userId, nickName, avatar, app.now())
      if (previous !== avatar) removePictureIfUnused(app.store.pictures.inUse, app.config.storageDir, previous)
      return ok('保存成功')
    },
    { bodyLimit: PICTURE_BODY_LIMIT },
  )
}
