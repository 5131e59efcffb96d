// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../../standInHarness'

/**
 * Files reports through the harness and checks what is accepted, what is refused and how the daily
 * count behaves. The limit tests use up the whole allowance, so they need an account with no
 * reports yet that day.
 */
const h = useStandIn({ signedIn: true })

/**
 * Starts from a valid body, so a case overrides just the field it is about.
 */
const report = (overrides: Record<string, unknown> = {}, as = h.token) =>
  h.call('POST', '/api/report', { targetType: 'expert', targetId: '2', reason: 'fraud', ...overrides }, as)

describe('reporting', () => {
  it('accepts a report with or without a description', async () => {
    expect((await report()).body).toMatchObject({ code: 200 })
    expect((await report({ targetType: 'chat', targetId: 'm-1', description: '骚扰' })).body).toMatchObject({ code: 200 })
  })

  it.each([
    ['an unknown kind', { targetType: 'livestream' }, '举报对象类型不正确'],
    ['no target', { targetId: '' }, '举报对象不能为空'],
    ['an unknown reason', { reason: 'boring' }, '请选择举报原因'],
    ['a description over 200 characters', { description: '长'.repeat(201) }, '补充描述不能超过200字'],
  ])('refuses %s inside the envelope', async (_case, overrides, message) => {
    const reply = await report(overrides)
    // A refused field still answers HTTP 200 with the code in the body; a missing session, tested
    // below, is a real 401.
    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject({ code: 400, message })
  })

  it('needs a session', async () => {
    expect((await report({}, '')).status).toBe(401)
  })
})

describe('the daily limit', () => {
  it('refuses the eleventh report of a day and accepts again the next day', async () => {
    // The tenth report finds nine entries and passes; the eleventh finds ten, which meets the
    // limit.
    for (let i = 0; i < 10; i += 1) expect((await report()).body.code).toBe(200)
    expect((await report()).body).toMatchObject({ code: 429, message: '今日举报次数已达上限' })
    // Exactly 24 hours raises the China day number by one at whatever hour the test starts.
    h.advance(24 * 60 * 60 * 1000)
    const nextDay = (await h.call('POST', '/__test/token', { userId: 1 })).body.token
    expect((await report({}, nextDay)).body.code).toBe(200)
  })

  it('counts each user apart and starts again after a reset', async () => {
    for (let i = 0; i < 10; i += 1) await report()
    const other = (await h.call('POST', '/__test/token', { userId: 3 })).body.token
    expect((await report({}, other)).body.code).toBe(200)
    await h.call('POST', '/__test/reset')
    const fresh = (await h.call('POST', '/__test/token', { userId: 1 })).body.token
    expect((await report({}, fresh)).body.code).toBe(200)
  })
})
