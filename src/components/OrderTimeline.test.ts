/*
 * Checks the order timeline on two levels: the pure helpers for progress, ETA range and banner
 * time, and the mounted component with its steps, ring and banner. The clock is frozen at NOW
 * before each test, because the banner writes a time of today differently from one on another day.
 * orderOf builds a small order, mountTimeline renders it for a status, and text reads a marked
 * node. The large banner table runs on these three helpers and states the full banner for each
 * situation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { OrderRecord } from '@/api/order'
import OrderTimeline from './OrderTimeline.vue'
import { RING_CIRCUMFERENCE, etaRange, formatBannerTime, timelineProgress } from './orderTimeline'

// Saturday 8 March 2025, 15:00 local time.
const NOW = new Date(2025, 2, 8, 15, 0, 0)

beforeEach(() => {
  // The fake clock must be in place before a component mounts, since the banner compares order
  // times with the current day. The hook below restores real time so that the frozen clock does
  // not leak out of a test.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Each order lasts 120 minutes unless a test says otherwise; passing duration: undefined removes
 * it, since the spread copies that too.
 */
const orderOf = (fields: Partial<OrderRecord> = {}): Partial<OrderRecord> => ({ id: 1, duration: 120, ...fields })

function mountTimeline(status: string, order: Partial<OrderRecord> = orderOf(), isDirect = true) {
  return mount(OrderTimeline, { props: { status, isDirect, order } })
}

const text = (wrapper: ReturnType<typeof mountTimeline>, test: string) => {
  const node = wrapper.find(`[data-test="${test}"]`)
  // Returns null for an absent node, so a row can tell "not rendered" from "rendered but empty".
  return node.exists() ? node.text() : null
}

describe('rail and ring', () => {
  // The rail measures the gaps between steps and the ring counts the steps reached. On a direct
  // order with six steps, 'departed' is the third: the rail is 2 of 5 gaps, 40 %, and the ring 3
  // of 6 steps, 50 %. A demand has 'pending' in front, so 'selected' is the second of seven: 1 of
  // 6 gaps is 16.67 % and 2 of 7 steps rounds to 29 %. A status that is not a step of that kind of
  // order gives 0 for both.
  it.each([
    [true, 'selected', 0, 17],
    [true, 'paid', 20, 33],
    [true, 'departed', 40, 50],
    [true, 'arrived', 60, 67],
    [true, 'in_progress', 80, 83],
    [true, 'completed', 100, 100],
    [true, 'pending', 0, 0],
    [false, 'pending', 0, 14],
    [false, 'selected', 16.67, 29],
    [false, 'paid', 33.33, 43],
    [false, 'departed', 50, 57],
    [false, 'arrived', 66.67, 71],
    [false, 'in_progress', 83.33, 86],
    [false, 'completed', 100, 100],
    [false, 'cancelled', 0, 0],
    [true, 'expired', 0, 0],
    [true, 'refunding', 0, 0],
    [false, 'whatever', 0, 0],
  ])('direct %s, %s → rail %s %%, ring %s %%', (isDirect, status, rail, ring) => {
    const progress = timelineProgress(status, isDirect)
    // The rail percentage is a fraction and is compared to two decimals; the ring percentage must
    // be a whole number, as it is also shown as text.
    expect(progress.railPercent).toBeCloseTo(rail, 2)
    expect(progress.ringPercent).toBe(ring)
  })

  it('draws six steps for a direct order and seven for a demand', () => {
    expect(mountTimeline('paid', orderOf(), true).findAll('[data-step]')).toHaveLength(6)
    expect(mountTimeline('paid', orderOf(), false).findAll('[data-step]')).toHaveLength(7)
  })

  it('marks the steps before the current one done and the current one current', () => {
    const wrapper = mountTimeline('departed')
    // Takes the one state class from each step and leaves the other classes out, so the list reads
    // in step order.
    const states = wrapper.findAll('[data-step]').map((li) => li.classes().find((c) => c.startsWith('otl__step--')))
    expect(states).toEqual(['otl__step--done', 'otl__step--done', 'otl__step--current', 'otl__step--todo', 'otl__step--todo', 'otl__step--todo'])
  })

  // 'pending' belongs only to the demand's seven steps, so on a direct order it has no position
  // and nothing before it can be done.
  it('marks no step on a direct order that is "pending"', () => {
    const wrapper = mountTimeline('pending')
    expect(wrapper.findAll('.otl__step--current, .otl__step--done')).toHaveLength(0)
    expect(text(wrapper, 'ring-percent')).toBe('0%')
  })

  it('sets the ring dash from the percentage', () => {
    const ring = mountTimeline('departed').find('[data-test="ring-value"]')
    expect(Number(ring.attributes('stroke-dasharray'))).toBeCloseTo(RING_CIRCUMFERENCE)
    // The dash is as long as the whole circle and the offset hides the part not yet reached: at 50
    // % that is half the circumference.
    expect(Number(ring.attributes('stroke-dashoffset'))).toBeCloseTo(RING_CIRCUMFERENCE * 0.5)
    expect(mountTimeline('departed').find('[data-test="rail-fill"]').attributes('style')).toContain('width: 40%')
  })
})

describe('ETA range', () => {
  // Both ends are multiples of 5 and the lower one does not go below 5, so 1 and 3 minutes both
  // give 5~5. The range widens with the estimate: 5 minutes wide at 10, 10 wide at 25 and 25 wide
  // at 60.
  it.each([
    [1, 5, 5],
    [3, 5, 5],
    [6, 5, 10],
    [10, 10, 15],
    [25, 25, 35],
    [60, 55, 80],
  ])('%s minutes → %s~%s', (minutes, lower, upper) => {
    expect(etaRange(minutes)).toEqual({ lower, upper })
  })
})

describe('banner time', () => {
  // Only the same calendar day, year included, shows the bare time. 8 March of the year before has
  // the same day and month as NOW and still gets the date in front.
  it.each([
    ['today', new Date(2025, 2, 8, 9, 5), '09:05'],
    ['tomorrow', new Date(2025, 2, 9, 14, 0), '3/9 14:00'],
    ['another year, same day', new Date(2024, 2, 8, 14, 0), '3/8 14:00'],
  ])('%s', (_name, date, shown) => {
    expect(formatBannerTime(date, NOW)).toBe(shown)
  })
})

// For 'departed' the schedule is looked at first. A readable scheduled time is shown and the ETA
// ignored. An unreadable one such as 'soon' does not fall back to the ETA, even when that is
// valid, but gives the grey notice. Without a schedule the ETA is used if it is above 0, with the
// distance added when known. At 1 minute both ends of the range are 5, so a single figure is
// shown.
describe('banner rows', () => {
  // For 'in_progress' the end is the start plus duration plus extension: 14:00 with 120 and 60
  // minutes gives 17:00 and a length of 180. The date appears only if the end is not today: 23:30
  // yesterday plus 120 minutes is 01:30 today and stays bare, while 23:00 today plus 120 is 3/9
  // 01:00. Without a start no end can be worked out, so only the length is shown, and without a
  // duration not even that.
  it.each([
    { name: 'cancelled with a reason', status: 'cancelled', order: { cancel_reason: '行程有变' }, caption: '订单已取消', tag: null, main: '订单已取消', second: '行程有变', tone: 'grey' },
    { name: 'cancelled without a reason', status: 'cancelled', order: {}, caption: '订单已取消', tag: null, main: '订单已取消', second: null, tone: 'grey' },
    { name: 'expired', status: 'expired', order: {}, caption: '订单已过期', tag: null, main: '订单超时未支付，已自动取消', second: null, tone: 'grey' },
    { name: 'refunded', status: 'refunded', order: {}, caption: '退款', tag: null, main: '订单已退款', second: null, tone: 'grey' },
    { name: 'refunding', status: 'refunding', order: {}, caption: '退款', tag: null, main: '退款处理中', second: null, tone: 'grey' },
    { name: 'refund failed', status: 'refund_failed', order: {}, caption: '退款', tag: null, main: '退款异常，系统将自动重试', second: null, tone: 'grey' },
    { name: 'pending', status: 'pending', order: {}, caption: '等待接单', tag: null, main: '需求已发布 · 等待轻搭报名', second: null, tone: 'normal' },
    { name: 'selected', status: 'selected', order: {}, caption: '支付时限', tag: null, main: '订单已确认 · 请完成支付', second: '超时未支付订单将自动取消', tone: 'normal' },
    { name: 'paid, scheduled tomorrow', status: 'paid', order: { scheduled_time: '2025-03-09 14:00:00' }, caption: '预约服务', tag: '按预约时间', main: '预约 3/9 14:00 · 等待向导确认出发', second: '向导通常提前 15~30 分钟出发', tone: 'normal' },
    { name: 'paid, scheduled today (camelCase)', status: 'paid', order: { scheduledTime: '2025-03-08 18:30:00' }, caption: '预约服务', tag: '按预约时间', main: '预约 18:30 · 等待向导确认出发', second: '向导通常提前 15~30 分钟出发', tone: 'normal' },
    { name: 'paid, unscheduled', status: 'paid', order: {}, caption: '正在安排', tag: null, main: '支付成功 · 等待向导确认出发', second: null, tone: 'normal' },
    { name: 'departed, ETA 1 minute', status: 'departed', order: { eta: { minutes: 1 } }, caption: '预计到达', tag: '按距离估算', main: '向导已出发 · 预计 5 分钟内到达', second: '时间仅为预估，实际以向导行程为准', tone: 'normal' },
    { name: 'departed, ETA 25 minutes and 3.2 km', status: 'departed', order: { eta: { minutes: 25, distanceKm: 3.2 } }, caption: '预计到达', tag: '按距离估算', main: '向导已出发 · 距您 3.2 km · 预计 25~35 分钟内到达', second: '时间仅为预估，实际以向导行程为准', tone: 'normal' },
    { name: 'departed, snake distance under Eta', status: 'departed', order: { Eta: { minutes: 10, distance_km: '1.5' } }, caption: '预计到达', tag: '按距离估算', main: '向导已出发 · 距您 1.5 km · 预计 10~15 分钟内到达', second: '时间仅为预估，实际以向导行程为准', tone: 'normal' },
    { name: 'departed, scheduled beats the ETA', status: 'departed', order: { scheduled_time: '2025-03-08 16:00:00', eta: { minutes: 10 } }, caption: '预约服务', tag: '按预约时间', main: '向导已出发 · 预约 16:00', second: '如遇特殊情况以向导实际到达为准', tone: 'normal' },
    { name: 'departed, unreadable schedule', status: 'departed', order: { scheduled_time: 'soon', eta: { minutes: 10 } }, caption: '向导出发中', tag: null, main: '向导已出发 · 到达时间以向导消息通知为准', second: '可随时与向导在线沟通位置', tone: 'grey' },
    { name: 'departed, ETA of 0', status: 'departed', order: { eta: { minutes: 0 } }, caption: '向导出发中', tag: null, main: '向导已出发 · 到达时间以向导消息通知为准', second: '可随时与向导在线沟通位置', tone: 'grey' },
    { name: 'arrived with a time', status: 'arrived', order: { arrived_at: '2025-03-08 14:52:00' }, caption: '已就位', tag: '实际到达 14:52', main: '向导已到达约定地点（14:52）', second: '确认后服务即将开始', tone: 'normal' },
    { name: 'arrived without a time', status: 'arrived', order: {}, caption: '已就位', tag: null, main: '向导已到达约定地点', second: '确认后服务即将开始', tone: 'normal' },
    { name: 'in service, extended', status: 'in_progress', order: { started_at: '2025-03-08 14:00:00', duration: 120, extend_minutes: 60 }, caption: '预计完成', tag: '按开始时间推算', main: '服务进行中 · 预计 17:00 完成', second: '服务时长 180 分钟（已含续时 60 分钟）', tone: 'normal' },
    { name: 'in service, started yesterday, ends today', status: 'in_progress', order: { startedAt: '2025-03-07 23:30:00', duration: 120 }, caption: '预计完成', tag: '按开始时间推算', main: '服务进行中 · 预计 01:30 完成', second: '服务时长 120 分钟', tone: 'normal' },
    { name: 'in service, ends tomorrow', status: 'in_progress', order: { started_at: '2025-03-08 23:00:00', duration: 120 }, caption: '预计完成', tag: '按开始时间推算', main: '服务进行中 · 预计 3/9 01:00 完成', second: '服务时长 120 分钟', tone: 'normal' },
    { name: 'in service, no start', status: 'in_progress', order: { duration: 120 }, caption: '服务进行中', tag: null, main: '服务正在进行中', second: '服务时长 120 分钟', tone: 'normal' },
    { name: 'in service, no start nor duration', status: 'in_progress', order: { duration: undefined }, caption: '服务进行中', tag: null, main: '服务正在进行中', second: null, tone: 'normal' },
    { name: 'completed with a time', status: 'completed', order: { completed_at: '2025-03-08 14:30:00' }, caption: '服务完成', tag: '实际完成 14:30', main: '已完成 · 感谢您的信任，期待再次相约', second: null, tone: 'green' },
    { name: 'unknown status', status: 'archived', order: {}, caption: '订单进度', tag: null, main: '查看订单最新状态', second: null, tone: 'grey' },
  ])('$name', ({ status, order, caption, tag, main, second, tone }) => {
    const wrapper = mountTimeline(status, orderOf(order as Partial<OrderRecord>))
    expect(text(wrapper, 'banner-caption')).toBe(caption)
    // A null in the row requires the tag to be absent from the page, not merely empty; the same
    // holds for the second line.
    expect(text(wrapper, 'banner-tag')).toBe(tag)
    expect(text(wrapper, 'banner-main')).toBe(main)
    expect(text(wrapper, 'banner-second')).toBe(second)
    expect(wrapper.find('[data-test="timeline-banner"]').classes()).toContain(`otl__banner--${tone}`)
  })

  it('sets the ETA figures in bold', () => {
    const wrapper = mountTimeline('departed', orderOf({ eta: { minutes: 25, distanceKm: 3.2 } }))
    // Only the figures and their units are bold; the words around them, such as '内到达', stay
    // outside the b elements.
    expect(wrapper.findAll('[data-test="banner-main"] b').map((b) => b.text())).toEqual(['3.2 km', '25~35 分钟'])
  })

  it('renders a cancel reason as text, never as markup', () => {
    const wrapper = mountTimeline('cancelled', orderOf({ cancel_reason: '<img src=x onerror=alert(1)>' }))
    expect(wrapper.find('[data-test="banner-second"] img').exists()).toBe(false)
    // Reading the tag back as literal text shows that it was escaped. The check before it makes
    // sure no img element was created from it.
    expect(text(wrapper, 'banner-second')).toBe('<img src=x onerror=alert(1)>')
  })
})
