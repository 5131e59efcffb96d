/**
 * The account: sign-in, registration and the session (auth.ts), the user's own record and
 * membership (user.ts), the agreements and the guide client's landing page (agreements.ts), and
 * the rest (routes.ts): password reset and change, profile and avatar, the security summary with
 * the emergency contact, real-name verification by face with the outside page's stand-in
 * (pages.ts), deactivation, feedback and the help centre.
 */
import { defineArea, inTurn } from '../defineArea'
import { agreementRoutes, registerGuideClientPage } from './agreements'
import { authRoutes } from './auth'
import { registerAccountControl } from './control'
import { registerAccountPages } from './pages'
import { accountRoutes } from './routes'
import { userRoutes } from './user'

export const accountArea = defineArea({
  name: 'account',
  routes: inTurn(authRoutes, userRoutes, agreementRoutes, accountRoutes),
  pages(app, ctx) {
    registerGuideClientPage(app)
    registerAccountPages(app, ctx)
  },
  control: registerAccountControl,
})
