/**
 * POST /order/:id/evaluate: the customer's one review of a completed order. The order keeps it
 * as `evaluate`, which is what takes "去评价" off the detail; a second review is refused.
 */
import type { ApiRouteModule } from '../../context'
import { bodyOf, ok, refuse } from '../../replies'
import { currentUser } from '../../sessions'
import { getOrder, updateOrder, wallTime } from './state'

const TEXT_MAX = 500
const PHOTO_MAX = 9

export const orderReviewRoutes: ApiRouteModule = (api, ctx) => {
  api.post<{ Params: { id: string } }>('/order/:id/evaluate', async (request) => {
    const user = currentUser(ctx, request)
    const order = getOrder(ctx, request.params.id)
    if (!order || order.user_id !== user.id) throw refuse(404, '订单不存在')
    if (order.status !== 'completed') throw refuse(400, '订单未完成，暂不能评价')
    if (order.evaluate) throw refuse(400, '该订单已评价')
    const body = bodyOf(request)
    const score = Number(body.score)
    if (!Number.isInteger(score) || score < 1 || score > 5) throw refuse(400, '评分不正确')
    const content = typeof body.content === 'string' ? body.content : ''
    if (content.length > TEXT_MAX) throw refuse(400, '评价内容不能超过500字')
    const labels = Array.isArray(body.labels) ? body.labels.filter((l): l is string => typeof l === 'string') : []
    const images = Array.isArray(body.images) ? body.images.filter((i): i is string => typeof i === 'string') : []
    if (images.length > PHOTO_MAX) throw refuse(400, '最多上传9张图片')
    // The stored form carries no token: a token in an address would be kept with the review.
    if (images.some((url) => /[?&]token=/.test(url))) throw refuse(400, '图片地址不正确')
    updateOrder(ctx, order.id, { evaluate: { score, content, labels, images, created_at: wallTime(ctx.now()) } })
    return ok(null, '评价成功')
  })
}
