/**
 * Control routes for browser and unit tests, all under /__test and registered only in test mode:
 * the world's own (reset, faults, request log, sessions, socket, settings) and each area's. They
 * answer plain JSON, not envelopes: they are not part of the service.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { StandInContext } from './context'
import { standInAreas } from './areas'
import type { Realtime } from './realtime'
import { HttpFailure, bodyOf, textField } from './replies'
import { issueAccessToken, issueRefreshToken, profileOf } from './sessions'
import type { Fault, GeoOverrides } from './state'

/**
 * The account that /token signs in when the request names no userId. It has to be among the seeded
 * users, or that default ends in a 404.
 */
const DEMO_USER_ID = 1

/**
 * Only a missing value passes as undefined, so callers can add a default with `??` and a given 0
 * survives. Null and numeric strings such as "5" are refused with 400.
 */
function optionalNumber(value: unknown, name: string): number | undefined {
  if (value === undefined) return undefined
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new HttpFailure(400, `${name} must be a number`)
  return value
}

function faultFrom(body: Record<string, unknown>): Fault {
  const path = textField(body, 'path')
  // The traffic hook strips /api before it compares, so "/api/user/profile" would never match the
  // logged "/user/profile". Refusing it here makes the mistake show in the test's set-up call.
  if (!path.startsWith('/') || path.startsWith('/api/')) {
    throw new HttpFailure(400, 'path must be the API path without /api, e.g. /user/profile')
  }
  const times = optionalNumber(body.times, 'times') ?? 1
  const envelope = body.envelope as Fault['envelope'] | undefined
  // `typeof null` is "object", so the optional chaining is what turns a null envelope into a 400
  // instead of a TypeError.
  if (envelope !== undefined && (typeof envelope !== 'object' || typeof envelope?.code !== 'number')) {
    throw new HttpFailure(400, 'envelope must be {code, message}')
  }
  // An empty method becomes undefined, which matches every method. `times` is rounded down and
  // kept at 1 or more: 2.7 gives 2, and 0 or -3 gives 1.
  return {
    path,
    method: textField(body, 'method').toUpperCase() || undefined,
    status: optionalNumber(body.status, 'status'),
    body: body.body,
    html: body.html === true,
    delayMs: optionalNumber(body.delayMs, 'delayMs'),
    envelope,
    times: Math.max(1, Math.floor(times)),
  }
}

export async function registerTestControl(app: FastifyInstance, ctx: StandInContext, realtime: Realtime): Promise<void> {
  // Holding `state` itself is fine, as a reset swaps its fields and not the object. Handlers must
  // read `state.faults` and the like on each request: a copy kept out here would go stale after a
  // reset.
  const { state } = ctx

  // The /__test prefix also keeps these routes out of the traffic hook, which acts only on /api/
  // paths. They are neither logged nor hit by a queued fault.
  await app.register(
    async (control) => {
      control.post('/reset', async () => {
        // Runs synchronously, registered reseed hooks included, so the world is back at the
        // fixtures before the reply goes out.
        state.reseed()
        return { ok: true }
      })

      control.post('/faults', async (request) => {
        // Faults queue in order, and the oldest one that matches a request answers first. The
        // number returned counts all waiting faults, not just this one.
        state.faults.push(faultFrom(bodyOf(request)))
        return { queued: state.faults.length }
      })
      control.delete('/faults', async () => {
        state.faults = []
        return { ok: true }
      })

      control.get('/requests', async (request) => {
        const path = textField((request.query ?? {}) as Record<string, unknown>, 'path')
        return path ? state.requests.filter((r) => r.path === path) : state.requests
      })
      control.delete('/requests', async () => {
        state.requests = []
        return { ok: true }
      })

      // Sessions the sign-in screens cannot give: another role, a short life, the user without a phone.
      control.post('/token', async (request) => {
        const body = bodyOf(request)
        const userId = optionalNumber(body.userId, 'userId') ?? DEMO_USER_ID
        const user = state.users.get(userId)
        if (!user) throw new HttpFailure(404, `no user ${userId}`)
        const role = textField(body, 'role') || 'user'
        // Left undefined when absent, so that issueAccessToken settles the lifetime.
        const expiresIn = optionalNumber(body.expiresIn, 'expiresIn')
        // A new device for each call. The refresh token is bound to the same id that is returned
        // to the test, and both tokens get the same role, so a renewal keeps it.
        const deviceId = randomUUID()
        return {
          token: issueAccessToken(ctx, user.id, role, expiresIn),
          refreshToken: issueRefreshToken(ctx, user.id, deviceId, role),
          deviceId,
          userInfo: profileOf(user),
        }
      })

      control.post('/socket/refuse', async (request) => {
        // Sets the count and does not add to it. A missing `times` means 1; 0 is allowed, unlike
        // for faults, and cancels refusals still pending.
        state.socketRefusals = Math.max(0, Math.floor(optionalNumber(bodyOf(request).times, 'times') ?? 1))
        return { refusals: state.socketRefusals }
      })
      control.post('/socket/emit', async (request) => {
        const body = bodyOf(request)
        const event = textField(body, 'event')
        if (!event) throw new HttpFailure(400, 'event is required')
        // Missing, null and empty ids all become undefined, so emit is called without a target
        // user.
        const userId = body.userId == null || body.userId === '' ? undefined : textField(body, 'userId')
        return { delivered: realtime.emit(userId, event, body.data ?? null) }
      })
      // close: true drops the transport (the client reconnects by itself); otherwise the server
      // disconnects the sockets, which Socket.IO clients do not retry on their own.
      control.post('/socket/disconnect-all', async (request) => {
        realtime.disconnectAll(bodyOf(request).close === true)
        return { ok: true }
      })

      control.patch('/settings', async (request) => {
        // A shallow merge: a nested object in the patch replaces the old one whole. The settings
        // are a clone of the fixtures, so a reset can undo this.
        Object.assign(state.settings, bodyOf(request))
        return state.settings
      })
      control.patch('/geo', async (request) => {
        // Keys that are not sent keep their earlier override. An explicit null is stored as such,
        // since it means something other than a missing key.
        state.geo = { ...state.geo, ...(bodyOf(request) as GeoOverrides) }
        return state.geo
      })

      control.get<{ Params: { id: string } }>('/captcha/:id', async (request) => {
        const entry = state.captchas.get(request.params.id)
        if (!entry) throw new HttpFailure(404, 'unknown captcha')
        return { code: entry.code }
      })
      control.get<{ Params: { phone: string } }>('/sms/:phone', async (request) => {
        // One entry per phone whatever its type, so the reply names the type for the test to tell
        // which code it got.
        const entry = state.latestSmsByPhone.get(request.params.phone)
        if (!entry) throw new HttpFailure(404, 'no code sent to this phone')
        return { phone: entry.phone, type: entry.type, code: entry.code }
      })

      // A Map turns into {} in JSON, hence the conversion of the heartbeats to a plain object.
      control.get('/state', async () => ({
        heartbeats: Object.fromEntries(state.heartbeats),
        connectedSockets: realtime.connectedCount(),
        socketsByUser: realtime.countsByUser(),
        pendingFaults: state.faults.length,
        socketRefusals: state.socketRefusals,
      }))

      // Areas register one after another on the same prefixed instance, so their routes fall under
      // /__test too. An area without control routes is skipped.
      for (const area of standInAreas) await area.control?.(control, ctx)
    },
    { prefix: '/__test' },
  )
}
