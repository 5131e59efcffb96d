// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../../standInHarness'

/**
 * Signs in and checks the seeded refund records as the list route returns them.
 */
const h = useStandIn({ signedIn: true })
const data = (reply: { body: { data: unknown } }) => reply.body.data as any

describe('refunds', () => {
  it('lists records in every status, in camelCase', async () => {
    const page = data(await h.call('GET', '/api/refund/my?page=1&pageSize=20', undefined, h.token))
    // Sets ignore order and repeats, but a seeded status outside these five fails the comparison.
    expect(new Set(page.list.map((r: { status: string }) => r.status))).toEqual(new Set(['pending', 'approved', 'rejected', 'completed', 'closed']))
    // `arrayContaining` leaves room for the optional `reason`.
    expect(Object.keys(page.list[0])).toEqual(expect.arrayContaining(['id', 'orderId', 'status', 'amount', 'createdAt']))
  })
})
