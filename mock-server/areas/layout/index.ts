/**
 * What the tab layout asks for: the bottom tabs, the two unread counters, and the push
 * registration of a device. The service's tab list is empty unless a test sets one, so the
 * client shows its own five tabs.
 *
 * In test mode:
 * - POST /__test/nav-config {tabs: [...]} replaces the tab list (optionally per `env`:
 *   {env: "app", tabs}); DELETE brings back the empty list.
 * - POST /__test/unread {chat?, notifications?} sets the counters of every user.
 * - GET /__test/push-tokens lists the registered devices.
 * /__test/reset resets all of it.
 */
import { defineArea } from '../defineArea'
import { HttpFailure, bodyOf, ok, refuse, textField } from '../../replies'
import { currentUser } from '../../sessions'
import { defineBoard } from '../../boards'

export interface PushRegistration {
  userId: number
  token: string
  appId: string
  platform: string
  vendor: string
  deviceId: string
}

interface LayoutBoard {
  /** Tab lists by env ("app", "h5"); "*" answers every env without its own list. */
  tabs: Record<string, unknown[]>
  unread: { chat: number; notifications: number }
  pushTokens: PushRegistration[]
}

const freshBoard = (): LayoutBoard => ({ tabs: { '*': [] }, unread: { chat: 0, notifications: 0 }, pushTokens: [] })


const boardOf = defineBoard<LayoutBoard>(freshBoard)

function countFrom(value: unknown, name: string): number | undefined {
  if (value === undefined) return undefined
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw new HttpFailure(400, `${name} must be a whole number ≥ 0`)
  return value
}

export const layoutArea = defineArea({
  name: 'layout',

  routes(api, ctx) {
    const board = boardOf(ctx)

    // Public: the tabs are drawn before anyone signs in.
    api.get('/nav-config', async (request) => {
      const env = textField((request.query ?? {}) as Record<string, unknown>, 'env')
      return ok({ tabs: board.tabs[env] ?? board.tabs['*'] })
    })

    api.get('/chat/unread-count', async (request) => {
      currentUser(ctx, request)
      return ok({ count: board.unread.chat })
    })

    api.get('/notifications/unread-count', async (request) => {
      currentUser(ctx, request)
      return ok({ count: board.unread.notifications })
    })

    api.post('/push/token', async (request) => {
      const user = currentUser(ctx, request)
      const body = bodyOf(request)
      const token = textField(body, 'token')
      const appId = textField(body, 'appId')
      if (!token || !appId) throw refuse(400, '推送参数不完整')
      board.pushTokens = board.pushTokens.filter((r) => !(r.token === token && r.appId === appId))
      board.pushTokens.push({
        userId: user.id,
        token,
        appId,
        platform: textField(body, 'platform'),
        vendor: textField(body, 'vendor'),
        deviceId: textField(body, 'deviceId'),
      })
      return ok(null)
    })

    api.delete('/push/token', async (request) => {
      const user = currentUser(ctx, request)
      const body = bodyOf(request)
      const token = textField(body, 'token')
      const appId = textField(body, 'appId')
      board.pushTokens = board.pushTokens.filter((r) => !(r.userId === user.id && r.token === token && r.appId === appId))
      return ok(null)
    })
  },

  control(control, ctx) {
    const board = boardOf(ctx)

    control.post('/nav-config', async (request) => {
      const body = bodyOf(request)
      if (!Array.isArray(body.tabs)) throw new HttpFailure(400, 'tabs must be a list')
      const env = textField(body, 'env') || '*'
      board.tabs[env] = body.tabs
      return { env, count: body.tabs.length }
    })
    control.delete('/nav-config', async () => {
      board.tabs = { '*': [] }
      return { ok: true }
    })

    control.post('/unread', async (request) => {
      const body = bodyOf(request)
      const chat = countFrom(body.chat, 'chat')
      const notifications = countFrom(body.notifications, 'notifications')
      if (chat !== undefined) board.unread.chat = chat
      if (notifications !== undefined) board.unread.notifications = notifications
      return { ...board.unread }
    })

    control.get('/push-tokens', async () => board.pushTokens)
  },
})
