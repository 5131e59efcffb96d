/**
 * The rest of the account: password reset and change, profile saving and the avatar upload,
 * the security summary and emergency contact, real-name verification by face, deactivation,
 * feedback and the help centre.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import type { ApiRouteModule } from '../../context'
import { wallTime } from '../../wallTime'
import { hashPassword, verifyPassword } from '../../passwords'
import { HttpFailure, PHONE_PATTERN, bodyOf, ok, refuse, textField } from '../../replies'
import { currentUser } from '../../sessions'
import { consumeSmsCode } from '../../sms'
import type { UserRecord } from '../../state'
import { accountBoard, securityOf, verificationOf, type FeedbackRow } from './state'
import { helpArticles, helpCategories } from './fixtures'

/**
 * A profile update with a gender outside this list is refused with 400 rather than stored.
 */
const GENDERS = ['male', 'female', 'secret']
const FEEDBACK_TYPES = ['bug', 'feature', 'improvement', 'other', 'complaint']
/**
 * Checks shape alone: seventeen digits, then a digit or X in either case. The last character is
 * not worked out from the others, so a made-up number of the right form passes.
 */
const ID_CARD_PATTERN = /^\d{17}[\dXx]$/
const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
/**
 * Serves as both the allow-list and the source of the stored extension: image/jpeg is saved as
 * jpg, and a type without an entry here is refused. The uploaded file's own name plays no part.
 */
const IMAGE_TYPES: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }

/**
 * The start route sends the browser to this path with the order number in the `order` parameter,
 * so the page served there has to read that same name.
 */
export const FACEID_PAGE_PATH = '/faceid/verify'
export const FACEID_RETURN_PATH = '/faceid/return'

/** This origin as the browser writes it (a default port is left out). */
export function originOf(request: FastifyRequest): string {
  return new URL(`${request.protocol}://${request.host}`).origin
}

/**
 * Shared by password reset and password change; it throws instead of returning a result, so
 * callers must run it before they store the new hash.
 */
function checkPassword(password: string): void {
  // Counts code points rather than UTF-16 units: an emoji made of one surrogate pair counts as 1,
  // where `length` would give 2.
  const length = Array.from(password).length
  if (length < 6 || length > 20) throw refuse(400, '密码长度6-20位')
}

/**
 * Takes real finite numbers with both bounds included: for age, 0 and 120 pass while 121 and the
 * string "30" are refused.
 */
function optionalNumber(value: unknown, name: string, min: number, max: number): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) throw refuse(400, `${name}不正确`)
  return value
}

/** Only the fields present change: the client leaves out what the user did not fill in. */
function applyProfile(user: UserRecord, body: Record<string, unknown>): void {
  // Presence is tested with `in`, not by truthiness, so an empty nickname that was sent reaches
  // the check and is refused, while a missing one leaves the record alone.
  if ('nickname' in body) {
    const nickname = textField(body, 'nickname')
    if (!nickname || Array.from(nickname).length > 20) throw refuse(400, '昵称需 1-20 字')
    user.nickname = nickname
  }
  if ('gender' in body) {
    const gender = textField(body, 'gender')
    if (!GENDERS.includes(gender)) throw refuse(400, '性别不正确')
    user.gender = gender
  }
  if ('avatar' in body) user.avatar = textField(body, 'avatar')
  if ('age' in body) user.age = optionalNumber(body.age, '年龄', 0, 120)
  if ('height' in body) user.height = optionalNumber(body.height, '身高', 50, 250)
  if ('weight' in body) user.weight = optionalNumber(body.weight, '体重', 20, 300)
  if ('city' in body) user.city = textField(body, 'city')
  if ('intro' in body) {
    const intro = textField(body, 'intro')
    if (Array.from(intro).length > 200) throw refuse(400, '个人简介最多 200 字')
    user.intro = intro
  }
}

function feedbackTime(row: FeedbackRow, epoch: number): string {
  // Rows with their own creation time use it. Seeds hold null there and are counted back from the
  // epoch: minutesAgo 90 lands 5,400,000 ms before it.
  return wallTime(row.createdAt ?? epoch - row.minutesAgo * 60_000)
}

export const accountRoutes: ApiRouteModule = async (api, ctx) => {
  const { state } = ctx
  // Adds `request.file()` to requests, which the upload route depends on, so the registration is
  // awaited before the routes are declared.
  await api.register(fastifyMultipart)
  // A function rather than a stored value: handlers ask for the board at the time of use, so after
  // a reset they work on the fresh state and not on one kept from start-up.
  const board = () => accountBoard(ctx)
  // Seeded feedback is dated from the first time the world is read, so its times stay put.
  let epoch: number | null = null
  // After a reseed the next feedback listing picks a new epoch, so the seeds are dated from the
  // new world's clock.
  state.onReseed(() => (epoch = null))

  api.post('/auth/reset-password', async (request) => {
    const body = bodyOf(request)
    const phone = textField(body, 'phone')
    const newPassword = typeof body.newPassword === 'string' ? body.newPassword : ''
    if (!PHONE_PATTERN.test(phone)) throw refuse(400, '手机号格式不正确')
    const user = state.userByPhone(phone)
    if (!user) throw refuse(400, '该手机号未注册')
    checkPassword(newPassword)
    // Comes last among the checks, so a malformed phone, an unknown account or a password of the
    // wrong length is refused before the code is touched, and the user can correct the form and
    // send the same code.
    if (!consumeSmsCode(ctx, phone, 'reset_password', textField(body, 'smsCode'))) throw refuse(400, '验证码错误或已过期')
    // Merges the hash fields into the existing record. `verifyPassword` is handed that same
    // record, so the change takes effect without replacing the user in the state.
    Object.assign(user, hashPassword(newPassword))
    return ok(null, '密码已重置')
  })

  api.put('/user/change-password', async (request) => {
    const user = currentUser(ctx, request)
    const body = bodyOf(request)
    const oldPassword = typeof body.oldPassword === 'string' ? body.oldPassword : ''
    const password = typeof body.password === 'string' ? body.password : ''
    // The old password is checked first, so a wrong one is reported even when the new password is
    // also too short.
    if (!verifyPassword(oldPassword, user)) throw refuse(400, '原密码错误')
    checkPassword(password)
    Object.assign(user, hashPassword(password))
    return ok(null, '密码已修改')
  })

  api.put('/user/profile', async (request) => {
    const user = currentUser(ctx, request)
    applyProfile(user, bodyOf(request))
    return ok(null)
  })

  api.post('/upload/image', async (request) => {
    const user = currentUser(ctx, request)
    // The limit is 5,242,880 bytes. Passing it makes `toBuffer()` below throw, so an oversized
    // picture does not reach the board.
    const file = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })
    if (!file || file.fieldname !== 'file') throw refuse(400, '请选择图片')
    const extension = IMAGE_TYPES[file.mimetype]
    if (!extension) throw refuse(400, '仅支持 PNG、JPG、GIF、WebP 图片')
    const content = await file.toBuffer()
    const switches = board().switches
    // Counts down accepted uploads; those refused above do not count. With 2, the first upload
    // lowers it to 1 and passes, the second reaches 0 and fails, and from then on the `> 0` test
    // skips the countdown, so the third passes.
    if (switches.failUploadIn > 0 && --switches.failUploadIn === 0) throw new HttpFailure(500, '图片上传失败')
    // The counter is shared by the users of the board and goes up with each stored picture, so
    // names do not collide. User 1 sending a PNG as the first upload gets 1-1.png.
    const name = `${user.id}-${board().nextUploadId++}.${extension}`
    board().uploads.set(name, { type: file.mimetype, content })
    return ok({ url: `/uploads/u/${name}` })
  })

  api.get('/user/profile/security', async (request) => {
    const user = currentUser(ctx, request)
    // Creates the default settings on first access, so even this read adds an entry for the user,
    // with risk level low and no contact.
    const security = securityOf(board(), user.id)
    // `verified` is derived from the verification record instead of being stored twice, so pending
    // and pending_review both read as false.
    return ok({
      verified: verificationOf(board(), user.id).status === 'approved',
      riskLevel: security.riskLevel,
      isBlacklisted: security.blacklisted,
      emergencyName: security.emergencyName,
      emergencyPhone: security.emergencyPhone,
      emergencyRelation: security.emergencyRelation,
    })
  })

  api.put('/user/profile/emergency', async (request) => {
    const user = currentUser(ctx, request)
    const body = bodyOf(request)
    const phone = textField(body, 'emergencyPhone')
    // An empty phone skips the pattern, which lets the user clear the contact.
    if (phone && !PHONE_PATTERN.test(phone)) throw refuse(400, '紧急联系人手机号格式不正确')
    // Writes into the object held in the board's map, so nothing has to be put back. Name and
    // relation are cut to 20 and 10 UTF-16 units rather than refused.
    Object.assign(securityOf(board(), user.id), {
      emergencyName: textField(body, 'emergencyName').slice(0, 20),
      emergencyPhone: phone,
      emergencyRelation: textField(body, 'emergencyRelation').slice(0, 10),
    })
    return ok(null)
  })

  api.get('/verify/status', async (request) => {
    const user = currentUser(ctx, request)
    const v = verificationOf(board(), user.id)
    // The reply uses snake_case names, and the stored `reason` goes out as `reject_reason`.
    return ok({ status: v.status, real_name: v.realName, reject_reason: v.reason, face_order_no: v.faceOrderNo })
  })

  api.post('/verify/faceid/start', async (request, reply) => {
    const user = currentUser(ctx, request)
    if (!board().switches.faceidEnabled) {
      // Sent directly rather than thrown through `refuse`, because the body also carries a
      // `bizCode` by which a client can tell a disabled service from bad input.
      return reply.code(400).send({ code: 400, message: '人脸核身服务未开通', bizCode: 'FACEID_NOT_ENABLED' })
    }
    const body = bodyOf(request)
    const realName = textField(body, 'realName')
    const idCard = textField(body, 'idCard')
    const nameLength = Array.from(realName).length
    if (nameLength < 2 || nameLength > 20) throw refuse(400, '姓名需 2-20 字')
    if (!ID_CARD_PATTERN.test(idCard)) throw refuse(400, '身份证号格式不正确')
    let redirect: URL
    try {
      // The URL constructor throws on an empty or relative address such as /home; the catch turns
      // that into a 400.
      redirect = new URL(textField(body, 'redirectUrl'))
    } catch {
      throw refuse(400, '回调地址无效')
    }
    // The provider only returns to the registered domain: this origin.
    if (redirect.origin !== originOf(request)) throw refuse(400, '回调地址无效')
    const v = verificationOf(board(), user.id)
    // Approval is final here, while a pending or rejected user may start again with a new order.
    if (v.status === 'approved') throw refuse(400, '已完成实名认证')
    // Eight random bytes give FO followed by 16 upper-case hex digits.
    const orderNo = `FO${randomBytes(8).toString('hex').toUpperCase()}`
    // The token place is copied into the order, so changing the switch later does not affect
    // orders already issued.
    board().faceOrders.set(orderNo, { orderNo, userId: user.id, redirectUrl: redirect.href, tokenIn: board().switches.tokenIn })
    // A new attempt clears the reason left by an earlier rejection.
    Object.assign(v, { status: 'pending', realName, reason: '', faceOrderNo: orderNo })
    return ok({ face_order_no: orderNo, verify_url: `${originOf(request)}${FACEID_PAGE_PATH}?order=${orderNo}` })
  })

  api.post('/verify/faceid/confirm', async (request) => {
    const user = currentUser(ctx, request)
    const orderNo = textField(bodyOf(request), 'faceOrderNo')
    const order = board().faceOrders.get(orderNo)
    const v = verificationOf(board(), user.id)
    // Another user's order is answered like a missing one and is not used up. An approved user
    // gets the approval again, so repeating a confirmation that succeeded does no harm, whereas
    // repeating a rejected one gives 400.
    if (!order || order.userId !== user.id) {
      if (v.status === 'approved') return ok({ status: 'approved' })
      throw refuse(400, '核身订单不存在或已失效')
    }
    // Removed before the outcome is decided, so an order yields one result whether it is approved
    // or rejected.
    board().faceOrders.delete(orderNo)
    // The outcome comes from the switches and not from the name or card number submitted.
    const { confirmOutcome, rejectReason } = board().switches
    if (confirmOutcome === 'approved') {
      Object.assign(v, { status: 'approved', reason: '', faceOrderNo: '' })
      return ok({ status: 'approved' })
    }
    // An empty reason counts as unset, hence `||` and not `??`.
    const reason = rejectReason || '人脸与身份证照片比对不一致'
    // The record says rejected while the reply says failed; the status route reports the stored
    // word.
    Object.assign(v, { status: 'rejected', reason, faceOrderNo: '' })
    return ok({ status: 'failed', fail_reason: reason })
  })

  api.delete('/user/deactivate', async (request) => {
    const user = currentUser(ctx, request)
    const refusal = board().switches.deactivationRefusal
    // The switch's text becomes the error message, and throwing here leaves both the account and
    // its tokens untouched.
    if (refusal) throw new HttpFailure(400, refusal)
    state.users.delete(user.id)
    // Refresh tokens are kept but marked revoked, across the user's sessions, so one issued
    // earlier does not outlive the account as a valid record.
    for (const record of state.refreshTokens.values()) if (record.userId === user.id) record.revoked = true
    return ok(null, '账号已注销')
  })

  api.post('/feedback', async (request) => {
    const user = currentUser(ctx, request)
    const body = bodyOf(request)
    const type = textField(body, 'type')
    const content = textField(body, 'content')
    if (!FEEDBACK_TYPES.includes(type)) throw refuse(400, '反馈类型不正确')
    if (!content || Array.from(content).length > 500) throw refuse(400, '反馈内容需 1-500 字')
    // Put at the front because the listing does not sort: newest first depends on this insertion
    // order.
    board().feedback.unshift({
      id: board().nextFeedbackId++,
      userId: user.id,
      type,
      status: 'pending',
      content,
      contact: textField(body, 'contact'),
      reply: null,
      createdAt: ctx.now(),
      minutesAgo: 0,
    })
    return ok(null, '提交成功')
  })

  api.get<{ Querystring: { page?: string; pageSize?: string } }>('/feedback/my', async (request) => {
    const user = currentUser(ctx, request)
    epoch ??= ctx.now()
    // Missing, non-numeric and zero values fall back to page 1, and negative ones are raised to 1.
    const page = Math.max(1, Number(request.query.page) || 1)
    // Zero or text gives the default 20, -5 becomes 1 and 500 becomes 50.
    const pageSize = Math.min(50, Math.max(1, Number(request.query.pageSize) || 20))
    const mine = board().feedback.filter((row) => row.userId === user.id)
    // Page 2 of size 20 takes rows 20 to 39. A page past the end gives an empty list, while
    // `total` still counts the user's rows.
    const list = mine.slice((page - 1) * pageSize, page * pageSize).map((row) => ({
      id: row.id,
      type: row.type,
      status: row.status,
      content: row.content,
      reply: row.reply,
      created_at: feedbackTime(row, epoch as number),
    }))
    return ok({ list, total: mine.length, page, pageSize })
  })

  api.get('/public/help/categories', async () => ok(helpCategories))

  api.get<{ Querystring: { categoryId?: string } }>('/public/help/articles', async (request) => {
    // A missing category becomes NaN, which equals nothing, so the reply is an empty list rather
    // than the full set.
    const categoryId = Number(request.query.categoryId)
    return ok(helpArticles.filter((article) => article.categoryId === categoryId).map(({ id, title, content }) => ({ id, title, content })))
  })
}
