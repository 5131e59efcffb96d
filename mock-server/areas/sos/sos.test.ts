// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../../standInHarness'

/**
 * Exercises contacts and alerts as the signed-in demo account, with a second account to show that
 * contact lists are separate.
 */
const h = useStandIn({ signedIn: true })
const data = (reply: { body: { data: unknown } }) => reply.body.data as any

describe('emergency help', () => {
  it('keeps contacts per account', async () => {
    await h.call('POST', '/api/sos/contacts', { name: '王老师', phone: '13600136000', isDefault: true }, h.token)
    const mine = data(await h.call('GET', '/api/sos/contacts', undefined, h.token)).contacts
    // The seeded contact loses its default flag because the new one was added as default.
    expect(mine.map((c: { name: string; isDefault: boolean }) => [c.name, c.isDefault])).toEqual([['妈妈', false], ['王老师', true]])
    const guideToken = await h.tokenFor(2)
    expect(data(await h.call('GET', '/api/sos/contacts', undefined, guideToken)).contacts).toEqual([])
    // Index 1 is the contact just added, so the seeded one remains.
    await h.call('DELETE', `/api/sos/contacts/${mine[1].id}`, undefined, h.token)
    expect(data(await h.call('GET', '/api/sos/contacts', undefined, h.token)).contacts).toHaveLength(1)
  })

  it('records the alerts, 0, 0 as an unknown position', async () => {
    await h.call('POST', '/api/sos/alert', { lat: 31.2, lng: 121.4, userType: 'user' }, h.token)
    await h.call('POST', '/api/sos/alert', { lat: 0, lng: 0, userType: 'user' }, h.token)
    // The control route has no envelope, so the alerts are the body itself, in the order they were
    // received.
    const alerts = (await h.call('GET', '/__test/sos/alerts')).body
    expect(alerts.map((a: { position: unknown }) => a.position)).toEqual([{ lat: 31.2, lng: 121.4 }, null])
  })
})
