/**
 * Conversations between the customer and guides: the list (GET /chat/conversations) and opening
 * one about an order (POST /chat/conversations with `targetUserId`, the guide, and `orderId`),
 * which finds the conversation already held with that guide or starts it.
 */
import { defineBoard } from '../../boards'
import { guideById } from '../discovery/guides'
import { ok, refuse, bodyOf } from '../../replies'
import { currentUser } from '../../sessions'
import { defineArea } from '../defineArea'
import { getOrder, wallTime } from '../orders/state'

/**
 * One row stands for a user and guide pair; `orderId` is the order last brought up in it, or null
 * when none was.
 */
interface ConversationRow {
  id: number
  userId: number
  expertId: number
  orderId: number | null
  startedAt: number
}

const FIRST_CONVERSATION_ID = 8001

const boardOf = defineBoard(() => ({ conversations: [] as ConversationRow[], nextId: FIRST_CONVERSATION_ID }))

export const chatArea = defineArea({
  name: 'chat',

  routes(api, ctx) {
    // Joins guide, user and order at reply time, so a changed nickname shows in older
    // conversations too. A guide or user that is not found becomes null instead of dropping the
    // row.
    const shown = (row: ConversationRow) => {
      const guide = guideById(ctx, row.expertId)
      const user = ctx.state.users.get(row.userId)
      const order = row.orderId === null ? undefined : getOrder(ctx, row.orderId)
      return {
        id: row.id,
        expertId: row.expertId,
        userId: row.userId,
        expert_info: guide ? { id: guide.id, nickname: guide.nickname, avatar: guide.avatar } : null,
        user_info: user ? { id: user.id, nickname: user.nickname, avatar: user.avatar } : null,
        last_message: '',
        last_time: wallTime(row.startedAt),
        unread_user: 0,
        is_system: false,
        order: order ? { id: order.id, order_no: order.order_no } : null,
        closed_at: null,
        close_reason: null,
      }
    }

    api.get('/chat/conversations', async (request) => {
      const user = currentUser(ctx, request)
      // Rows are appended as they start, so reversing puts the latest started first. `filter` has
      // already made a new array, so the board's own order stays as it was.
      return ok(boardOf(ctx).conversations.filter((row) => row.userId === user.id).reverse().map(shown))
    })

    api.post('/chat/conversations', async (request) => {
      const user = currentUser(ctx, request)
      const body = bodyOf(request)
      const guide = guideById(ctx, body.targetUserId)
      if (!guide) throw refuse(404, '轻搭不存在')
      // The order is optional: leaving it out or sending null opens a conversation about no order.
      const order = body.orderId === undefined || body.orderId === null ? undefined : getOrder(ctx, body.orderId)
      // Someone else's order is reported as not existing.
      if (order && order.user_id !== user.id) throw refuse(404, '订单不存在')
      const board = boardOf(ctx)
      // There is no await between this lookup and the push, so two requests cannot both miss the
      // row and create the pair twice.
      let row = board.conversations.find((c) => c.userId === user.id && c.expertId === guide.id)
      if (!row) {
        row = { id: board.nextId++, userId: user.id, expertId: guide.id, orderId: order?.id ?? null, startedAt: ctx.now() }
        board.conversations.push(row)
      } else if (order) {
        // Reopening with another order moves the link to it and keeps the id and start time, so
        // the place in the list does not change. Without an order the earlier link stays.
        row.orderId = order.id
      }
      return ok(shown(row))
    })
  },
})
