/**
 * Local merchants: the partner stores near a point (the merchant list and the after-payment
 * suggestions), filtered by city, store type and keyword, by distance, price or score; and one
 * store with its packages, which every listed store opens.
 */
import { ok, refuse } from '../../replies'
import { currentUser } from '../../sessions'
import { defineArea } from '../defineArea'
import { distanceKm } from '../location'
import { merchantStores, packagesOf, storeFactsOf, type MerchantStoreFixture } from './fixtures'

/** Where no position was sent, every store sorts as far away. */
const FAR_AWAY_KM = 999
const NATIONWIDE = '全国'

/**
 * Makes a list row; the distance is rounded to one decimal, so 1.2345 km goes out as 1.2.
 */
function storeRow(store: MerchantStoreFixture, from: { lat: number; lng: number } | null) {
  const { storeId, name, image, score, city, minPrice, businessScope, category, address } = store
  const distance = from ? Math.round(distanceKm(from, store) * 10) / 10 : FAR_AWAY_KM
  return { storeId, name, image, score, city, minPrice, businessScope, storeType: category, address, distance }
}

export const merchantsArea = defineArea({
  name: 'merchants',

  routes(api, ctx) {
    api.get<{ Querystring: Record<string, string | undefined> }>('/merchant/nearby', async (request) => {
      currentUser(ctx, request)
      const query = request.query ?? {}
      const lat = Number(query.lat)
      const lng = Number(query.lng)
      // The raw strings are tested first because Number('') is 0 and would pass for a real
      // coordinate. If either half is missing or not a number, the whole position is dropped.
      const from = query.lat && query.lng && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null
      const page = Math.max(1, Math.floor(Number(query.page) || 1))
      // A size of 0 or plain text falls back to 10, -5 is lifted to 1 and 200 is cut to 50.
      const pageSize = Math.min(50, Math.max(1, Math.floor(Number(query.pageSize) || 10)))
      const keyword = String(query.keyword ?? '').trim()
      // A filter whose parameter is absent lets every store through. `map` builds new rows in a
      // new array, so the in-place sort leaves the shared fixtures in their order.
      const rows = merchantStores
        .filter((s) => !query.city || query.city === NATIONWIDE || s.city === query.city)
        .filter((s) => !query.storeType || s.category === query.storeType)
        .filter((s) => !keyword || s.name.includes(keyword) || s.businessScope.includes(keyword))
        .map((s) => storeRow(s, from))
        .sort((a, b) => {
          if (query.sort === 'score') return b.score - a.score
          // Equal prices fall back to the distance; without a position that ties as well, and the
          // stable sort keeps the fixture order.
          if (query.sort === 'price') return a.minPrice - b.minPrice || a.distance - b.distance
          return a.distance - b.distance
        })
      // `total` counts the matches before the cut. Page 2 of size 10 takes rows 10 to 19, and a
      // page past the end gives an empty list.
      return ok({ list: rows.slice((page - 1) * pageSize, page * pageSize), total: rows.length, page, pageSize })
    })

    api.get<{ Params: { storeId: string } }>('/merchant/store/:storeId', async (request) => {
      currentUser(ctx, request)
      const store = merchantStores.find((s) => String(s.storeId) === request.params.storeId)
      if (!store) throw refuse(404, '商家不存在')
      // These two fields are taken out so that the spread below does not send them.
      const { category: _category, minPrice: _minPrice, ...fields } = store
      return ok({
        ...fields,
        ...storeFactsOf(store),
        images: store.image ? JSON.stringify([store.image]) : '',
        packages: packagesOf(store),
      })
    })
  },
})
