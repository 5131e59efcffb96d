// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { startStandIn, useStandIn } from './standInHarness'

/**
 * Several tests below compare the whole request log or count on an empty fault queue, so they need
 * state that does not carry over from the test before.
 */
const h = useStandIn()

/**
 * Returns the control route's reply, so the refusal test can read its 400. Paths go in without
 * /api, the form in which the traffic hook compares them.
 */
const queueFault = (fault: Record<string, unknown>) => h.call('POST', '/__test/faults', fault)

describe('fault injection', () => {
  it('answers as many requests as `times` says, then lets them through', async () => {
    // The count drops 2, 1, 0 and the fault leaves the queue at 0, so the third request finds
    // nothing and reaches the route.
    await queueFault({ path: '/city/list', status: 500, times: 2 })
    const statuses = []
    for (let i = 0; i < 3; i++) statuses.push((await h.call('GET', '/api/city/list')).status)
    expect(statuses).toEqual([500, 500, 200])
  })

  it.each([
    {
      name: 'an HTML page with HTTP 200',
      fault: { html: true },
      status: 200,
      check: (r: { body: unknown; headers: Record<string, unknown> }) => {
        // With no status in the fault, an HTML answer falls back to 200. The client then has only
        // the content type and body to tell that it is no envelope.
        expect(r.headers['content-type']).toMatch(/text\/html/)
        expect(String(r.body)).toMatch(/^<!DOCTYPE html>/)
      },
    },
    {
      name: 'an envelope refusal with HTTP 200',
      fault: { envelope: { code: 403, message: '账号已被限制' } },
      status: 200,
      // The fault leaves out `data`, and the answer fills it with null. The refusal code stays
      // inside the body while HTTP says 200.
      check: (r: { body: unknown }) => expect(r.body).toEqual({ code: 403, message: '账号已被限制', data: null }),
    },
    {
      name: 'an HTTP status with the given body',
      fault: { status: 403, body: { message: '请先绑定手机号', bizCode: 'PHONE_REQUIRED' } },
      status: 403,
      // A given body is sent as it is: no `code` or `data` is wrapped around it.
      check: (r: { body: unknown }) => expect(r.body).toEqual({ message: '请先绑定手机号', bizCode: 'PHONE_REQUIRED' }),
    },
    {
      name: 'an HTTP status alone, with a default body',
      fault: { status: 401 },
      status: 401,
      // The message comes from the status table in the traffic hook. A status that is not in the
      // table would get a general failure text.
      check: (r: { body: unknown }) => expect(r.body).toEqual({ code: 401, message: '未登录或登录已过期' }),
    },
  ])('answers $name', async ({ fault, status, check }) => {
    await queueFault({ path: '/user/profile', ...fault })
    const reply = await h.call('GET', '/api/user/profile')
    expect(reply.status).toBe(status)
    check(reply)
  })

  it('matches the method when one is given', async () => {
    // The lower-case method is raised to upper case when queued. The GET must not use the fault
    // up: it falls through to a 404, and the POST after it still gets the 503.
    await queueFault({ path: '/auth/refresh', method: 'post', status: 503 })
    expect((await h.call('GET', '/api/auth/refresh')).status).toBe(404)
    expect((await h.call('POST', '/api/auth/refresh', { refreshToken: 'x' })).status).toBe(503)
  })

  it('applies to paths that no route serves', async () => {
    await queueFault({ path: '/not-served', envelope: { code: 200, message: 'ok', data: [] } })
    expect((await h.call('GET', '/api/not-served')).body).toEqual({ code: 200, message: 'ok', data: [] })
    // `times` defaults to 1, so the first request removed the fault and the second shows the
    // normal answer for an unserved path.
    expect((await h.call('GET', '/api/not-served')).body).toEqual({ code: 404, message: '接口不存在' })
  })

  it('a delay alone holds the request and then lets the route answer', async () => {
    await queueFault({ path: '/public/settings', delayMs: 40 })
    const started = Date.now()
    const reply = await h.call('GET', '/api/public/settings')
    // Five milliseconds of slack against the 40 ms delay, because timers and Date.now do not tick
    // in exact step.
    expect(Date.now() - started).toBeGreaterThanOrEqual(35)
    expect(reply.body.data.app_name).toBe('禾屿')
  })

  // In turn: no leading slash, the /api prefix left on, and no path at all. The first two could
  // never equal a logged path, so they are refused when queued instead of silently doing nothing.
  it.each([{ path: 'user/profile' }, { path: '/api/user/profile' }, { times: 1 }])('refuses a fault with path %o', async (fault) => {
    expect((await queueFault(fault)).status).toBe(400)
  })
})

describe('request log', () => {
  it('records API requests with their body and whether they carried a token, filtered by path', async () => {
    await h.call('POST', '/api/auth/refresh', { refreshToken: 'rt_1' })
    await h.call('GET', '/api/user/profile', undefined, 'some-token')
    await h.call('POST', '/api/auth/refresh', { refreshToken: 'rt_2' })
    // The filter is an exact match on the path without /api. Reading the log does not add to it,
    // since control routes lie outside /api/.
    const refreshes = (await h.call('GET', '/__test/requests?path=/auth/refresh')).body
    expect(refreshes.map((r: { body: { refreshToken: string } }) => r.body.refreshToken)).toEqual(['rt_1', 'rt_2'])
    const [profile] = (await h.call('GET', '/__test/requests?path=/user/profile')).body
    // The log holds only whether an Authorization header was present, so a made-up token counts
    // too.
    expect(profile).toMatchObject({ method: 'GET', authorization: true })

    await h.call('DELETE', '/__test/requests')
    expect((await h.call('GET', '/__test/requests')).body).toEqual([])
  })

  it('does not log control routes or pages', async () => {
    await h.call('GET', '/__test/state')
    await h.call('GET', '/some/page')
    expect((await h.call('GET', '/__test/requests')).body).toEqual([])
  })
})

describe('overrides and reset', () => {
  it('patched settings are served until a reset', async () => {
    await h.call('PATCH', '/__test/settings', { app_name: '测试站', client_theme: 'ink' })
    // client_layout was not patched and still has its fixture value, which shows that the patch
    // merges into the settings and does not replace them.
    expect((await h.call('GET', '/api/public/settings')).body.data).toMatchObject({ app_name: '测试站', client_theme: 'ink', client_layout: 'mosaic' })
    await h.call('POST', '/__test/reset')
    expect((await h.call('GET', '/api/public/settings')).body.data.app_name).toBe('禾屿')
  })

  it('a configured map key is handed out in the settings, also after a reset', async () => {
    // The key is a start option, so this test runs an instance of its own and closes it even when
    // an expectation fails.
    const keyed = await startStandIn({ tmapKey: 'map-key-1' })
    try {
      expect((await keyed.call('GET', '/api/public/settings')).body.data.tmap_key).toBe('map-key-1')
      await keyed.call('POST', '/__test/reset')
      // A reset replaces the settings with a copy of the fixtures, so the key has to be supplied
      // again afterwards for this to hold.
      expect((await keyed.call('GET', '/api/public/settings')).body.data.tmap_key).toBe('map-key-1')
    } finally {
      await keyed.app.close()
    }
  })

  it('IP geolocation can be made to find no city', async () => {
    // Null coordinates are left out of the reply altogether, while the empty city stays in it as
    // an empty string.
    await h.call('PATCH', '/__test/geo', { ipCity: '', ipLat: null, ipLng: null })
    expect((await h.call('GET', '/api/location/ip-geo')).body.data).toEqual({ city: '' })
  })

  it('a reset forgets accounts created during the run', async () => {
    const phone = '13700000000'
    const smsCode = await h.smsCode(phone, 'register')
    await h.call('POST', '/api/auth/register', { phone, password: 'secret66', smsCode, role: 'user' })
    await h.call('POST', '/__test/reset')
    // The check is indirect: being able to ask for a register code again is taken as the sign that
    // the phone no longer has an account.
    expect((await h.call('POST', '/api/auth/sms/send', { phone, type: 'register' })).body.code).toBe(200)
  })
})

describe('without test mode', () => {
  it.each([
    ['POST', '/__test/reset'],
    ['POST', '/__test/faults'],
    ['GET', '/__test/state'],
    ['GET', '/__test/requests'],
    ['GET', '/__test/sms/13800138000'],
    ['PATCH', '/__test/settings'],
    ['POST', '/__test/ads'],
    ['POST', '/__test/orders'],
    ['POST', '/__test/wallet'],
    ['POST', '/__test/guides'],
  ] as const)('%s %s does not exist', async (method, url) => {
    // Test mode is settled at start-up, so each case needs a separate instance without it.
    const plain = await startStandIn({ testMode: false })
    try {
      const reply = await plain.call(method, url, method === 'GET' ? undefined : {})
      expect(reply.status).toBe(404)
      // Nothing of the state leaks out either.
      expect(String(reply.body)).toBe('Not Found')
    } finally {
      await plain.app.close()
    }
  })
})
