/** What the whole client reads without a session: the site settings, the cities, the guide levels and the WeChat signature. */
import { defineArea } from '../defineArea'
import { publicRoutes } from './settings'
import { sharedRoutes } from './shared'

export const siteArea = defineArea({
  name: 'site',
  async routes(api, ctx) {
    await publicRoutes(api, ctx)
    await sharedRoutes(api, ctx)
  },
})
