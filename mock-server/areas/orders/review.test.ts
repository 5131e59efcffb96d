// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../../standInHarness'

/**
 * Reviews seeded orders through the evaluate route, using 5003 as the completed one and 5001 as
 * one still under way.
 */
const h = useStandIn({ signedIn: true })
const data = (reply: { body: { data: unknown } }) => reply.body.data as any

describe('the review', () => {
  it('marks the order reviewed and refuses a second review', async () => {
    const first = await h.call('POST', '/api/order/5003/evaluate', { score: 4, labels: ['会再来'], images: ['/uploads/u/1-1.png'] }, h.token)
    expect(first.body.code).toBe(200)
    expect(data(await h.call('GET', '/api/order/5003', undefined, h.token)).evaluate).toMatchObject({ score: 4, labels: ['会再来'] })
    // The score of 5 is valid, so only the stored `evaluate` can cause this refusal.
    const second = await h.call('POST', '/api/order/5003/evaluate', { score: 5 }, h.token)
    expect(second.body).toMatchObject({ code: 400, message: '该订单已评价' })
  })

  // Only the code is compared, and a repeated review also answers 400, so 5003 must be unreviewed
  // for its cases to reach the score and photo checks.
  it.each([
    ['an order not completed', 5001, { score: 5 }],
    ['a score out of range', 5003, { score: 6 }],
    ['a photo address with its token', 5003, { score: 5, images: ['/uploads/u/1-1.png?token=abc'] }],
  ])('refuses %s', async (_, id, body) => {
    expect((await h.call('POST', `/api/order/${id}/evaluate`, body, h.token)).body.code).toBe(400)
  })
})
