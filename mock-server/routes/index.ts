/** Every area of the API, registered under /api in this order. A new area is one more entry. */
import type { ApiRouteModule } from '../context'
import { adsRoutes } from './ads'
import { agreementRoutes } from './agreements'
import { layoutRoutes } from './layout'
import { authRoutes } from './auth'
import { locationRoutes } from './location'
import { publicRoutes } from './public'
import { reportRoutes } from './report'
import { sharedRoutes } from './shared'
import { userRoutes } from './user'

export const apiRouteModules: ApiRouteModule[] = [publicRoutes, authRoutes, userRoutes, locationRoutes, agreementRoutes, adsRoutes, reportRoutes, sharedRoutes, layoutRoutes]
