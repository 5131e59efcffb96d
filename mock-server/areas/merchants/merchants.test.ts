// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../../standInHarness'

const h = useStandIn({ signedIn: true })

describe('nearby stores', () => {
  // The query goes into the address as it stands, so callers must percent-encode Chinese values
  // themselves.
  const nearby = async (query: string) => (await h.call('GET', `/api/merchant/nearby?${query}`, undefined, h.token)).body.data

  it('finds the nearest stores of a type in the city, three at a time', async () => {
    const page = await nearby('lat=31.2304&lng=121.4737&city=%E4%B8%8A%E6%B5%B7&storeType=restaurant&page=1&pageSize=3')
    // Comparing the names as a list fixes their order too: without `sort` the rows come nearest
    // first, and the page size then cuts them to three.
    expect(page.list.map((s: { name: string }) => s.name)).toEqual(['栖木小馆·本帮菜', '青石面馆', '炉边食堂'])
    expect(page.list[0]).toMatchObject({ storeId: 301, minPrice: 88, storeType: 'restaurant' })
    expect(page.list[0].distance).toBeLessThan(2)
  })

  it('gives an unknown distance without a position', async () => {
    const page = await nearby('storeType=bar')
    // 999 is the distance `storeRow` fills in when the query carries no `lat` and `lng`.
    expect(page.list.every((s: { distance: number }) => s.distance === 999)).toBe(true)
  })
})

describe('a store', () => {
  const detail = async (id: unknown) => (await h.call('GET', `/api/merchant/store/${id}`, undefined, h.token)).body

  it('every listed store opens, its cheapest package at the listed price', async () => {
    // 50 is the largest page the route allows, so this loop covers every store as long as the
    // fixtures hold no more than that.
    const { list } = (await h.call('GET', '/api/merchant/nearby?page=1&pageSize=50', undefined, h.token)).body.data
    expect(list.length).toBeGreaterThan(10)
    for (const row of list) {
      const store = (await detail(row.storeId)).data
      expect(store).toMatchObject({ storeId: row.storeId, name: row.name, address: row.address })
      const prices = store.packages.map((p: { sellingPrice: number }) => p.sellingPrice)
      // A store without packages must be listed at 0; the length check is needed because
      // Math.min() of nothing is Infinity.
      expect(prices.length ? Math.min(...prices) : 0).toBe(row.minPrice)
    }
  })

  it('is unknown past the list', async () => {
    expect(await detail(999)).toMatchObject({ code: 404, message: '商家不存在' })
  })

  it('sorts by price when asked', async () => {
    const { list } = (await h.call('GET', '/api/merchant/nearby?city=%E4%B8%8A%E6%B5%B7&sort=price', undefined, h.token)).body.data
    const prices = list.map((s: { minPrice: number }) => s.minPrice)
    // `sort` works in place, so the copy is needed: sorting `prices` itself would compare the
    // array with itself.
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
  })
})
