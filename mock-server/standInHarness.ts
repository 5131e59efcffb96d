/**
 * An in-process stand-in for the unit tests: test mode, no client build, and a clock the test
 * moves by hand so that expiry and rate limits are crossed without waiting. A test file takes
 * one with `const h = useStandIn()`: a fresh world for every test, closed after it.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach } from 'vitest'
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
  call(method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', url: string, body?: unknown, token?: string): Promise<Reply>
  /** A fresh captcha and the code drawn on it. */
  captcha(): Promise<{ captchaId: string; code: string }>
  passwordLogin(phone?: string, password?: string): Promise<Reply>
  /** Sends an SMS code of the type and reads it back through the control route. */
  smsCode(phone: string, type: string): Promise<string>
  /** An access token of the account (the demo user's by default), without going through sign-in. */
  tokenFor(userId?: number): Promise<string>
  /** Listens on a free port for clients that need a real socket; resolves to the origin. */
  listen(): Promise<string>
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
    async tokenFor(userId = 1) {
      return (await call('POST', '/__test/token', { userId })).body.token as string
    },
    async listen() {
      await app.listen({ port: 0, host: '127.0.0.1' })
      const address = app.server.address()
      return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
    },
  }
}

/** A fresh stand-in for each test of the file, closed after it; use it only inside tests. */
export function useStandIn(options?: StandInOptions): Harness
/** The same, with the demo user signed in afresh for each test: `h.token` is their access token. */
export function useStandIn(options: StandInOptions & { signedIn: true }): Harness & { readonly token: string }
export function useStandIn({ signedIn, ...options }: StandInOptions & { signedIn?: boolean } = {}): Harness & { readonly token?: string } {
  let current: Harness | null = null
  let token = ''
  beforeEach(async () => {
    current = await startStandIn(options)
    if (signedIn) token = await current.tokenFor()
  })
  afterEach(async () => {
    await current?.app.close()
    current = null
  })
  const live = (): Harness => {
    if (!current) throw new Error('the stand-in runs only inside a test')
    return current
  }
  return {
    get app() {
      return live().app
    },
    advance: (ms) => live().advance(ms),
    call: (...args) => live().call(...args),
    captcha: () => live().captcha(),
    passwordLogin: (...args) => live().passwordLogin(...args),
    smsCode: (...args) => live().smsCode(...args),
    tokenFor: (...args) => live().tokenFor(...args),
    listen: () => live().listen(),
    get token() {
      live()
      return signedIn ? token : undefined
    },
  }
}
