/**
 * Paying for an order (routes.ts) and the hand-offs that live on the service's origin: the
 * pay-link hop page, WeChat's authorisation detour and the openid exchange (hop.ts).
 */
import { defineArea, inTurn } from '../defineArea'
import { paymentHopRoutes, registerPaymentHopPages } from './hop'
import { paymentRoutes } from './routes'

export const paymentArea = defineArea({
  name: 'payment',
  routes: inTurn(paymentRoutes, paymentHopRoutes),
  pages: registerPaymentHopPages,
})
