// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../../standInHarness'

const h = useStandIn()

describe('reverse geocoding', () => {
  // The last row expects an empty city, not a refusal: a point out of reach of every listed centre
  // is still a good request, unlike the body without coordinates below, which gets code 400.
  it.each([
    { where: 'the Bund', lat: 31.2397, lng: 121.4906, city: '上海市' },
    // Suzhou lies within reach of Shanghai too: the nearest centre wins.
    { where: 'Suzhou old town', lat: 31.31, lng: 120.6, city: '苏州市' },
    { where: 'the West Lake', lat: 30.2592, lng: 120.1517, city: '杭州市' },
    { where: 'Lhasa, far from every listed city', lat: 29.65, lng: 91.1, city: '' },
  ])('$where → "$city"', async ({ lat, lng, city }) => {
    expect((await h.call('POST', '/api/location/reverse-geo', { lat, lng })).body.data.city).toBe(city)
  })

  it('refuses a body without coordinates', async () => {
    expect((await h.call('POST', '/api/location/reverse-geo', {})).body.code).toBe(400)
  })
})

describe('place suggestions', () => {
  // Both values are percent-encoded because Chinese text goes into a query string. Keeping only
  // the titles lets `toEqual` check the matches and their order.
  const titles = async (keyword: string, city: string) =>
    (await h.call('GET', `/api/location/place-suggest?keyword=${encodeURIComponent(keyword)}&city=${encodeURIComponent(city)}`)).body.data.map(
      (p: { title: string }) => p.title,
    )

  // These rows fix the city filter: 上海 and 上海市 count alike, 全国 lifts the filter, 北京 hides a
  // Shanghai place, and an empty keyword finds nothing instead of everything.
  it.each([
    { keyword: '外滩', city: '上海', found: ['外滩观景平台'] },
    { keyword: '外滩', city: '上海市', found: ['外滩观景平台'] },
    { keyword: '外滩', city: '北京', found: [] },
    { keyword: '黄浦区', city: '全国', found: ['外滩观景平台', '人民广场', '新天地'] },
    { keyword: '', city: '上海', found: [] },
  ])('"$keyword" in $city', async ({ keyword, city, found }) => {
    expect(await titles(keyword, city)).toEqual(found)
  })
})
