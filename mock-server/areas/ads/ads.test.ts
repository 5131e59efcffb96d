// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../../standInHarness'

const h = useStandIn()

/**
 * Keeps the served order, so the comparisons below check the sorting as well as the selection.
 */
const popupNames = async (query: string) => ((await h.call('GET', `/api/ads/popup?${query}`)).body.data as Array<{ name: string }>).map((a) => a.name)

describe('popup ads', () => {
  it('serves the ads of the platform, with city-bound ones only in their city', async () => {
    const everywhere = await popupNames('platform=client')
    const beijing = await popupNames('platform=client&city=北京')
    const shanghai = await popupNames('platform=client&city=上海')
    expect(beijing.length).toBeGreaterThan(0)
    // Without a city the filter lets city-bound ads through, so the unfiltered list equals the
    // Shanghai one, and Beijing lacks exactly one ad.
    expect(shanghai.length).toBe(beijing.length + 1)
    expect(everywhere).toEqual(shanghai)
    expect(await popupNames('platform=expert')).not.toEqual(everywhere)
  })

  it('a test can replace the list, and a reset brings the fixtures back', async () => {
    const before = await popupNames('platform=client')
    expect((await h.call('POST', '/__test/ads', { ads: [] })).status).toBe(200)
    expect(await popupNames('platform=client')).toEqual([])
    // No platform is sent, so this also relies on the control route filling in `client`; otherwise
    // the query below would not find the ad.
    await h.call('POST', '/__test/ads', { ads: [{ name: '测试广告', imageUrl: '/uploads/ads/spring-walk.jpg' }] })
    expect(await popupNames('platform=client')).toEqual(['测试广告'])
    await h.call('POST', '/__test/reset')
    // Compared with the list taken before the changes, so the test does not depend on fixture
    // names.
    expect(await popupNames('platform=client')).toEqual(before)
  })
})
