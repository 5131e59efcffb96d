// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { signToken } from '../../jwt'
import { DEMO_PHONE, startStandIn, useStandIn } from '../../standInHarness'

const h = useStandIn()

function claimsOf(token: string) {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'))
}

describe('password sign-in', () => {
  // The captcha column holds functions because the drawn code is unknown until the test body has
  // asked for one.
  it.each([
    { name: 'right captcha typed in lower case', captcha: (c: string) => c.toLowerCase(), password: 'heyu2026', code: 200 },
    { name: 'wrong captcha', captcha: () => 'ZZZZ', password: 'heyu2026', code: 400, message: '验证码错误' },
    { name: 'wrong password', captcha: (c: string) => c, password: 'heyu2025', code: 400, message: '手机号或密码错误' },
  ])('$name → envelope $code over HTTP 200', async ({ captcha, password, code, message }) => {
    const { captchaId, code: drawn } = await h.captcha()
    const reply = await h.call('POST', '/api/auth/login', {
      phone: DEMO_PHONE,
      password,
      role: 'user',
      captchaId,
      captcha: captcha(drawn),
    })
    expect(reply.status).toBe(200)
    expect(reply.body.code).toBe(code)
    if (message) expect(reply.body.message).toBe(message)
  })

  it('refuses an unknown phone like a wrong password', async () => {
    const reply = await h.passwordLogin('13012345678', 'whatever1')
    // One message for both cases means the answer does not reveal whether the phone has an
    // account.
    expect(reply.body).toMatchObject({ code: 400, message: '手机号或密码错误' })
  })

  it('returns a session whose token the client accepts: role user, expiring after the access TTL', async () => {
    const { data } = (await h.passwordLogin()).body
    expect(data).toMatchObject({ refreshToken: expect.any(String), deviceId: expect.any(String) })
    expect(data.userInfo).toMatchObject({ id: 1, phone: DEMO_PHONE, nickname: '小禾' })
    // Registration spreads the result of hashPassword into the stored user, so userInfo has to be
    // a reduced view of that record and not the record itself.
    expect(data.userInfo).not.toHaveProperty('passwordHash')
    const claims = claimsOf(data.token)
    expect(claims).toMatchObject({ sub: '1', role: 'user' })
    // Both claims count seconds, so the access token lives two hours. The refresh tests step over
    // this limit by advancing 7300 seconds.
    expect(claims.exp - claims.iat).toBe(7200)
  })

  it('spends a captcha on the first attempt, even a failed one', async () => {
    const { captchaId, code } = await h.captcha()
    const attempt = (password: string) =>
      h.call('POST', '/api/auth/login', { phone: DEMO_PHONE, password, role: 'user', captchaId, captcha: code })
    expect((await attempt('wrong-one')).body.message).toBe('手机号或密码错误')
    // Password and captcha text are both right this time, but the first attempt has used the
    // captcha up. The captcha is checked before the password, which is why its message is the one
    // that appears.
    expect((await attempt('heyu2026')).body.message).toBe('验证码错误')
  })

  it('refuses a captcha older than five minutes', async () => {
    const { captchaId, code } = await h.captcha()
    // 300,001 ms, one past the five-minute limit.
    h.advance(5 * 60 * 1000 + 1)
    const reply = await h.call('POST', '/api/auth/login', { phone: DEMO_PHONE, password: 'heyu2026', role: 'user', captchaId, captcha: code })
    expect(reply.body.message).toBe('验证码错误')
  })

  it.each([
    { testMode: true, code: 400 },
    { testMode: false, code: 200 },
  ])('the hand-typed captcha TEST with testMode $testMode → $code', async ({ testMode, code }) => {
    const other = await startStandIn({ testMode })
    try {
      // With an empty captchaId there is no issued captcha to match, so code 200 can only come
      // from the hand-typed path. The lower-case text also shows that this path ignores case.
      const reply = await other.call('POST', '/api/auth/login', {
        phone: DEMO_PHONE,
        password: 'heyu2026',
        role: 'user',
        captchaId: '',
        captcha: 'test',
      })
      expect(reply.body.code).toBe(code)
    } finally {
      // The finally block closes the extra app even when the expectation throws.
      await other.app.close()
    }
  })
})

describe('refresh', () => {
  it('renews the access token for a known refresh token', async () => {
    const session = (await h.passwordLogin()).body.data
    // This is 100 seconds beyond the 7200-second life of the access token. The 401 below therefore
    // comes from expiry, and the refresh token has to outlive it.
    h.advance(7300 * 1000)
    expect((await h.call('GET', '/api/user/profile', undefined, session.token)).status).toBe(401)
    const renewed = await h.call('POST', '/api/auth/refresh', { refreshToken: session.refreshToken, deviceId: session.deviceId })
    // The same refresh token comes back, because refreshing replaces the access token only.
    expect(renewed.body.data).toMatchObject({ refreshToken: session.refreshToken, deviceId: session.deviceId })
    expect((await h.call('GET', '/api/user/profile', undefined, renewed.body.data.token)).body.data.id).toBe(1)
  })

  it.each([
    { name: 'unknown', revoke: false, refreshToken: 'rt_made_up' },
    { name: 'signed out', revoke: true, refreshToken: undefined },
  ])('answers HTTP 401 for a $name refresh token', async ({ revoke, refreshToken }) => {
    const session = (await h.passwordLogin()).body.data
    if (revoke) await h.call('POST', '/api/auth/logout', { deviceId: session.deviceId }, session.token)
    // The signed-out row leaves refreshToken undefined and so falls back to the session's own
    // token, which the logout above has just revoked. The other row sends a token that was never
    // issued.
    const reply = await h.call('POST', '/api/auth/refresh', { refreshToken: refreshToken ?? session.refreshToken, deviceId: session.deviceId })
    expect(reply).toMatchObject({ status: 401, body: { code: 401, message: '刷新令牌无效' } })
  })

  it('signing out one device leaves the other signed in', async () => {
    const phone = (await h.passwordLogin()).body.data
    const tablet = (await h.passwordLogin()).body.data
    // Both sessions belong to the same user, so the device id in the body is what limits the
    // sign-out to one of them.
    await h.call('POST', '/api/auth/logout', { deviceId: phone.deviceId }, phone.token)
    const reply = await h.call('POST', '/api/auth/refresh', { refreshToken: tablet.refreshToken, deviceId: tablet.deviceId })
    expect(reply.status).toBe(200)
  })

  it('keeps the role of a control-route session, so a foreign role stays foreign', async () => {
    const { refreshToken } = (await h.call('POST', '/__test/token', { role: 'expert', userId: 2 })).body
    // No deviceId is sent: the route finds the session by its refresh token alone.
    const renewed = await h.call('POST', '/api/auth/refresh', { refreshToken })
    expect(claimsOf(renewed.body.data.token).role).toBe('expert')
  })
})

describe('bearer-protected routes', () => {
  // The exp claim lies in the year 2096, so expiry cannot cause the refusal and the foreign
  // signature is what gets tested.
  const wrongSecret = signToken({ sub: '1', role: 'user', iat: 0, exp: 4_000_000_000 }, 'another-secret')

  it.each([
    ['no header', undefined],
    ['a token that is not a JWT', 'garbage'],
    ['a token signed with another secret', wrongSecret],
  ])('refuse %s with HTTP 401', async (_name, token) => {
    const reply = await h.call('GET', '/api/user/profile', undefined, token)
    expect(reply).toMatchObject({ status: 401, body: { code: 401, message: '未登录或登录已过期' } })
  })

  it('refuse a token once it has expired', async () => {
    const { token } = (await h.call('POST', '/__test/token', { expiresIn: 60 })).body
    // The token has to work first, otherwise the later 401 would prove nothing about expiry.
    expect((await h.call('GET', '/api/vip/my', undefined, token)).status).toBe(200)
    h.advance(61 * 1000)
    expect((await h.call('GET', '/api/vip/my', undefined, token)).status).toBe(401)
  })

  it.each([
    ['GET', '/api/user/profile'],
    ['GET', '/api/vip/my'],
    ['POST', '/api/auth/heartbeat'],
    ['POST', '/api/auth/logout'],
    ['POST', '/api/auth/bind-phone'],
  ] as const)('%s %s needs a session', async (method, url) => {
    // The POST bodies are empty, so a route that checked its fields before the session would
    // answer with a form error instead of 401.
    expect((await h.call(method, url, method === 'POST' ? {} : undefined)).status).toBe(401)
  })

  it('counts heartbeats per device', async () => {
    const { token, deviceId } = (await h.passwordLogin()).body.data
    await h.call('POST', '/api/auth/heartbeat', { deviceId }, token)
    await h.call('POST', '/api/auth/heartbeat', { deviceId }, token)
    // toEqual compares the whole map, so a count stored under another key would fail the test as
    // well.
    expect((await h.call('GET', '/__test/state')).body.heartbeats).toEqual({ [deviceId]: 2 })
  })
})

describe('SMS codes', () => {
  // The malformed phone has ten digits, one short of a mainland mobile number.
  it.each([
    { name: 'a malformed phone', phone: '1380013800', type: 'login', code: 400, message: '手机号格式不正确' },
    { name: 'registering a taken phone', phone: DEMO_PHONE, type: 'register', code: 400, message: '该手机号已注册' },
    { name: 'an unknown purpose', phone: '13700000000', type: 'marketing', code: 400, message: '验证码类型不正确' },
  ])('refuse $name', async ({ phone, type, code, message }) => {
    expect((await h.call('POST', '/api/auth/sms/send', { phone, type })).body).toMatchObject({ code, message })
  })

  it('allows one send per phone and purpose per minute', async () => {
    const send = (type: string) => h.call('POST', '/api/auth/sms/send', { phone: '13700000000', type })
    expect((await send('login')).body.code).toBe(200)
    expect((await send('login')).body).toMatchObject({ code: 429, message: '发送过于频繁，请稍后再试' })
    // The limit is kept per phone and purpose together, so a reset code goes out while a login
    // code is still held back.
    expect((await send('reset_password')).body.code).toBe(200)
    // Exactly 60,000 ms is enough; the send is no longer refused once the full minute has passed.
    h.advance(60 * 1000)
    expect((await send('login')).body.code).toBe(200)
  })

  it('SMS sign-in creates an account for a new number and refuses a wrong or expired code', async () => {
    const phone = '13700000000'
    const login = (smsCode: string) => h.call('POST', '/api/auth/login-sms', { phone, smsCode, role: 'user' })
    const code = await h.smsCode(phone, 'login')
    // Picks a guess that surely differs from the drawn code, which could by chance be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await login(wrong)).body).toMatchObject({ code: 400, message: '验证码错误或已过期' })
    // The right code still works after a wrong guess, so a failed attempt must not spend it.
    const created = (await login(code)).body.data
    expect(created.userInfo).toMatchObject({ phone, role: 'user' })
    // A successful sign-in does spend the code, so using it again is refused.
    expect((await login(code)).body.code).toBe(400)

    // Without this minute the second login code for the same phone would run into the send limit.
    h.advance(60 * 1000)
    const late = await h.smsCode(phone, 'login')
    h.advance(5 * 60 * 1000 + 1)
    expect((await login(late)).body.code).toBe(400)
  })

  it('a registered account signs in with its password afterwards', async () => {
    const phone = '13700000000'
    const smsCode = await h.smsCode(phone, 'register')
    const reply = await h.call('POST', '/api/auth/register', { phone, password: 'secret66', smsCode, nickname: '新人', role: 'user', agreedToTerms: true })
    expect(reply.body.data.userInfo).toMatchObject({ phone, nickname: '新人' })
    expect((await h.passwordLogin(phone, 'secret66')).body.code).toBe(200)
    // A password that differs in one character shows that the new account's password is really
    // compared.
    expect((await h.passwordLogin(phone, 'secret67')).body.code).toBe(400)
  })

  it('binds a phone to the account that had none', async () => {
    // The control route supplies the session, since an account without a phone cannot sign in by
    // password or SMS.
    const { token } = (await h.call('POST', '/__test/token', { userId: 3 })).body
    const phone = '13700000000'
    const smsCode = await h.smsCode(phone, 'bind_phone')
    expect((await h.call('POST', '/api/auth/bind-phone', { phone, smsCode }, token)).body.data).toEqual({ phone })
    // Reading the profile back proves that the account itself changed and that the reply did not
    // merely echo the input.
    expect((await h.call('GET', '/api/user/profile', undefined, token)).body.data.phone).toBe(phone)
  })
})

describe('membership', () => {
  it('dates the end of the demo user’s membership in Beijing time, whatever zone the host keeps', async () => {
    const token = (await h.call('POST', '/__test/token', { userId: 1 })).body.token
    const vip = (await h.call('GET', '/api/vip/my', undefined, token)).body.data
    // The harness clock stands at 2026-03-01 10:00 +08:00; the membership has 45 days left.
    expect(vip).toMatchObject({ is_vip: true, daysLeft: 45, subscription: { endDate: '2026-04-15 10:00:00' } })
  })
})
