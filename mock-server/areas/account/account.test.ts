// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE, useStandIn } from '../../standInHarness'
import { returnAddress } from './state'

/**
 * Some tests change the demo password or end the demo account, while others sign in with the
 * original one, so they count on a fresh state for each test.
 */
const h = useStandIn()

const ID_CARD = '11010519900307123X'
/**
 * Gives the reply's body, not the reply: callers compare the `code` inside it, not the HTTP
 * status. Without arguments it tries the demo account's original password, which is how tests
 * check that a refused change left it alone.
 */
const signIn = async (phone = DEMO_PHONE, password = DEMO_PASSWORD) => (await h.passwordLogin(phone, password)).body
/**
 * Unwraps the `data` field of the service's envelope and drops its type, so a misspelt field shows
 * up only as a failed expectation.
 */
const data = (reply: { body: { data: unknown } }) => reply.body.data as any

async function startVerify(token: string, redirectUrl = 'http://localhost:80/verify/id#/verify/id') {
  return h.call('POST', '/api/verify/faceid/start', { realName: '张小三', idCard: ID_CARD, redirectUrl }, token)
}

describe('passwords', () => {
  it('a reset changes the password that sign-in accepts', async () => {
    // The code is requested for the purpose `reset_password`, and the reset must present that same
    // code.
    const smsCode = await h.smsCode(DEMO_PHONE, 'reset_password')
    const reset = await h.call('POST', '/api/auth/reset-password', { phone: DEMO_PHONE, smsCode, newPassword: 'fresh-2026' })
    expect(reset.body.code).toBe(200)
    // Both halves matter: the old password has to stop working, not merely the new one start.
    expect((await signIn(DEMO_PHONE, DEMO_PASSWORD)).code).not.toBe(200)
    expect((await signIn(DEMO_PHONE, 'fresh-2026')).code).toBe(200)
  })

  it.each([
    ['a wrong code', async () => '000000', 'fresh-2026', '验证码错误或已过期'],
    ['a short password', async () => h.smsCode(DEMO_PHONE, 'reset_password'), '12345', '密码长度6-20位'],
  ])('a reset with %s is refused and the old password stays', async (_, code, newPassword, message) => {
    const reset = await h.call('POST', '/api/auth/reset-password', { phone: DEMO_PHONE, smsCode: await code(), newPassword })
    expect(reset.body).toMatchObject({ code: 400, message })
    expect((await signIn()).code).toBe(200)
  })

  it('a change checks the old password', async () => {
    const token = await h.tokenFor()
    const wrong = await h.call('PUT', '/api/user/change-password', { oldPassword: 'nope-nope', password: 'fresh-2026' }, token)
    expect(wrong.body).toMatchObject({ code: 400, message: '原密码错误' })
    const right = await h.call('PUT', '/api/user/change-password', { oldPassword: DEMO_PASSWORD, password: 'fresh-2026' }, token)
    expect(right.body.code).toBe(200)
    expect((await signIn(DEMO_PHONE, 'fresh-2026')).code).toBe(200)
  })
})

describe('the security centre', () => {
  it('keeps the emergency contact per user', async () => {
    const demo = await h.tokenFor(1)
    const other = await h.tokenFor(3)
    const contact = { emergencyName: '王芳', emergencyPhone: '13900001111', emergencyRelation: '母亲' }
    expect((await h.call('PUT', '/api/user/profile/emergency', contact, demo)).body.code).toBe(200)
    // `toEqual` compares the whole object, so a field added to this answer has to be added here
    // too.
    expect(data(await h.call('GET', '/api/user/profile/security', undefined, demo))).toEqual({
      verified: false,
      riskLevel: 'low',
      isBlacklisted: false,
      ...contact,
    })
    // An unset contact reads as an empty string, not null.
    expect(data(await h.call('GET', '/api/user/profile/security', undefined, other)).emergencyName).toBe('')
  })

  it('refuses a malformed contact phone', async () => {
    const reply = await h.call('PUT', '/api/user/profile/emergency', { emergencyName: '', emergencyPhone: '123', emergencyRelation: '' }, await h.tokenFor())
    expect(reply.body.code).toBe(400)
  })
})

describe('face verification', () => {
  // The status goes from `none` to `pending` to `approved`. The order number from the start links
  // the steps: the status repeats it and the confirmation has to send it back.
  it('a start moves the status to "pending", a confirmation to "approved"', async () => {
    const token = await h.tokenFor()
    expect(data(await h.call('GET', '/api/verify/status', undefined, token)).status).toBe('none')
    const started = data(await startVerify(token))
    // The port is optional in the pattern because URL parsing drops 80 as the default for http.
    expect(started.verify_url).toMatch(/^http:\/\/localhost(:80)?\/faceid\/verify\?order=FO/)
    expect(data(await h.call('GET', '/api/verify/status', undefined, token))).toMatchObject({ status: 'pending', real_name: '张小三', face_order_no: started.face_order_no })
    const confirmed = await h.call('POST', '/api/verify/faceid/confirm', { faceOrderNo: started.face_order_no }, token)
    expect(data(confirmed)).toEqual({ status: 'approved' })
    // The confirmation also turns on the security centre's `verified`, which is false for a user
    // who never went through this.
    expect(data(await h.call('GET', '/api/user/profile/security', undefined, token)).verified).toBe(true)
  })

  it('a control route makes the confirmation reject with a reason', async () => {
    const token = await h.tokenFor()
    // Set before the start, and applied when the confirmation comes.
    await h.call('PATCH', '/__test/account/faceid', { outcome: 'rejected', reason: '活体检测未通过' })
    const started = data(await startVerify(token))
    // One outcome has two vocabularies: the confirmation says `failed` with `fail_reason`, the
    // status route says `rejected` with `reject_reason`. Code that reads both must not mix them
    // up.
    expect(data(await h.call('POST', '/api/verify/faceid/confirm', { faceOrderNo: started.face_order_no }, token))).toEqual({
      status: 'failed',
      fail_reason: '活体检测未通过',
    })
    expect(data(await h.call('GET', '/api/verify/status', undefined, token))).toMatchObject({ status: 'rejected', reject_reason: '活体检测未通过', real_name: '张小三' })
  })

  it('answers "FACEID_NOT_ENABLED" as an HTTP error when switched off', async () => {
    await h.call('PATCH', '/__test/account/faceid', { enabled: false })
    const reply = await startVerify(await h.tokenFor())
    // Here the HTTP status itself is 400, where the refusals above are checked through the `code`
    // in the body.
    expect(reply.status).toBe(400)
    expect(reply.body).toMatchObject({ bizCode: 'FACEID_NOT_ENABLED' })
  })

  it('returns only to its own origin', async () => {
    const reply = await startVerify(await h.tokenFor(), 'https://evil.example/verify/id')
    expect(reply.body).toMatchObject({ code: 400, message: '回调地址无效' })
  })

  // Follows the user's whole way out and back: start, the outside page, then the redirect. The
  // page is fetched by path and query alone, since `inject` calls the app directly without a
  // network connection.
  it('the outside page sends the user back with the order number where it is told to', async () => {
    const token = await h.tokenFor()
    await h.call('PATCH', '/__test/account/faceid', { tokenIn: 'fragment' })
    const started = data(await startVerify(token, 'http://localhost:80/verify/id?from=me#/verify/id'))
    const pageUrl = new URL(started.verify_url)
    const pageReply = await h.app.inject({ method: 'GET', url: pageUrl.pathname + pageUrl.search })
    expect(pageReply.body).toContain('完成核验')
    const back = await h.app.inject({ method: 'GET', url: `/faceid/return?order=${started.face_order_no}` })
    expect(back.statusCode).toBe(302)
    // The default port is gone, `?from=me` stays in front of the hash, and the order number goes
    // inside the fragment. That fragment had no query yet, so it is joined with `?`.
    expect(back.headers.location).toBe(`http://localhost/verify/id?from=me#/verify/id?bizToken=${started.face_order_no}`)
  })

  // Calls the address builder directly. The joining sign depends on what is there: `?a=%2F` gains
  // `&bizToken=FO1` with its escape untouched, while an address without a query gains `?`.
  // `BizToken` also means the query, but with a capital letter in the parameter's name. The
  // fragment rows follow the same rule inside the hash, and an address without one gets
  // `#?bizToken=FO1`.
  it.each([
    ['query', 'http://o/verify/id?a=%2F#/verify/id', 'http://o/verify/id?a=%2F&bizToken=FO1#/verify/id'],
    ['BizToken', 'http://o/verify/id#/verify/id', 'http://o/verify/id?BizToken=FO1#/verify/id'],
    ['fragment', 'http://o/verify/id#/verify/id?x=1', 'http://o/verify/id#/verify/id?x=1&bizToken=FO1'],
    ['fragment', 'http://o/verify/id', 'http://o/verify/id#?bizToken=FO1'],
  ] as const)('the token in the %s of %s', (place, redirect, expected) => {
    expect(returnAddress(redirect, 'FO1', place)).toBe(expected)
  })
})

describe('profile and avatar', () => {
  it('keeps the fields sent and leaves the absent ones alone', async () => {
    const token = await h.tokenFor()
    // Age 0 is a value to store, not a missing one. Height and intro are not sent, so the check
    // below expects their seeded values.
    const reply = await h.call('PUT', '/api/user/profile', { nickname: '禾禾', gender: 'secret', age: 0, city: '杭州' }, token)
    expect(reply.body.code).toBe(200)
    expect(data(await h.call('GET', '/api/user/profile', undefined, token))).toMatchObject({
      nickname: '禾禾',
      gender: 'secret',
      age: 0,
      city: '杭州',
      height: 165,
      intro: '喜欢看展、喝咖啡和城市漫步。',
    })
  })

  it('stores an uploaded picture and serves it', async () => {
    const token = await h.tokenFor()
    const boundary = 'heyu-boundary'
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
    // The multipart body is put together by hand. The blank line ends the part's headers, and the
    // line break before the closing boundary belongs to the boundary, not the file; were either
    // off, the stored bytes would differ from `png`.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const upload = await h.app.inject({
      method: 'POST',
      url: '/api/upload/image',
      payload,
      headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
    // `inject` hands back the body as text, so it is parsed here, unlike the replies of `h.call`.
    const url = JSON.parse(upload.body).data.url as string
    expect(url).toMatch(/^\/uploads\/u\/1-\d+\.png$/)
    const served = await h.app.inject({ method: 'GET', url })
    expect(served.headers['content-type']).toBe('image/png')
    // Compared as raw bytes, because reading binary content as a string would alter it.
    expect(served.rawPayload.equals(png)).toBe(true)
    // The picture becomes the avatar through a profile update that carries the address the upload
    // returned.
    await h.call('PUT', '/api/user/profile', { nickname: '小禾', gender: 'female', avatar: url }, token)
    expect(data(await h.call('GET', '/api/user/profile', undefined, token)).avatar).toBe(url)
  })
})

describe('deactivation', () => {
  it('ends the account: it no longer signs in', async () => {
    // Taken before the account ends, so the refresh token from a live session can be tried
    // afterwards: it must get HTTP 401, or an open session could outlast the account.
    const session = (await signIn()).data
    expect((await h.call('DELETE', '/api/user/deactivate', undefined, session.token)).body.code).toBe(200)
    expect((await signIn()).code).not.toBe(200)
    expect((await h.call('POST', '/api/auth/refresh', { refreshToken: session.refreshToken })).status).toBe(401)
  })

  it('a switch makes the service refuse it with its reason as an HTTP error', async () => {
    await h.call('PATCH', '/__test/account/deactivation', { refusal: '存在进行中的订单，暂无法注销' })
    const reply = await h.call('DELETE', '/api/user/deactivate', undefined, await h.tokenFor())
    expect(reply.status).toBe(400)
    expect(reply.body.message).toBe('存在进行中的订单，暂无法注销')
    // A refused deactivation must leave the account as it was.
    expect((await signIn()).code).toBe(200)
  })
})

describe('feedback', () => {
  // Reads the first page only, up to 20 entries, which is enough for the seeded three and the one
  // added.
  const mine = async (token: string) => data(await h.call('GET', '/api/feedback/my?page=1&pageSize=20', undefined, token)).list as any[]

  it('lists the newest first, with replies set by a control route', async () => {
    const token = await h.tokenFor()
    const seeded = await mine(token)
    // Pins the seeded entries and their order; changing the fixtures means changing this list.
    expect(seeded.map((f) => f.type)).toEqual(['complaint', 'feature', 'bug'])
    expect(seeded[0].created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await h.call('POST', '/api/feedback', { type: 'feature', content: '希望支持夜间模式' }, token)
    // Takes the first entry, relying on the order newest first.
    const [newest] = await mine(token)
    expect(newest).toMatchObject({ type: 'feature', status: 'pending', content: '希望支持夜间模式', reply: null })
    await h.call('POST', `/__test/account/feedback/${newest.id}/reply`, { reply: '已排期', status: 'processing' })
    expect((await mine(token))[0]).toMatchObject({ reply: '已排期', status: 'processing' })
    // Another user's list is empty, so neither the seeded entries nor the new one leak across
    // accounts.
    expect(await mine(await h.tokenFor(3))).toEqual([])
  })

  it('refuses an unknown type', async () => {
    expect((await h.call('POST', '/api/feedback', { type: 'praise', content: '好' }, await h.tokenFor())).body.code).toBe(400)
  })
})

describe('help', () => {
  it('serves every category with its articles, and the contacts in the settings', async () => {
    const categories = data(await h.call('GET', '/api/public/help/categories')) as Array<{ id: number }>
    expect(categories.length).toBeGreaterThan(1)
    // Checks each category, since one without articles would pass unnoticed if only the first were
    // read.
    for (const category of categories) {
      const articles = data(await h.call('GET', `/api/public/help/articles?categoryId=${category.id}`)) as any[]
      expect(articles.length).toBeGreaterThan(0)
      // Comparing the key list fixes the fields and their order, and fails on an extra one.
      expect(Object.keys(articles[0])).toEqual(['id', 'title', 'content'])
    }
    const settings = data(await h.call('GET', '/api/public/settings'))
    expect(settings).toMatchObject({ customer_service_phone: expect.any(String), customer_service_wechat: expect.any(String), service_hours: expect.any(String) })
    // `expect.any(String)` also accepts an empty string, so the WeChat contact is checked
    // separately for having content.
    expect(settings.customer_service_wechat).not.toBe('')
  })
})
