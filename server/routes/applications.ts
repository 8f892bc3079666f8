// Becoming a merchant: the real-name verification and the store application, both taken for the
// platform's review. Every text field is read and checked, in the order the client checks them,
// before any picture is written, so that a refusal leaves no file behind; the state tables decide
// whether the user may apply at all (one verification, one store per user).
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../http/answers'
import { endpoint, PICTURE_BODY_LIMIT } from '../http/endpoint'
import { id, noteRead, text, type Fields } from '../http/fields'
import { coordinate, idCardProblem, isBusinessTime, isServicePhone, isStorePosition } from '../merchant/checks'
import { decodePicture, removePictureIfUnused, storePictureBytes } from '../pictures'
import { PRIVATE_KINDS, removePrivateIfUnused, storePrivatePicture } from '../privatePictures'
import { regionOf } from '../regions'
import { requireUser } from '../sessions'

export const REAL_NAME_WRONG = '姓名不正确'
export const ID_CARD_WRONG = '身份证格式不正确'
export const ID_PHOTOS_MISSING = '未上传证件照'
export const REAL_NAME_SUBMITTED = '提交成功,请等待审核'
export const STORE_APPLIED = '申请成功,请等待后台审核'
/** Where the store avatar goes below the served storage. */
export const STORE_AVATAR_KIND = 'store_avatar'

/**
 * Largest identity photo, licence or store avatar: the client sends them 480 pixels wide at JPEG
 * quality 0.7, a few tens of KB; anything near this is not such a picture.
 */
export const PAPER_MAX_BYTES = 1024 * 1024

/** The JPEG bytes of a paper's picture, within its size limit. */
function paperPicture(value: unknown, label: string): Buffer {
  const bytes = decodePicture(value, label)
  if (bytes.length > PAPER_MAX_BYTES) refuse(`${label}不能超过1MB`)
  return bytes
}

/** A picture field's text, noted as read; checked later, when its turn in the order comes. */
function pictureText(fields: Fields, name: string): unknown {
  noteRead(fields, { name, kind: 'picture' })
  const value = fields[name]
  return value === undefined || value === null || value === '' ? null : value
}

export default async function applicationRoutes(app: FastifyInstance): Promise<void> {
  const { config } = app

  endpoint(
    app,
    'realauth',
    (fields, request) => {
      const userId = requireUser(request, fields)
      const realName = text(fields, 'real_name', { max: 40, label: '真实姓名' })
      const idCardNum = text(fields, 'id_card_num', { max: 40, label: '身份证号' })
      const faceText = pictureText(fields, 'id_face')
      const backText = pictureText(fields, 'id_back')
      const length = [...realName].length
      if (length < 2 || length > 5) refuse(REAL_NAME_WRONG)
      if (idCardNum.length !== 18) refuse(ID_CARD_WRONG)
      const idProblem = idCardProblem(idCardNum)
      if (idProblem) refuse(idProblem)
      if (faceText === null || backText === null) refuse(ID_PHOTOS_MISSING)
      const face = paperPicture(faceText, '身份证正面照')
      const back = paperPicture(backText, '身份证背面照')
      const may = app.store.realNames.maySubmit(userId)
      if (!may.allowed) refuse(may.message)

      const facePath = storePrivatePicture(config.privateDir, PRIVATE_KINDS.idCard, face)
      const backPath = storePrivatePicture(config.privateDir, PRIVATE_KINDS.idCard, back)
      const inUse = app.store.pictures.inUse
      const taken = app.store.realNames.submit(userId, { realName, idCardNum: idCardNum.toUpperCase(), facePath, backPath }, app.now())
      if (!taken.allowed) {
        // Another submission won the race: the files just written may belong to nobody.
        removePrivateIfUnused(inUse, config.privateDir, [facePath, backPath])
        refuse(taken.message)
      }
      removePrivateIfUnused(inUse, config.privateDir, taken.replaced.filter((path) => path !== facePath && path !== backPath))
      request.log.info({ userId }, 'real name submitted for review')
      return ok(REAL_NAME_SUBMITTED)
    },
    { bodyLimit: PICTURE_BODY_LIMIT },
  )

  endpoint(
    app,
    'apply_store',
    (fields, request) => {
      const userId = requireUser(request, fields)
      const name = text(fields, 'name', { max: 30, label: '店铺名称' })
      const introduce = text(fields, 'introduce', { max: 200, multiline: true, label: '店铺介绍' })
      const businessTime = text(fields, 'business_time', { max: 11, label: '营业时间' })
      const phone = text(fields, 'phone', { max: 24, label: '客服电话' })
      const typeId = id(fields, 'type', { label: '店铺类型' })
      const address = text(fields, 'address', { max: 100, label: '详细地址' })
      const provinceCode = text(fields, 'province', { max: 6, label: '省份' })
      const cityCode = text(fields, 'city', { max: 6, label: '城市' })
      const areaCode = text(fields, 'area', { max: 6, label: '区县' })
      const lngText = text(fields, 'lon', { max: 24, label: '经度' })
      const latText = text(fields, 'lat', { max: 24, label: '纬度' })
      const faceText = pictureText(fields, 'license_face')
      const backText = pictureText(fields, 'license_back')
      const avatarText = pictureText(fields, 'avatar')

      if (name === '') refuse('店铺名称不能为空')
      if (introduce === '') refuse('店铺介绍不能为空')
      if (businessTime === '' || businessTime === '-') refuse('没有设置营业时间')
      if (!isBusinessTime(businessTime)) refuse('营业时间格式不正确')
      if (phone === '') refuse('没有设置联系方式')
      if (!isServicePhone(phone)) refuse('客服电话不是有效的手机或座机号码')
      if (typeId === null) refuse('没有选择店铺类型')
      if (!app.store.storeApplications.isStoreType(typeId)) refuse('店铺类型无效')
      if (address === '') refuse('没有选择店铺地址')
      if (areaCode === '') refuse('没有选择城市')
      const region = regionOf(provinceCode, cityCode, areaCode)
      if (!region) refuse('店铺所在的省市区无效')
      if (lngText === '') refuse('没有在地图标注店铺位置')
      const lng = coordinate(lngText)
      const lat = coordinate(latText)
      if (!isStorePosition(lng, lat)) refuse('地图标注的店铺位置无效')
      if (faceText === null) refuse('没有上传营业执照正面')
      if (backText === null) refuse('没有上传营业执照背面')
      if (avatarText === null) refuse('没有上传头像')
      const face = paperPicture(faceText, '营业执照正面')
      const back = paperPicture(backText, '营业执照背面')
      const avatar = paperPicture(avatarText, '店铺头像')
      const may = app.store.storeApplications.mayApply(userId)
      if (!may.allowed) refuse(may.message)

      const licenseFacePath = storePrivatePicture(config.privateDir, PRIVATE_KINDS.licence, face)
      const licenseBackPath = storePrivatePicture(config.privateDir, PRIVATE_KINDS.licence, back)
      const avatarPath = storePictureBytes(config.storageDir, STORE_AVATAR_KIND, avatar)
      const inUse = app.store.pictures.inUse
      const written = [avatarPath, licenseFacePath, licenseBackPath]
      const taken = app.store.storeApplications.apply(
        userId,
        { name, introduce, businessTime, phone, typeId, ...region, address, lat, lng, avatarPath, licenseFacePath, licenseBackPath },
        app.now(),
      )
      const removeUnused = (paths: (string | null)[]) => {
        removePictureIfUnused(inUse, config.storageDir, paths[0])
        removePrivateIfUnused(inUse, config.privateDir, paths.slice(1))
      }
      if (!taken.allowed) {
        removeUnused(written)
        refuse(taken.message)
      }
      removeUnused(taken.replaced.map((path) => (path !== null && written.includes(path) ? null : path)))
      request.log.info({ userId, storeId: taken.storeId }, 'store application submitted for review')
      return ok(STORE_APPLIED)
    },
    { bodyLimit: PICTURE_BODY_LIMIT, shared: ['type'] },
  )
}
