/**
 * Refunds: GET /refund/my, the signed-in customer's refund records, newest first, in camelCase
 * as the service sends them. The demo account's records stand beside its refunded, refunding and
 * cancelled orders; every status is there, one the client does not know among them.
 */
import { defineBoard } from '../../boards'
import { ok } from '../../replies'
import { currentUser } from '../../sessions'
import { wallTime } from '../../wallTime'
import { defineArea } from '../defineArea'

const DEMO_USER_ID = 1
const DAY_MS = 24 * 60 * 60 * 1000
const PAGE_SIZE_MAX = 50

interface RefundRow {
  id: number
  userId: number
  orderId: number
  status: string
  amount: number
  reason?: string
  createdAt: string
}

const refundBoard = defineBoard((ctx) => {
  const at = (daysAgo: number) => wallTime(ctx.now() - daysAgo * DAY_MS)
  const rows: RefundRow[] = [
    { id: 9005, userId: DEMO_USER_ID, orderId: 5011, status: 'pending', amount: 300, reason: '行程取消，申请退款', createdAt: at(0.05) },
    { id: 9004, userId: DEMO_USER_ID, orderId: 5010, status: 'completed', amount: 240, reason: '轻搭临时有事', createdAt: at(4) },
    { id: 9003, userId: DEMO_USER_ID, orderId: 5005, status: 'approved', amount: 12.5, createdAt: at(3) },
    { id: 9002, userId: DEMO_USER_ID, orderId: 5012, status: 'rejected', amount: 150, reason: '服务已开始，不支持全额退款', createdAt: at(5) },
    { id: 9001, userId: DEMO_USER_ID, orderId: 5013, status: 'closed', amount: 80, reason: '用户撤回申请', createdAt: at(7) },
  ]
  return { rows }
})

export const refundArea = defineArea({
  name: 'refund',
  routes(api, ctx) {
    api.get('/refund/my', async (request) => {
      const user = currentUser(ctx, request)
      const query = request.query as Record<string, string | undefined>
      const page = Math.max(1, Number(query.page) || 1)
      const pageSize = Math.min(PAGE_SIZE_MAX, Math.max(1, Number(query.pageSize) || 10))
      const mine = refundBoard(ctx).rows.filter((r) => r.userId === user.id)
      const list = mine.slice((page - 1) * pageSize, page * pageSize).map(({ userId: _owner, ...row }) => row)
      return ok({ list, total: mine.length, page, pageSize })
    })
  },
})
