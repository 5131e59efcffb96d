/** What the whole client reads without a session: the site settings, the cities, the guide levels and the WeChat signature. */
import { defineArea, inTurn } from '../defineArea'
import { publicRoutes } from './settings'
import { sharedRoutes } from './shared'

export const siteArea = defineArea({
  name: 'site',
  routes: inTurn(publicRoutes, sharedRoutes),
})
