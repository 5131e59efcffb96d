/**
 * The rest of the account: password reset and change, profile and avatar, the security summary
 * with the emergency contact, real-name verification by face (with the outside page's stand-in),
 * deactivation, feedback and the help centre.
 */
import { defineArea } from '../defineArea'
import { registerAccountControl } from './control'
import { registerAccountPages } from './pages'
import { accountRoutes } from './routes'

export const accountArea = defineArea({
  name: 'account',
  routes: accountRoutes,
  pages: registerAccountPages,
  control: registerAccountControl,
})
