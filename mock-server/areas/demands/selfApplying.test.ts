// @vitest-environment node
// Under `npm start` (no test mode) the city's guides apply to a new demand by themselves.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server'

let app: FastifyInstance
const now = Date.parse('2026-03-01T10:00:00+08:00')
const lines: string[] = []

async function call(method: 'GET' | 'POST', url: string, body?: unknown, token?: string) {
  const reply = await app.inject({ method, url, ...(body === undefined ? {} : { payload: body as object }), headers: token ? { authorization: `Bearer ${token}` } : {} })
  return JSON.parse(reply.body)
}

async function signIn(): Promise<string> {
  await call('POST', '/api/auth/sms/send', { phone: '13800138000', type: 'login' })
  const code = /: (\d{6})$/.exec(lines.at(-1) ?? '')?.[1]
  return (await call('POST', '/api/auth/login-sms', { phone: '13800138000', smsCode: code, role: 'user' })).data.token
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  app = await buildServer({ testMode: false, distDir: null, now: () => now, announce: (line) => lines.push(line) })
  await app.ready()
})
afterEach(async () => {
  await app.close()
  vi.useRealTimers()
})

describe('a demand under npm start', () => {
  it('gets its applications by itself over the first minute', async () => {
    const token = await signIn()
    const demand = (
      await call(
        'POST',
        '/api/order/demand',
        { demandCount: 2, budgetPerHour: 100, duration: 180, city: '上海', lat: 31.23, lng: 121.47, activityTypeId: 6, scheduledTime: new Date(now + 5 * 3_600_000).toISOString() },
        token,
      )
    ).data
    const count = async () => (await call('GET', `/api/order/${demand.id}/applications`, undefined, token)).data.length
    expect(await count()).toBe(0)
    await vi.advanceTimersByTimeAsync(16_000)
    expect(await count()).toBe(2)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(await count()).toBe(4)
  })
})
