/**
 * Popup advertisements. Public: the client asks before anyone signs in. In test mode
 * POST /api/__test/ads {ads: [...]} replaces the list (an empty list switches ads off) and
 * DELETE /api/__test/ads, like /__test/reset, brings back the fixtures.
 */
import type { ApiRouteModule } from '../context'
import { popupAds, type AdRecord } from '../fixtures/ads'
import { HttpFailure, bodyOf, ok, textField } from '../replies'
import { defineBoard } from '../boards'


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

export const adsRoutes: ApiRouteModule = (api, ctx) => {
  const board = boardOf(ctx)

  api.get('/ads/popup', async (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>
    const platform = textField(query, 'platform')
    const city = textField(query, 'city')
    const list = board.ads
      .filter((ad) => (!platform || ad.platform === platform) && servesCity(ad, city))
      .sort((a, b) => a.sort - b.sort)
      .map(({ platform: _platform, cities: _cities, ...shown }) => shown)
    return ok(list)
  })

  if (!ctx.config.testMode) return

  api.post('/__test/ads', async (request) => {
    const ads = bodyOf(request).ads
    if (!Array.isArray(ads)) throw new HttpFailure(400, 'ads must be a list')
    board.ads = ads.map(adFrom)
    return { count: board.ads.length }
  })
  api.delete('/__test/ads', async () => {
    board.ads = structuredClone(popupAds)
    return { count: board.ads.length }
  })
}
