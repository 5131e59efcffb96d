/**
 * The home screen's entry area and smart-match sheet: the entry configuration per city (with
 * operator overrides and a reply delay set by tests) and the match scenes drawn from each
 * city's guides.
 *
 * In test mode:
 * - POST /__test/homepage-config {city, buttons?, delayMs?} sets a city's configuration ("" is
 *   "no city"; `buttons` absent or null: no configuration) and how long its reply waits.
 */
import type { FastifyRequest } from 'fastify'
import type { ApiRouteModule } from '../../context'
import { HttpFailure, bodyOf, ok, textField } from '../../replies'
import { guidesOf } from './guides'
import { matchScenesOf } from './matchScenes'
import { configDelayOf, homepageConfigOf, setHomepageConfig } from './state'

const cityOf = (request: FastifyRequest) => textField((request.query ?? {}) as Record<string, unknown>, 'city')

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export const entryRoutes: ApiRouteModule = (api, ctx) => {
  api.get('/homepage/config', async (request) => {
    const city = cityOf(request)
    const delay = configDelayOf(ctx, city)
    if (delay > 0) await pause(delay)
    return ok(homepageConfigOf(ctx, city))
  })

  api.get('/promotion/match-scene/v2', async (request) => ok(matchScenesOf(guidesOf(ctx), cityOf(request))))
}

export const entryControl: ApiRouteModule = (control, ctx) => {
  control.post('/homepage-config', async (request) => {
    const body = bodyOf(request)
    const city = textField(body, 'city')
    const { buttons } = body
    if (buttons !== undefined && buttons !== null && !Array.isArray(buttons)) throw new HttpFailure(400, 'buttons must be a list')
    const delayMs = Number(body.delayMs ?? 0)
    if (!Number.isFinite(delayMs) || delayMs < 0 || delayMs > 30_000) throw new HttpFailure(400, 'delayMs must be 0..30000')
    setHomepageConfig(ctx, city, Array.isArray(buttons) ? { buttons } : null, delayMs)
    return { city, buttons: Array.isArray(buttons) ? buttons.length : null, delayMs }
  })
}
