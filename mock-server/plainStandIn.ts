/**
 * A stand-in as `npm start` runs it, for tests of what it does by itself: no test mode (so no
 * control routes), the clock and the timers the test's own, and a sign-in by SMS as a person does.
 */
import { afterEach, beforeEach, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './server'

type FakedTimer = 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'

export function usePlainStandIn(now: () => number, toFake: FakedTimer[]) {
  let app: FastifyInstance | null = null
  const lines: string[] = []

  beforeEach(async () => {
    vi.useFakeTimers({ toFake })
    app = await buildServer({ testMode: false, distDir: null, now, announce: (line) => lines.push(line) })
    await app.ready()
  })
  afterEach(async () => {
    await app?.close()
    app = null
    vi.useRealTimers()
  })

  async function call(method: 'GET' | 'POST', url: string, body?: unknown, token?: string) {
    if (!app) throw new Error('the stand-in runs only inside a test')
    const reply = await app.inject({ method, url, ...(body === undefined ? {} : { payload: body as object }), headers: token ? { authorization: `Bearer ${token}` } : {} })
    return JSON.parse(reply.body)
  }

  /** The demo account's access token, by the SMS code the stand-in prints. */
  async function signIn(): Promise<string> {
    await call('POST', '/api/auth/sms/send', { phone: '13800138000', type: 'login' })
    const code = /: (\d{6})$/.exec(lines.at(-1) ?? '')?.[1]
    return (await call('POST', '/api/auth/login-sms', { phone: '13800138000', smsCode: code, role: 'user' })).data.token
  }

  return { call, signIn }
}
