/**
 * Location services. Reverse geocoding picks the nearest city centre of the service area, which
 * is all the client needs from it: a city name with the suffix 市, or nothing far from all of them.
 */
import type { ApiRouteModule } from '../../context'
import { bodyOf, ok, refuse, textField } from '../../replies'
import type { CityRecord } from '../../state'
import { defineArea } from '../defineArea'

const REACH_KM = 300
const EARTH_RADIUS_KM = 6371

/**
 * Great-circle distance by the haversine formula, with degrees turned into radians first. Two
 * points one degree of latitude apart on the same meridian come out at about 111 km.
 */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (deg: number) => (deg * Math.PI) / 180
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(h))
}

export function nearestCity(cities: CityRecord[], point: { lat: number; lng: number }): CityRecord | null {
  let best: CityRecord | null = null
  // Starting at the reach instead of infinity makes a farther city never qualify, so the result
  // stays null when none is near enough.
  let bestKm = REACH_KM
  for (const city of cities) {
    if (city.lat == null || city.lng == null) continue
    const km = distanceKm(point, { lat: city.lat, lng: city.lng })
    // A centre exactly at the reach still counts, and on a tie the later city in the list wins.
    if (km <= bestKm) {
      best = city
      bestKm = km
    }
  }
  return best
}

const SHANGHAI = { lat: 31.2304, lng: 121.4737 }

export const locationRoutes: ApiRouteModule = (api, ctx) => {
  const { state } = ctx

  api.post('/location/reverse-geo', async (request) => {
    const body = bodyOf(request)
    const lat = Number(body.lat)
    const lng = Number(body.lng)
    // `Number('')` is 0, a valid coordinate, so empty strings need their own check; missing fields
    // already become NaN.
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || body.lat === '' || body.lng === '') {
      throw refuse(400, '坐标不正确')
    }
    const city = nearestCity(state.cities, { lat, lng })
    // The override replaces only the name and applies even when no city is in reach.
    const cityName = state.geo.reverseCity ?? (city ? `${city.name}市` : '')
    if (!city) return ok({ city: cityName, province: '', district: '', address: '', formatted_address: '' })
    // Avoids a doubled name where province and city coincide: province 上海市 with city 上海 gives 上海市
    // once.
    const region = city.province === cityName ? cityName : `${city.province}${cityName}`
    return ok({
      city: cityName,
      province: city.province,
      district: city.district,
      address: `${region}${city.district}${city.street}`,
      formatted_address: `${region}${city.district}`,
    })
  })

  api.get('/location/ip-geo', async () => {
    // Defaults fill in only undefined values. A null coordinate survives and is then left out of
    // the reply.
    const { ipCity = '上海', ipLat = SHANGHAI.lat, ipLng = SHANGHAI.lng } = state.geo
    return ok({
      city: ipCity,
      ...(ipLat != null ? { lat: ipLat } : {}),
      ...(ipLng != null ? { lng: ipLng } : {}),
    })
  })

  api.get('/location/place-suggest', async (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>
    const keyword = textField(query, 'keyword')
    // Without the suffix, 上海市 matches places stored under either 上海 or 上海市, as `inCity` looks for
    // a substring.
    const city = textField(query, 'city').replace(/市$/, '')
    if (!keyword) return ok([])
    const inCity = (placeCity: string) => !city || city === '全国' || placeCity.includes(city)
    return ok(
      state.places
        .filter((p) => inCity(p.city) && (p.title.includes(keyword) || p.address.includes(keyword)))
        .slice(0, 10)
        // The client reads the point at the top of each row; `location` stays as the map vendor nests it.
        .map((p) => ({ ...p, lat: p.location.lat, lng: p.location.lng })),
    )
  })
}

export const locationArea = defineArea({ name: 'location', routes: locationRoutes })
