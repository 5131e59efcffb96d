/**
 * The account: sign-in, registration and the session (auth.ts), the user's own record and
 * membership (user.ts), the agreements and the guide client's landing page (agreements.ts), and
 * the rest (routes.ts): password reset and change, profile and avatar, the security summary with
 * the emergency contact, real-name verification by face with the outside page's stand-in
 * (pages.ts), deactivation, feedback and the help centre.
 */
import { defineArea } from '../defineArea'
import { agreementRoutes, registerGuideClientPage } from './agreements'
import { authRoutes } from './auth'
import { registerAccountControl } from './control'
import { registerAccountPages } from './pages'
import { accountRoutes } from './routes'
import { userRoutes } from './user'

export const accountArea = defineArea({
  name: 'account',
  async routes(api, ctx) {
    await authRoutes(api, ctx)
    await userRoutes(api, ctx)
    await agreementRoutes(api, ctx)
    await accountRoutes(api, ctx)
  },
  pages(app, ctx) {
    registerGuideClientPage(app)
    registerAccountPages(app, ctx)
  },
  control: registerAccountControl,
})
