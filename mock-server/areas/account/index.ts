/**
 * The account: sign-in, registration and the session (auth.ts), the user's own record and
 * membership (user.ts), the agreements and the guide client's landing page (agreements.ts).
 */
import { defineArea } from '../defineArea'
import { agreementRoutes, registerGuideClientPage } from './agreements'
import { authRoutes } from './auth'
import { userRoutes } from './user'

export const accountArea = defineArea({
  name: 'account',
  async routes(api, ctx) {
    await authRoutes(api, ctx)
    await userRoutes(api, ctx)
    await agreementRoutes(api, ctx)
  },
  pages: registerGuideClientPage,
})
