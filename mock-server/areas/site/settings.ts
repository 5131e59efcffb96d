/** Data readable without a session: site settings and the service area. */
import type { ApiRouteModule } from '../../context'
import { ok } from '../../replies'

export const publicRoutes: ApiRouteModule = (api, ctx) => {
  api.get('/public/settings', async () => ok(ctx.state.settings))

  api.get('/city/list', async () => ok(ctx.state.cities.map(({ id, code, name }) => ({ id, code, name }))))
}
