/**
 * Popup advertisements. Public: the client asks before anyone signs in. In test mode
 * POST /__test/ads {ads: [...]} replaces the list (an empty list switches ads off) and
 * DELETE /__test/ads, like /__test/reset, brings back the fixtures.
 */
import { defineBoard } from '../../boards'
import { HttpFailure, bodyOf, ok, textField } from '../../replies'
import { defineArea } from '../defineArea'
import { popupAds, type AdRecord } from './fixtures'

const boardOf = defineBoard(() => ({ ads: structuredClone(popupAds) as AdRecord[] }))

function servesCity(ad: AdRecord, city: string): boolean {
  if (!ad.cities?.length || !city) return true
  return ad.cities.some((name) => name === city || city.includes(name) || name.includes(city))
}

/** Control input: whatever the test sends, with the platform defaulting to the client's. */
function adFrom(raw: unknown, at: number): AdRecord {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new HttpFailure(400, 'each ad must be an object')
  const r = raw as Partial<AdRecord>
  return { ...r, id: r.id ?? 900 + at, name: r.name ?? '', platform: r.platform ?? 'client', cities: r.cities ?? [], sort: r.sort ?? at }
}

export const adsArea = defineArea({
  name: 'ads',

  routes(api, ctx) {
    api.get('/ads/popup', async (request) => {
      const query = (request.query ?? {}) as Record<string, unknown>
      const platform = textField(query, 'platform')
      const city = textField(query, 'city')
      const list = boardOf(ctx)
        .ads.filter((ad) => (!platform || ad.platform === platform) && servesCity(ad, city))
        .sort((a, b) => a.sort - b.sort)
        .map(({ platform: _platform, cities: _cities, ...shown }) => shown)
      return ok(list)
    })
  },

  control(control, ctx) {
    control.post('/ads', async (request) => {
      const ads = bodyOf(request).ads
      if (!Array.isArray(ads)) throw new HttpFailure(400, 'ads must be a list')
      boardOf(ctx).ads = ads.map(adFrom)
      return { count: boardOf(ctx).ads.length }
    })
    control.delete('/ads', async () => {
      boardOf(ctx).ads = structuredClone(popupAds)
      return { count: boardOf(ctx).ads.length }
    })
  },
})
