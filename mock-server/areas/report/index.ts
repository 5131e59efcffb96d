/** Reports of guides, users, orders, chat messages, comments, videos and notes. */
import type { ApiRouteModule } from '../../context'
import type { UserRecord } from '../../state'
import { bodyOf, ok, refuse, textField } from '../../replies'
import { currentUser } from '../../sessions'
import { defineArea } from '../defineArea'

export const REPORT_TARGET_TYPES = ['expert', 'user', 'order', 'chat', 'comment', 'video', 'note']
export const REPORT_REASON_VALUES = [
  'porn',
  'fraud',
  'privacy',
  'offline_deal',
  'impersonation',
  'service_dispute',
  'harassment',
  'false_info',
  'minor_risk',
  'other',
]
export const DAILY_REPORT_LIMIT = 10
const DESCRIPTION_MAX = 200

const DAY_MS = 24 * 60 * 60 * 1000
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** The calendar day in China time, so the limit turns over at local midnight. */
const dayOf = (ms: number) => Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS)

// Keyed by the user record: a reset reseeds new records, which forgets the counts with them.
const reportDays = new WeakMap<UserRecord, number[]>()

export const reportRoutes: ApiRouteModule = (api, ctx) => {
  api.post('/report', async (request) => {
    const user = currentUser(ctx, request)
    const body = bodyOf(request)
    const targetType = textField(body, 'targetType')
    const targetId = textField(body, 'targetId')
    const reason = textField(body, 'reason')
    const description = typeof body.description === 'string' ? body.description : ''
    if (!REPORT_TARGET_TYPES.includes(targetType)) throw refuse(400, '举报对象类型不正确')
    if (!targetId) throw refuse(400, '举报对象不能为空')
    if (!REPORT_REASON_VALUES.includes(reason)) throw refuse(400, '请选择举报原因')
    if (description.length > DESCRIPTION_MAX) throw refuse(400, '补充描述不能超过200字')
    const today = dayOf(ctx.now())
    const days = (reportDays.get(user) ?? []).filter((d) => d === today)
    if (days.length >= DAILY_REPORT_LIMIT) throw refuse(429, '今日举报次数已达上限')
    reportDays.set(user, [...days, today])
    return ok(null, '举报已提交')
  })
}

export const reportArea = defineArea({ name: 'report', routes: reportRoutes })
