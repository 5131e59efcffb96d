// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type Harness } from './standInHarness'

let h: Harness
beforeEach(async () => {
  h = await startStandIn()
})
afterEach(async () => {
  await h.app.close()
})

/**
 * Keeps the names in the order served, so comparing two results with `toEqual` checks the order as
 * well.
 */
const popupNames = async (query: string) => ((await h.call('GET', `/api/ads/popup?${query}`)).body.data as Array<{ name: string }>).map((a) => a.name)

describe('popup ads', () => {
  it('serves the ads of the platform, with city-bound ones only in their city', async () => {
    const everywhere = await popupNames('platform=client')
    const beijing = await popupNames('platform=client&city=北京')
    const shanghai = await popupNames('platform=client&city=上海')
    expect(beijing.length).toBeGreaterThan(0)
    // Exactly one more ad appears for Shanghai than for Beijing. A query without a city is not
    // filtered by city: it gives the same list as Shanghai, the city-bound ad included.
    expect(shanghai.length).toBe(beijing.length + 1)
    expect(everywhere).toEqual(shanghai)
    expect(await popupNames('platform=expert')).not.toEqual(everywhere)
  })

  it('a test can replace the list, and a reset brings the fixtures back', async () => {
    const before = await popupNames('platform=client')
    expect((await h.call('POST', '/api/__test/ads', { ads: [] })).status).toBe(200)
    expect(await popupNames('platform=client')).toEqual([])
    // A replaced ad needs no platform or city to be served to `client`.
    await h.call('POST', '/api/__test/ads', { ads: [{ name: '测试广告', imageUrl: '/uploads/ads/spring-walk.jpg' }] })
    expect(await popupNames('platform=client')).toEqual(['测试广告'])
    await h.call('POST', '/__test/reset')
    expect(await popupNames('platform=client')).toEqual(before)
  })
})

describe('upload files', () => {
  // The last two rows try to climb out of the uploads folder, once with plain dots and once with
  // `%2e%2e`, which decodes to `..`; both must end in 404 rather than in a source file.
  it.each([
    ['/uploads/ads/spring-walk.jpg', 200],
    ['/api/uploads/ads/spring-walk.med.webp', 200],
    ['/uploads/ads/guide-recruit.med.webp', 404],
    ['/uploads/../server.ts', 404],
    ['/uploads/ads/%2e%2e/%2e%2e/server.ts', 404],
  ])('%s answers %i', async (path, status) => {
    const reply = await h.call('GET', path)
    expect(reply.status).toBe(status)
    if (status === 200) expect(reply.headers['content-type']).toBe('image/svg+xml')
  })

  it('serves even with an expired token, which the real service refuses', async () => {
    expect((await h.call('GET', '/uploads/photos/lake.jpg?token=expired')).status).toBe(200)
  })

  it('still draws avatars', async () => {
    const reply = await h.call('GET', '/uploads/avatars/1.jpg')
    expect(reply.status).toBe(200)
    expect(String(reply.body)).toMatch(/^<svg/)
  })
})
