/** Route modules not yet moved into areas/, registered under /api after the areas. */
import type { ApiRouteModule } from '../context'
import { activityRoutes } from './activities'
import { agreementRoutes } from './agreements'
import { layoutRoutes } from './layout'
import { authRoutes } from './auth'
import { expertRoutes } from './experts'
import { expertProfileRoutes } from './expertProfile'
import { locationRoutes } from './location'
import { paymentHopRoutes } from './paymentHop'
import { paymentRoutes } from './payment'
import { publicRoutes } from './public'
import { reportRoutes } from './report'
import { sharedRoutes } from './shared'
import { userRoutes } from './user'

/**
 * Gathers the route modules into one array, so that whoever registers them needs no knowledge of
 * the single areas. Each entry is a function that declares its own paths once called with the api
 * and the context, so a new module needs an import and an entry here.
 */
export const apiRouteModules: ApiRouteModule[] = [publicRoutes, authRoutes, userRoutes, locationRoutes, agreementRoutes, reportRoutes, sharedRoutes, layoutRoutes, expertRoutes, expertProfileRoutes, paymentHopRoutes, activityRoutes, paymentRoutes]
