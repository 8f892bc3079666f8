// The merchant's own papers and profile: the identity and licence photos read back by their owner,
// and the store profile's few fields the merchant may change (phone, hours, introduction, avatar).
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../http/answers'
import { endpoint, PICTURE_BODY_LIMIT } from '../http/endpoint'
import { id, text } from '../http/fields'
import { isBusinessTime, isServicePhone } from '../merchant/checks'
import { requireOpenStore } from '../merchants'
import { pictureField, removePictureIfUnused } from '../pictures'
import { readPrivatePicture } from '../privatePictures'
import { requireUser } from '../sessions'
import { STORE_AVATAR_KIND } from './applications'

export const PICTURE_MISSING = '图片不存在'

/** A private picture as the client shows it: a JPEG data URL. */
export function pictureData(bytes: Buffer): string {
  return `data:image/jpeg;base64,${bytes.toString('base64')}`
}

export default async function storeProfileRoutes(app: FastifyInstance): Promise<void> {
  // One of the caller's own identity photos or store licences, as `data` (a JPEG data URL). Anyone
  // else's, or a path that is no such picture, is answered alike.
  endpoint(app, 'private_picture', (fields, request) => {
    const userId = requireUser(request, fields)
    const path = text(fields, 'path', { max: 120, required: true, label: '图片' })
    const owned = app.store.realNames.ownsPicture(userId, path) || app.store.storeApplications.ownsPicture(userId, path)
    const bytes = owned ? readPrivatePicture(app.config.privateDir, path) : null
    if (!bytes) refuse(PICTURE_MISSING)
    return ok('', { data: pictureData(bytes) })
  })

  // Phone, hours and introduction always; the avatar only when a new one is sent. The rest of the
  // profile (name, region, address, type, licences) changes only through the platform's staff.
  endpoint(
    app,
    'store_edit',
    (fields, request) => {
      const userId = requireUser(request, fields)
      const shopId = id(fields, 'shop_id', { label: '店铺' })
      const phone = text(fields, 'phone', { max: 24, label: '联系方式' })
      const businessTime = text(fields, 'business_time', { max: 11, label: '营业时间' })
      const introduce = text(fields, 'introduce', { max: 200, multiline: true, label: '介绍' })
      const store = requireOpenStore(app, userId, shopId)
      if (phone === '') refuse('没有设置联系方式')
      if (!isServicePhone(phone)) refuse('联系方式不是有效的手机或座机号码')
      if (businessTime === '' || businessTime === '-') refuse('没有设置营业时间')
      if (!isBusinessTime(businessTime)) refuse('营业时间格式不正确,例如 09:00-21:00')
      if (introduce === '') refuse('店铺介绍不能为空')
      const avatar = pictureField(app.config.storageDir, fields, 'avatar', { kind: STORE_AVATAR_KIND, label: '店铺头像' })
      const previous = app.store.storeApplications.editProfile(store.id, { phone, businessTime, introduce, avatarPath: avatar }, app.now())
      if (previous !== null && previous !== avatar) removePictureIfUnused(app.store.pictures.inUse, app.config.storageDir, previous)
      return ok('修改成功')
    },
    { bodyLimit: PICTURE_BODY_LIMIT, owns: { shop_id: 'store' } },
  )
}
