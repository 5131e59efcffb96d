/**
 * Emergency help: each account's emergency contacts (GET/POST /sos/contacts, DELETE
 * /sos/contacts/:id) and the alerts received (POST /sos/alert). An alert at 0, 0 is the client's
 * "no position at all" and is kept as an unknown position, never as a point off Africa.
 *
 * In test mode: GET /__test/sos/alerts lists the alerts received.
 */
import { defineBoard } from '../../boards'
import { bodyOf, ok, refuse, textField } from '../../replies'
import { currentUser } from '../../sessions'
import { wallTime } from '../../wallTime'
import { defineArea } from '../defineArea'

/**
 * Keeps contacts and alerts on one board that the routes change in place. Each client route first
 * resolves the signed-in account; contacts are then reached only through that account's list,
 * while alerts from all accounts share one array, which the control route returns. The two id
 * counters only go up, so a deleted contact's id is not given out again.
 */
const DEMO_USER_ID = 1
const NAME_MAX = 20
const PHONE_MAX = 11

interface ContactRow {
  id: number
  name: string
  phone: string
  isDefault: boolean
}

interface AlertRow {
  id: number
  userId: number
  userType: string
  position: { lat: number; lng: number } | null
  receivedAt: string
}

const sosBoard = defineBoard(() => ({
  contacts: new Map<number, ContactRow[]>([[DEMO_USER_ID, [{ id: 1, name: '妈妈', phone: '13700137000', isDefault: true }]]]),
  nextContactId: 2,
  alerts: [] as AlertRow[],
  nextAlertId: 1,
}))

export const sosArea = defineArea({
  name: 'sos',
  routes(api, ctx) {
    const board = () => sosBoard(ctx)
    // Stores an empty list on an account's first access and returns the stored array itself, so a
    // later `push` or `splice` changes the board.
    const contactsOf = (userId: number) => {
      let list = board().contacts.get(userId)
      if (!list) board().contacts.set(userId, (list = []))
      return list
    }

    api.get('/sos/contacts', async (request) => ok({ contacts: contactsOf(currentUser(ctx, request).id) }))

    api.post('/sos/contacts', async (request) => {
      const user = currentUser(ctx, request)
      const body = bodyOf(request)
      const name = textField(body, 'name')
      const phone = textField(body, 'phone')
      if (!name || name.length > NAME_MAX) throw refuse(400, '请输入联系人姓名')
      if (!phone || phone.length > PHONE_MAX) throw refuse(400, '请输入联系人电话')
      const list = contactsOf(user.id)
      const isDefault = body.isDefault === true
      // Clearing the flags before the push keeps at most one default per account; a contact added
      // without the flag leaves the current default alone.
      if (isDefault) for (const c of list) c.isDefault = false
      const contact = { id: board().nextContactId++, name, phone, isDefault }
      list.push(contact)
      return ok(contact, '已添加')
    })

    api.delete<{ Params: { id: string } }>('/sos/contacts/:id', async (request) => {
      const list = contactsOf(currentUser(ctx, request).id)
      // Searches the caller's own list, so another account's contact id answers 404.
      const at = list.findIndex((c) => String(c.id) === request.params.id)
      if (at < 0) throw refuse(404, '联系人不存在')
      list.splice(at, 1)
      return ok(null, '已删除')
    })

    api.post('/sos/alert', async (request) => {
      const user = currentUser(ctx, request)
      const body = bodyOf(request)
      const lat = Number(body.lat)
      const lng = Number(body.lng)
      // The type checks look at the raw body because `Number(null)` is 0: two nulls would
      // otherwise pass as 0, 0 and be stored as an unknown position.
      if (typeof body.lat !== 'number' || typeof body.lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) throw refuse(400, '位置参数不正确')
      const alert: AlertRow = {
        id: board().nextAlertId++,
        userId: user.id,
        userType: textField(body, 'userType') || 'user',
        position: lat === 0 && lng === 0 ? null : { lat, lng },
        receivedAt: wallTime(ctx.now()),
      }
      board().alerts.push(alert)
      return ok({ id: alert.id }, '告警已发送')
    })
  },
  control(control, ctx) {
    // Returns the bare array, without the `ok` envelope.
    control.get('/sos/alerts', async () => sosBoard(ctx).alerts)
  },
})
