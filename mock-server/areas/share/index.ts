/**
 * Shared orders: GET /public/share/order/:code (public; each load counts a view), a guide's grab
 * (POST /order/:id/apply) and the WeChat sign-in a visitor of a share goes through
 * (GET /auth/wechat/authorize, which returns only to a "/s/..." path of this origin with a new
 * customer's session in the address).
 *
 * Who may grab is decided by the account's stored record ("expert"), not by the token, whose
 * role is always "user". A guide grabs an order once; the share then reads `grabbed` for them.
 *
 * Demo codes: "DEMOPEND" (the demo account's pending demand), "DEMOCONF" (its paid order, which a
 * share reads as confirmed) and "DEMOGONE" (an order that no longer exists).
 */
import type { FastifyRequest } from 'fastify'
import { defineBoard } from '../../boards'
import { ok, refuse } from '../../replies'
import { claimsOf, currentUser, issueSession } from '../../sessions'
import type { StandInContext } from '../../context'
import { defineArea } from '../defineArea'
import { getOrder, type StandInOrder } from '../orders/state'

interface ShareRow {
  orderId: number
  views: number
  /** The guides who grabbed the order. */
  grabbers: Set<number>
}

const shareBoard = defineBoard(() => ({
  shares: new Map<string, ShareRow>([
    ['DEMOPEND', { orderId: 5002, views: 12, grabbers: new Set() }],
    ['DEMOCONF', { orderId: 5001, views: 30, grabbers: new Set([2]) }],
    ['DEMOGONE', { orderId: 4999, views: 3, grabbers: new Set() }],
  ]),
}))

/** The order's status as a share shows it. */
function shareStatusOf(order: StandInOrder): string {
  switch (order.status) {
    case 'pending':
      return 'pending'
    case 'selected':
    case 'paid':
      return 'confirmed'
    case 'departed':
    case 'arrived':
    case 'in_progress':
      return 'in_progress'
    case 'completed':
      return 'completed'
    default:
      return 'cancelled'
  }
}

/** The viewer, when the request carries a valid token; a share is public. */
function viewerId(ctx: StandInContext, request: FastifyRequest): number | null {
  const header = request.headers.authorization ?? ''
  const claims = header.startsWith('Bearer ') ? claimsOf(ctx, header.slice(7).trim()) : null
  return claims ? Number(claims.sub) : null
}

function shareOfOrder(ctx: StandInContext, orderId: number): ShareRow | undefined {
  for (const row of shareBoard(ctx).shares.values()) if (row.orderId === orderId) return row
  return undefined
}

/** A same-origin "/s/<code>" path, or null. */
function shareReturnPath(redirect: unknown): string | null {
  if (typeof redirect !== 'string' || !redirect.startsWith('/s/') || redirect.startsWith('//')) return null
  const url = new URL(redirect, 'http://stand-in.invalid')
  if (url.origin !== 'http://stand-in.invalid' || !/^\/s\/[^/]+$/.test(url.pathname)) return null
  return url.pathname + url.search
}

export const shareArea = defineArea({
  name: 'share',
  routes(api, ctx) {
    api.get<{ Params: { code: string } }>('/public/share/order/:code', async (request) => {
      const row = shareBoard(ctx).shares.get(request.params.code)
      const order = row ? getOrder(ctx, row.orderId) : undefined
      if (!row || !order) throw refuse(404, '分享已过期')
      row.views++
      const viewer = viewerId(ctx, request)
      const customer = ctx.state.users.get(order.user_id)
      return ok({
        id: order.id,
        status: shareStatusOf(order),
        city: order.city,
        duration: order.duration,
        price: order.price,
        user_info: customer ? { nickname: customer.nickname, gender: customer.gender === 'female' ? '女' : customer.gender === 'male' ? '男' : '', age: customer.age } : null,
        remark: order.remark,
        view_count: row.views,
        grab_count: row.grabbers.size,
        grabbed: viewer !== null && row.grabbers.has(viewer),
      })
    })

    api.post<{ Params: { id: string } }>('/order/:id/apply', async (request) => {
      const user = currentUser(ctx, request)
      if (user.role !== 'expert') throw refuse(403, '仅轻搭可以抢单')
      const order = getOrder(ctx, request.params.id)
      if (!order) throw refuse(404, '订单不存在')
      if (order.status !== 'pending') throw refuse(400, '订单已被接走')
      const row = shareOfOrder(ctx, order.id)
      if (row?.grabbers.has(user.id)) throw refuse(400, '您已抢过该订单')
      row?.grabbers.add(user.id)
      return ok(null, '抢单成功')
    })

    api.get('/auth/wechat/authorize', async (request, reply) => {
      const back = shareReturnPath((request.query as Record<string, unknown>).redirect)
      if (!back) throw refuse(400, '回跳地址不正确')
      const user = ctx.state.addUser({ phone: '', nickname: '微信用户' })
      const session = issueSession(ctx, user)
      const url = new URL(back, 'http://stand-in.invalid')
      url.searchParams.set('token', session.token)
      url.searchParams.set('refreshToken', session.refreshToken)
      url.searchParams.set('deviceId', session.deviceId)
      return reply.redirect(url.pathname + url.search, 302)
    })
  },
})
