/**
 * Orders: booking, the list, the detail and the order notice, all on the one order store.
 *
 * In test mode:
 * - POST /__test/orders {orders: [{status, minutesAgo?, direct?, expert_id?, …fields}], userId?}
 *   replaces the demo user's (or `userId`'s) orders with complete ones; DELETE brings back the seeds.
 * - PATCH /__test/orders/:id {…fields} changes one order (its activity, status or fee).
 * - POST /__test/orders/:id/advance makes the guide's next move (accept, depart, check in, start,
 *   end) and sends its "order_update"; outside test mode the guide moves by itself (life.ts).
 */
import { HttpFailure, bodyOf } from '../../replies'
import { defineArea } from '../defineArea'
import type { OrderSeed } from './fixtures'
import { orderLifeControl, orderLifeRoutes } from './life'
import { orderReviewRoutes } from './review'
import { orderRoutes } from './routes'
import { replaceOrdersOfUser, resetOrdersOfUser, updateOrder, type StandInOrder } from './state'

const DEMO_USER_ID = 1

export const ordersArea = defineArea({
  name: 'orders',
  routes(api, ctx) {
    orderRoutes(api, ctx)
    orderLifeRoutes(api, ctx)
    orderReviewRoutes(api, ctx)
  },
  control(control, ctx) {
    orderLifeControl(control, ctx)
    control.post('/orders', async (request) => {
      const body = bodyOf(request)
      if (!Array.isArray(body.orders)) throw new HttpFailure(400, 'orders must be a list')
      const userId = typeof body.userId === 'number' ? body.userId : DEMO_USER_ID
      const seeds = body.orders.map((raw: unknown) => {
        if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new HttpFailure(400, 'each order must be an object')
        return raw as OrderSeed
      })
      const orders = replaceOrdersOfUser(ctx, userId, seeds)
      return { count: orders.length, ids: orders.map((o) => o.id) }
    })
    control.delete('/orders', async () => {
      resetOrdersOfUser(ctx, DEMO_USER_ID)
      return { ok: true }
    })
    control.patch<{ Params: { id: string } }>('/orders/:id', async (request) => {
      const order = updateOrder(ctx, request.params.id, bodyOf(request) as Partial<StandInOrder>)
      if (!order) throw new HttpFailure(404, 'no such order')
      return order
    })
  },
})
