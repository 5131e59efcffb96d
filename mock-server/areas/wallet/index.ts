/**
 * The customer's money and payment instruments: the wallet figures, the coupons by tab, the
 * free-order cards, the bought hour packages and the points with their movements. The payment
 * area spends them through state.ts.
 *
 * In test mode POST /__test/wallet {userId?, balance} sets an account's balance (the demo user's
 * by default).
 */
import { HttpFailure, bodyOf, ok, textField } from '../../replies'
import { currentUser } from '../../sessions'
import { defineArea } from '../defineArea'
import { wallTime } from '../../wallTime'
import { round2, walletOf } from './state'

const DEMO_USER_ID = 1
const POINTS_PAGE_SIZE = 10
const MAX_POINTS_PAGE_SIZE = 50
/** The coupon centre's "unused" tab and the payment screen's "usable" ask for the same coupons. */
const UNUSED_STATUSES = ['unused', 'usable']

export const walletArea = defineArea({
  name: 'wallet',

  routes(api, ctx) {
    api.get('/wallet', async (request) => {
      const user = currentUser(ctx, request)
      const wallet = walletOf(ctx, user.id)
      return ok({
        balance: wallet.balance,
        available_balance: wallet.balance,
        frozen_balance: 0,
        admin_frozen_balance: 0,
        total_income: 0,
        total_recharge: wallet.totalRecharge,
        total_withdraw: 0,
      })
    })

    api.get<{ Querystring: { status?: string } }>('/coupon/my', async (request) => {
      const user = currentUser(ctx, request)
      const status = String(request.query?.status ?? '')
      const now = wallTime(ctx.now())
      const coupons = walletOf(ctx, user.id).coupons.filter((c) => {
        if (UNUSED_STATUSES.includes(status)) return !c.used && c.expires_at >= now
        if (status === 'used') return c.used
        if (status === 'expired') return !c.used && c.expires_at < now
        return true
      })
      return ok({ list: coupons, total: coupons.length })
    })

    api.get('/prize/my-free-cards', async (request) => ok(walletOf(ctx, currentUser(ctx, request).id).freeCards))

    api.get('/my-packages', async (request) => {
      const packages = walletOf(ctx, currentUser(ctx, request).id).packages
      return ok({ list: packages, total: packages.length })
    })

    api.get('/points/balance', async (request) => {
      const points = walletOf(ctx, currentUser(ctx, request).id).points
      return ok({ balance: points.reduce((sum, row) => sum + row.amount, 0) })
    })

    api.get('/points/records', async (request) => {
      const points = walletOf(ctx, currentUser(ctx, request).id).points
      const query = (request.query ?? {}) as Record<string, unknown>
      const page = Math.max(1, Math.floor(Number(textField(query, 'page')) || 1))
      const pageSize = Math.min(MAX_POINTS_PAGE_SIZE, Math.max(1, Math.floor(Number(textField(query, 'pageSize')) || POINTS_PAGE_SIZE)))
      return ok({ list: points.slice((page - 1) * pageSize, page * pageSize), total: points.length, page, pageSize })
    })
  },

  control(control, ctx) {
    control.post('/wallet', async (request) => {
      const body = bodyOf(request)
      const userId = body.userId == null ? DEMO_USER_ID : Number(body.userId)
      if (!Number.isInteger(userId)) throw new HttpFailure(400, 'userId must be a whole number')
      const balance = Number(body.balance)
      if (!Number.isFinite(balance) || balance < 0) throw new HttpFailure(400, 'balance must be a number ≥ 0')
      walletOf(ctx, userId).balance = round2(balance)
      return { userId, balance: walletOf(ctx, userId).balance }
    })
  },
})
