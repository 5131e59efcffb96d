/** Sign-in, registration, SMS codes and the session's life: refresh, heartbeat, sign-out, phone binding. */
import type { ApiRouteModule } from '../../context'
import { consumeCaptcha, issueCaptcha } from '../../captcha'
import { hashPassword, verifyPassword } from '../../passwords'
import { HttpFailure, PHONE_PATTERN, bodyOf, ok, refuse, textField } from '../../replies'
import { currentUser, issueAccessToken, issueSession } from '../../sessions'
import { consumeSmsCode, sendSmsCode } from '../../sms'

/** Typing this instead of the picture's text signs in by hand; test runs must read the real code. */
const HAND_CAPTCHA = 'TEST'
/**
 * The empty entry keeps gender optional: registration goes through when none is given.
 */
const GENDERS = ['', 'male', 'female', 'secret']

/**
 * The handlers share ctx.state, which holds the users, refresh tokens and heartbeat counts, so a
 * sign-out in one request is seen by the next refresh. A handler refuses by throwing and succeeds
 * by returning ok.
 */
export const authRoutes: ApiRouteModule = (api, ctx) => {
  const { state } = ctx

  api.get('/auth/captcha', async () => ok(issueCaptcha(ctx)))

  api.post('/auth/login', async (request) => {
    const body = bodyOf(request)
    const phone = textField(body, 'phone')
    // Anything but a string counts as an empty password, so verifyPassword gets a string whatever
    // the body holds.
    const password = typeof body.password === 'string' ? body.password : ''
    const captcha = textField(body, 'captcha')
    const byHand = !ctx.config.testMode && captcha.toUpperCase() === HAND_CAPTCHA
    // A hand-typed sign-in skips consumeCaptcha and leaves an issued captcha untouched. Otherwise
    // the captcha is spent here, before the password is looked at, so a failed attempt needs a new
    // picture.
    if (!byHand && !consumeCaptcha(ctx, textField(body, 'captchaId'), captcha)) throw refuse(400, '验证码错误')
    const user = state.userByPhone(phone)
    if (!user || !verifyPassword(password, user)) throw refuse(400, '手机号或密码错误')
    return ok(issueSession(ctx, user))
  })

  api.post('/auth/sms/send', async (request) => {
    const body = bodyOf(request)
    const entry = sendSmsCode(ctx, textField(body, 'phone'), textField(body, 'type'))
    // The reply carries no code, so this announcement is where a person signing in by hand can
    // read it.
    ctx.announce(`[sms] ${entry.phone} (${entry.type}): ${entry.code}`)
    return ok(null, '验证码已发送')
  })

  api.post('/auth/login-sms', async (request) => {
    const body = bodyOf(request)
    const phone = textField(body, 'phone')
    if (!PHONE_PATTERN.test(phone)) throw refuse(400, '手机号格式不正确')
    if (!consumeSmsCode(ctx, phone, 'login', textField(body, 'smsCode'))) throw refuse(400, '验证码错误或已过期')
    // SMS sign-in doubles as registration for a number without an account.
    const inviteCode = textField(body, 'inviteCode')
    // The invite code counts only when the account is created here; an existing user keeps their
    // record as it is. The conditional spread leaves invitedBy out altogether when no code was
    // given.
    const user = state.userByPhone(phone) ?? state.addUser({ phone, ...(inviteCode ? { invitedBy: inviteCode } : {}) })
    return ok(issueSession(ctx, user))
  })

  api.post('/auth/register', async (request) => {
    const body = bodyOf(request)
    const phone = textField(body, 'phone')
    const password = typeof body.password === 'string' ? body.password : ''
    const gender = textField(body, 'gender')
    if (!PHONE_PATTERN.test(phone)) throw refuse(400, '手机号格式不正确')
    if (password.length < 6) throw refuse(400, '密码长度不能少于6位')
    if (body.agreedToTerms === false) throw refuse(400, '请先阅读并同意用户协议和隐私政策')
    if (!GENDERS.includes(gender)) throw refuse(400, '性别不正确')
    if (state.userByPhone(phone)) throw refuse(400, '该手机号已注册')
    // The code is consumed after the other checks, so a short password or a taken phone does not
    // cost the user a fresh SMS.
    if (!consumeSmsCode(ctx, phone, 'register', textField(body, 'smsCode'))) throw refuse(400, '验证码错误或已过期')
    const nickname = textField(body, 'nickname')
    const inviteCode = textField(body, 'inviteCode')
    // hashPassword returns fields that become part of the user record, where verifyPassword finds
    // them at the next sign-in.
    const user = state.addUser({
      phone,
      gender,
      ...(nickname ? { nickname } : {}),
      ...(inviteCode ? { invitedBy: inviteCode } : {}),
      ...hashPassword(password),
    })
    return ok(issueSession(ctx, user))
  })

  // The refresh token is not rotated: concurrent tabs and retried refreshes all stay valid.
  api.post('/auth/refresh', async (request) => {
    const refreshToken = textField(bodyOf(request), 'refreshToken')
    const record = state.refreshTokens.get(refreshToken)
    // Unknown, revoked and orphaned tokens get the same answer. HttpFailure sets the HTTP status
    // itself, whereas refuse keeps HTTP 200 and reports its code in the envelope.
    if (!record || record.revoked || !state.users.has(record.userId)) throw new HttpFailure(401, '刷新令牌无效')
    // The role comes from the refresh record and not from the user, so a session issued as expert
    // stays expert after renewal.
    return ok({ token: issueAccessToken(ctx, record.userId, record.role), refreshToken, deviceId: record.deviceId })
  })

  api.post('/auth/heartbeat', async (request) => {
    // Called for its check alone: without a valid session it throws before the counter is touched.
    currentUser(ctx, request)
    const deviceId = textField(bodyOf(request), 'deviceId')
    // Counts per device: the first beat stores 0 + 1 = 1, the second 2.
    state.heartbeats.set(deviceId, (state.heartbeats.get(deviceId) ?? 0) + 1)
    return ok({ ok: true })
  })

  api.post('/auth/logout', async (request) => {
    const user = currentUser(ctx, request)
    const deviceId = textField(bodyOf(request), 'deviceId')
    for (const record of state.refreshTokens.values()) {
      // Without a deviceId, all of this user's refresh tokens are revoked. Records are marked and
      // stay in the map, so refresh has to look at the flag as well.
      if (record.userId === user.id && (!deviceId || record.deviceId === deviceId)) record.revoked = true
    }
    return ok(null)
  })

  api.post('/auth/bind-phone', async (request) => {
    const user = currentUser(ctx, request)
    const body = bodyOf(request)
    const phone = textField(body, 'phone')
    if (!PHONE_PATTERN.test(phone)) throw refuse(400, '手机号格式不正确')
    const holder = state.userByPhone(phone)
    // A user may bind the number they already hold, because the holder is then the same account.
    if (holder && holder.id !== user.id) throw refuse(400, '该手机号已被其他账号绑定')
    if (!consumeSmsCode(ctx, phone, 'bind_phone', textField(body, 'smsCode'))) throw refuse(400, '验证码错误或已过期')
    user.phone = phone
    return ok({ phone })
  })
}
