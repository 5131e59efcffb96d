/**
 * Where an order stands, as the progress strip, ring and banner show it. Pure: the banner takes
 * "now" from its caller, so it is worked out again only when the order changes.
 */
import type { OrderRecord } from '@/api/order'

export interface TimelineStep {
  status: string
  label: string
  icon: string
}

/**
 * The order is the progress: indexes into this list become percentages, and timelineSteps relies
 * on 'pending' being first. The `icon` literals are also picked up by iconNames.test.ts, so each
 * must be in APP_ICONS.
 */
const ALL_STEPS: readonly TimelineStep[] = [
  { status: 'pending', label: '待接单', icon: 'bell' },
  { status: 'selected', label: '待支付', icon: 'wallet' },
  { status: 'paid', label: '已支付', icon: 'receipt' },
  { status: 'departed', label: '出发中', icon: 'car' },
  { status: 'arrived', label: '已到达', icon: 'map-pin' },
  { status: 'in_progress', label: '服务中', icon: 'star' },
  { status: 'completed', label: '已完成', icon: 'check' },
]

/** A direct booking skips "pending": the guide is chosen when it is made. */
export function timelineSteps(isDirect: boolean): readonly TimelineStep[] {
  return isDirect ? ALL_STEPS.slice(1) : ALL_STEPS
}

const OFF_TRACK = new Set(['cancelled', 'refunded', 'refunding', 'refund_failed', 'expired'])

/** The position of the status among the steps, or -1 when the order is off the track. */
export function currentStepIndex(status: unknown, isDirect: boolean): number {
  // -1 is also the answer for a status that is no step at all, and for 'pending' on a direct
  // booking, whose list starts at 'selected'.
  if (typeof status !== 'string' || OFF_TRACK.has(status)) return -1
  return timelineSteps(isDirect).findIndex((step) => step.status === status)
}

export interface TimelineProgress {
  current: number
  /** Fill of the rail behind the steps, 0-100. */
  railPercent: number
  /** The ring's figure, a whole percentage. */
  ringPercent: number
}

/**
 * The rail measures the gaps between steps and the ring counts the steps reached. 'paid' on an
 * ordinary order is index 2 of 7: the rail is 2/6, about 33.3, and the ring 3/7, rounded to 43. On
 * a direct booking it is index 1 of 6: 20 and 33.
 */
export function timelineProgress(status: unknown, isDirect: boolean): TimelineProgress {
  const count = timelineSteps(isDirect).length
  const current = currentStepIndex(status, isDirect)
  // Covers both -1 and the first step, where nothing of the rail is filled yet.
  const railPercent = current <= 0 ? 0 : (current / (count - 1)) * 100
  const ringPercent = current < 0 ? 0 : roundHalfUp(((current + 1) / count) * 100)
  return { current, railPercent, ringPercent }
}

export const RING_RADIUS = 16
export const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS

/**
 * The part of the circle left undrawn: 0 percent gives the whole circumference, 25 gives three
 * quarters of it, and 100 gives 0.
 */
export function ringDashOffset(percent: number): number {
  return RING_CIRCUMFERENCE * (1 - percent / 100)
}

/** Half up for the positive figures here; the nudge keeps 4.5 from reading as 4.4999… */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5 + 1e-9)
}

/** A service time; the service's "2025-03-08 14:00:00" reads as local time. Null when unreadable. */
export function parseTimelineTime(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null
  const date = new Date(value.replace(' ', 'T'))
  // An unreadable text yields an invalid Date rather than an exception; passed on, it would print
  // as NaN in the banner.
  return Number.isNaN(date.getTime()) ? null : date
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "14:00" today, else "3/8 14:00". */
export function formatBannerTime(date: Date, now: Date): string {
  const clock = `${pad2(date.getHours())}:${pad2(date.getMinutes())}`
  // Compares calendar days in local time, not elapsed hours: 23:50 seen at 00:10 already carries
  // its date.
  const sameDay = date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth() && date.getDate() === now.getDate()
  return sameDay ? clock : `${date.getMonth() + 1}/${date.getDate()} ${clock}`
}

export interface EtaRange {
  lower: number
  upper: number
}

/** The arrival estimate in whole five minutes around the service's ETA, never under 5. */
export function etaRange(minutes: number): EtaRange {
  const lower = Math.max(5, roundHalfUp((minutes * 0.9) / 5) * 5)
  const upper = Math.max(lower, roundHalfUp((minutes * 1.3) / 5) * 5)
  return { lower, upper }
}

/** A run of banner text; bold runs carry the figures. */
export interface BannerSegment {
  text: string
  bold?: boolean
}

export type BannerTone = 'normal' | 'grey' | 'green'

export interface TimelineBanner {
  caption: string
  tag?: string
  main: BannerSegment[]
  second?: BannerSegment[]
  icon: string
  tone: BannerTone
}

const plain = (text: string): BannerSegment => ({ text })
const bold = (text: string): BannerSegment => ({ text, bold: true })

/**
 * Accepts numbers and numeric text, so "25" gives 25. Zero, negatives, infinities, blank text and
 * other types give null.
 */
function finitePositive(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && n > 0 ? n : null
}

interface OrderEta {
  minutes: number
  distanceKm: number
}

/**
 * Without usable minutes there is no estimate at all, whereas a missing or unreadable distance
 * merely becomes 0, which etaSegments leaves out of the text.
 */
function etaOf(order: Partial<OrderRecord>): OrderEta | null {
  const raw = (order.eta ?? order.Eta) as { minutes?: unknown; distanceKm?: unknown; distance_km?: unknown } | null | undefined
  if (!raw || typeof raw !== 'object') return null
  const minutes = finitePositive(raw.minutes)
  if (minutes === null) return null
  const distance = Number(raw.distanceKm ?? raw.distance_km ?? 0)
  return { minutes, distanceKm: Number.isFinite(distance) ? distance : 0 }
}

/** "距您 3.2 km · 预计 25~35 分钟内到达" as runs. */
export function etaSegments(eta: OrderEta): BannerSegment[] {
  const { lower, upper } = etaRange(eta.minutes)
  const distance = eta.distanceKm > 0 ? [plain('距您 '), bold(`${eta.distanceKm} km`), plain(' · ')] : []
  // Short estimates collapse to one figure: 3 minutes gives 5 and 5, shown as "5 分钟" instead of a
  // range.
  const figure = lower === upper ? `${lower} 分钟` : `${lower}~${upper} 分钟`
  return [...distance, plain('预计 '), bold(figure), plain('内到达')]
}

/**
 * The camelCase spelling is read only when the snake_case one is null or undefined; an empty
 * string there still wins.
 */
function field(order: Partial<OrderRecord>, snake: string, camel: string): unknown {
  return order[snake] ?? order[camel]
}

const GREY_CLOCK = { icon: 'clock', tone: 'grey' as const }

/**
 * Picks the texts by status; the order supplies only times, reason, estimate and duration. Details
 * that are missing or unreadable lead to a plainer banner, not an error, and an unknown status
 * gets the neutral default.
 */
export function timelineBanner(status: unknown, order: Partial<OrderRecord>, now: Date): TimelineBanner {
  const scheduledRaw = field(order, 'scheduled_time', 'scheduledTime')
  // Kept apart from scheduledAt: a time that is present but unreadable leaves this true and
  // scheduledAt null. A departed order then skips both the estimate and the appointment and shows
  // the general text.
  const scheduled = typeof scheduledRaw === 'string' && scheduledRaw !== ''
  const scheduledAt = scheduled ? parseTimelineTime(scheduledRaw) : null
  const at = (date: Date) => formatBannerTime(date, now)

  switch (status) {
    case 'cancelled': {
      const reason = order.cancel_reason
      return { caption: '订单已取消', main: [plain('订单已取消')], second: reason ? [plain(String(reason))] : undefined, ...GREY_CLOCK }
    }
    case 'expired':
      return { caption: '订单已过期', main: [plain('订单超时未支付，已自动取消')], ...GREY_CLOCK }
    case 'refunded':
      return { caption: '退款', main: [plain('订单已退款')], ...GREY_CLOCK }
    case 'refunding':
      return { caption: '退款', main: [plain('退款处理中')], ...GREY_CLOCK }
    case 'refund_failed':
      return { caption: '退款', main: [plain('退款异常，系统将自动重试')], ...GREY_CLOCK }
    case 'pending':
      return { caption: '等待接单', main: [plain('需求已发布 · 等待轻搭报名')], icon: 'bell', tone: 'normal' }
    case 'selected':
      return {
        caption: '支付时限',
        main: [plain('订单已确认 · 请完成支付')],
        second: [plain('超时未支付订单将自动取消')],
        icon: 'wallet',
        tone: 'normal',
      }
    case 'paid':
      if (scheduledAt) {
        return {
          caption: '预约服务',
          tag: '按预约时间',
          main: [plain('预约 '), bold(at(scheduledAt)), plain(' · 等待向导确认出发')],
          second: [plain('向导通常提前 15~30 分钟出发')],
          icon: 'calendar',
          tone: 'normal',
        }
      }
      return { caption: '正在安排', main: [plain('支付成功 · 等待向导确认出发')], icon: 'route', tone: 'normal' }
    case 'departed': {
      const eta = etaOf(order)
      // The distance estimate is for orders without an appointment; with one, the booked time is
      // shown even if an ETA exists.
      if (!scheduled && eta) {
        return {
          caption: '预计到达',
          tag: '按距离估算',
          main: [plain('向导已出发 · '), ...etaSegments(eta)],
          second: [plain('时间仅为预估，实际以向导行程为准')],
          icon: 'car',
          tone: 'normal',
        }
      }
      if (scheduledAt) {
        return {
          caption: '预约服务',
          tag: '按预约时间',
          main: [plain('向导已出发 · 预约 '), bold(at(scheduledAt))],
          second: [plain('如遇特殊情况以向导实际到达为准')],
          icon: 'car',
          tone: 'normal',
        }
      }
      return {
        caption: '向导出发中',
        main: [plain('向导已出发 · 到达时间以向导消息通知为准')],
        second: [plain('可随时与向导在线沟通位置')],
        icon: 'car',
        tone: 'grey',
      }
    }
    case 'arrived': {
      // When null, the tag is left out and the sentence drops its bracketed time.
      const arrivedAt = parseTimelineTime(field(order, 'arrived_at', 'arrivedAt'))
      return {
        caption: '已就位',
        tag: arrivedAt ? `实际到达 ${at(arrivedAt)}` : undefined,
        main: [plain(arrivedAt ? `向导已到达约定地点（${at(arrivedAt)}）` : '向导已到达约定地点')],
        second: [plain('确认后服务即将开始')],
        icon: 'map-pin',
        tone: 'normal',
      }
    }
    case 'in_progress': {
      const startedAt = parseTimelineTime(field(order, 'started_at', 'startedAt'))
      const extension = finitePositive(field(order, 'extend_minutes', 'extendMinutes')) ?? 0
      const duration = Number(order.duration)
      // Total minutes including any extension; a duration that is not a number counts as 0, so an
      // extension alone can still make a total.
      const total = (Number.isFinite(duration) ? duration : 0) + extension
      if (startedAt && total > 0) {
        // Minutes to milliseconds: a start at 14:00 with 90 minutes plus 30 extended gives 120, so
        // the end reads 16:00.
        const end = new Date(startedAt.getTime() + total * 60_000)
        const length = extension > 0 ? `服务时长 ${total} 分钟（已含续时 ${extension} 分钟）` : `服务时长 ${total} 分钟`
        return {
          caption: '预计完成',
          tag: '按开始时间推算',
          main: [plain('服务进行中 · 预计 '), bold(at(end)), plain(' 完成')],
          second: [plain(length)],
          icon: 'star',
          tone: 'normal',
        }
      }
      // Reached without a readable start or a positive total. No end can be worked out, but a
      // known length is still shown.
      return {
        caption: '服务进行中',
        main: [plain('服务正在进行中')],
        second: total > 0 ? [plain(`服务时长 ${total} 分钟`)] : undefined,
        icon: 'star',
        tone: 'normal',
      }
    }
    case 'completed': {
      const completedAt = parseTimelineTime(field(order, 'completed_at', 'completedAt'))
      return {
        caption: '服务完成',
        tag: completedAt ? `实际完成 ${at(completedAt)}` : undefined,
        main: [plain('已完成 · 感谢您的信任，期待再次相约')],
        icon: 'check',
        tone: 'green',
      }
    }
    default:
      return { caption: '订单进度', main: [plain('查看订单最新状态')], ...GREY_CLOCK }
  }
}

/** The banner's runs as one line of text, for tests and accessible names. */
export function segmentsText(segments: BannerSegment[] | undefined): string {
  // Joined without a separator, since the runs carry their own spaces; undefined, as for a banner
  // with no second line, gives "".
  return (segments ?? []).map((s) => s.text).join('')
}
