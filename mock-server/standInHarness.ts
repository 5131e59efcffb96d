/**
 * An in-process stand-in for the unit tests: test mode, no client build, and a clock the test
 * moves by hand so that expiry and rate limits are crossed without waiting.
 */
import type { FastifyInstance } from 'fastify'
import { buildServer, type StandInOptions } from './server'

export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = 'heyu2026'

export interface Reply {
  status: number
  body: any
  headers: Record<string, unknown>
}

export interface Harness {
  app: FastifyInstance
  advance(ms: number): void
  call(method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, body?: unknown, token?: string): Promise<Reply>
  /** A fresh captcha and the code drawn on it. */
  captcha(): Promise<{ captchaId: string; code: string }>
  passwordLogin(phone?: string, password?: string): Promise<Reply>
  /** Sends an SMS code of the type and reads it back through the control route. */
  smsCode(phone: string, type: string): Promise<string>
}

export async function startStandIn(options: StandInOptions = {}): Promise<Harness> {
  let nowMs = Date.parse('2026-03-01T10:00:00+08:00')
  const app = await buildServer({ testMode: true, distDir: null, now: () => nowMs, ...options })
  await app.ready()

  const call: Harness['call'] = async (method, url, body, token) => {
    const reply = await app.inject({
      method,
      url,
      ...(body === undefined ? {} : { payload: body as object }),
      headers: token ? { authorization: `Bearer ${token}` } : {},
    })
    let parsed: unknown = reply.body
    try {
      parsed = JSON.parse(reply.body)
    } catch {
      /* not JSON: keep the text */
    }
    return { status: reply.statusCode, body: parsed, headers: reply.headers }
  }

  const captcha: Harness['captcha'] = async () => {
    const captchaId = (await call('GET', '/api/auth/captcha')).body.data.captcha_id as string
    const { code } = (await call('GET', `/__test/captcha/${captchaId}`)).body as { code: string }
    return { captchaId, code }
  }

  return {
    app,
    advance: (ms) => {
      nowMs += ms
    },
    call,
    captcha,
    async passwordLogin(phone = DEMO_PHONE, password = DEMO_PASSWORD) {
      const { captchaId, code } = await captcha()
      return call('POST', '/api/auth/login', { phone, password, role: 'user', captchaId, captcha: code })
    },
    async smsCode(phone, type) {
      const sent = await call('POST', '/api/auth/sms/send', { phone, type })
      if (sent.body.code !== 200) throw new Error(`sms/send refused: ${sent.body.message}`)
      return (await call('GET', `/__test/sms/${phone}`)).body.code as string
    },
  }
}
