/** Every area of the API, registered under /api in this order. A new area is one more entry. */
import type { ApiRouteModule } from '../context'
import { authRoutes } from './auth'
import { locationRoutes } from './location'
import { publicRoutes } from './public'
import { userRoutes } from './user'

export const apiRouteModules: ApiRouteModule[] = [publicRoutes, authRoutes, userRoutes, locationRoutes]
