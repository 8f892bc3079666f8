// The user's own profile: nickname and picture.
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../http/answers'
import { endpoint, PICTURE_BODY_LIMIT } from '../http/endpoint'
import { text } from '../http/fields'
import { pictureField, removePictureIfUnused } from '../pictures'
import { requireUser } from '../sessions'

export const NICK_NAME_MAX = 20
export const NICK_NAME_INVISIBLE = '昵称不能包含不可见字符'

// Characters that show as nothing (zero-width spaces, soft hyphens, fillers such as U+3164): a
// name made of them looks blank or like someone else's. The joiner and the variation selectors
// stay, since emoji are made with them.
const INVISIBLE = /(?![\u200d\ufe00-\ufe0f])\p{Default_Ignorable_Code_Point}/u

/** Whether a name holds a character that shows as nothing. */
export function hasInvisible(name: string): boolean {
  return INVISIBLE.test(name)
}

export default async function profileRoutes(app: FastifyInstance): Promise<void> {
  // An empty `avatar` keeps the current picture; the nickname is always set (it may be emptied).
  endpoint(
    app,
    'user_info',
    (fields, request) => {
      const userId = requireUser(request, fields)
      const nickName = text(fields, 'nick_name', { max: NICK_NAME_MAX, label: '昵称' })
      if (hasInvisible(nickName)) refuse(NICK_NAME_INVISIBLE)
      const avatar = pictureField(app.config.storageDir, fields, 'avatar', { kind: 'avatar', label: '头像' })
      const previous = app.store.users.saveProfile(userId, nickName, avatar, app.now())
      if (previous !== avatar) removePictureIfUnused(app.store.pictures.inUse, app.config.storageDir, previous)
      return ok('保存成功')
    },
    { bodyLimit: PICTURE_BODY_LIMIT },
  )
}
