/*
 * Checks the booking form's rules by calling them directly with plain values, with no screen or
 * service involved. Rules that depend on the present moment are given it as an argument, so the
 * expected dates stay fixed whatever day the suite runs. Tables of cases carry most of the
 * expectations, with edge values beside ordinary ones. Two builders supply a complete activity
 * type and a complete form input, and a case overrides just the fields it is about. The tests
 * share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import type { ActivityTypeEntry } from '@/api/activity'
import {
  bookableDays,
  budgetWarnings,
  composeRemark,
  defaultStartText,
  defaultTimeValues,
  durationChips,
  earliestTimeOn,
  estimatedFee,
  groupActivityTypes,
  makeIdempotencyKey,
  minHoursSetting,
  stepDuration,
  toScheduledTime,
  typeBudgetRange,
  validateOrderForm,
  type ValidationInput,
} from './orderFormRules'

/**
 * Text with a time but no offset is read as local time, the same clock the rules read through
 * getHours and getDate, so expectations do not depend on the machine's zone.
 */
const at = (text: string) => new Date(text)

/**
 * The defaults describe an uncategorised type priced 100 to 200 with no minimum duration of its
 * own; overrides are spread last and therefore win.
 */
function activityType(overrides: Partial<ActivityTypeEntry> = {}): ActivityTypeEntry {
  return {
    id: 1,
    name: '城市漫步',
    icon: 'walk',
    minPrice: 100,
    maxPrice: 200,
    minOrderDuration: 0,
    sort: 0,
    isActive: true,
    expert_count: 0,
    category_id: null,
    category_name: null,
    ...overrides,
  }
}

describe('the default start and the bookable days', () => {
  // Lead time is added before rounding: 14:20 becomes 16:20 and then 17:00, while 14:00:30 becomes
  // 16:00:30, loses its seconds and stays at 16:00. At 22:30 the lead alone crosses midnight,
  // giving 00:30 and then 01:00 on the next day.
  it.each([
    ['14:20', '2026-03-10T14:20:00', '2026/3/10 17:00'],
    ['22:30', '2026-03-10T22:30:00', '2026/3/11 01:00'],
    ['14:00:30 (seconds dropped, no rounding)', '2026-03-10T14:00:30', '2026/3/10 16:00'],
    ['the last day of a month', '2026-03-31T23:10:00', '2026/4/1 02:00'],
  ])('at %s the default start is %s', (_case, now, expected) => {
    expect(defaultStartText(at(now))).toBe(expected)
  })

  // Both ends are local midnights, and the last day is counted from the first bookable day, not
  // from today: at 22:30 on the 10th the range is the 11th to the 18th.
  it.each([
    ['14:20', '2026-03-10T14:20:00', '2026-03-10', '2026-03-17'],
    ['22:30, once now + 2 h has passed midnight', '2026-03-10T22:30:00', '2026-03-11', '2026-03-18'],
  ])('at %s the days run from the day of now + 2 h to seven days later', (_case, now, first, last) => {
    const days = bookableDays(at(now))
    expect(days.first).toEqual(at(`${first}T00:00:00`))
    expect(days.last).toEqual(at(`${last}T00:00:00`))
  })

  // Unlike the default start, this bound is not rounded, so 16:20 itself stays selectable.
  // Undefined means the day has no lower bound.
  it.each([
    ['on the day of now + 2 h, its minute', '2026-03-10T14:20:00', '2026-03-10', '16:20:00'],
    ['on the day after midnight', '2026-03-10T22:30:00', '2026-03-11', '00:30:00'],
    ['on a later day, nothing', '2026-03-10T14:20:00', '2026-03-11', undefined],
  ])('the first time offered %s', (_case, now, day, expected) => {
    expect(earliestTimeOn(at(`${day}T00:00:00`), at(now))).toBe(expected)
  })

  // At 21:30 the earliest start is 23:30, which would round to 00:00 on the 11th. The picker holds
  // only a time for the chosen day, so 23:30 is kept.
  it.each([
    ['today: the rounded-up earliest start', '2026-03-10T14:20:00', '2026-03-10', ['17', '00']],
    ['a later day: 10:00', '2026-03-10T14:20:00', '2026-03-12', ['10', '00']],
    ['today, when rounding would leave the day: the earliest start', '2026-03-10T21:30:00', '2026-03-10', ['23', '30']],
  ])('the time picker starts %s', (_case, now, day, expected) => {
    expect(defaultTimeValues(at(`${day}T00:00:00`), at(now))).toEqual(expected)
  })
})

describe('reading the start text', () => {
  // The expected instant is built from local date parts too, so the test passes in any time zone;
  // surrounding and repeated spaces are tolerated.
  it('gives the instant of the local time in UTC with milliseconds', () => {
    expect(toScheduledTime('2026/3/5 17:00')).toBe(new Date(2026, 2, 5, 17, 0, 0).toISOString())
    expect(toScheduledTime('  2026/03/05   09:05 ')).toBe(new Date(2026, 2, 5, 9, 5, 0).toISOString())
    expect(toScheduledTime('2026/3/5 17:00')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/)
  })

  // Most of these fail the pattern, but 2026/2/30 10:00 and 2026/3/5 24:00 match it. Date would
  // roll them over to 2 March and 6 March, and comparing the parts afterwards is what rejects
  // them.
  it.each(['', '2026-03-05 17:00', '2026/3/5', '2026/2/30 10:00', '2026/3/5 24:00', '26/3/5 10:00', '2026/3/5 10:00:00'])(
    'gives nothing for "%s"',
    (text) => {
      expect(toScheduledTime(text)).toBeUndefined()
    },
  )
})

describe('durations', () => {
  // A minimum below three hours adds no shorter chip, and one above eight leaves the list empty,
  // so callers must cope with no chips.
  it.each([
    [3, ['3小时', '4小时', '5小时', '6小时', '8小时']],
    [1, ['3小时', '4小时', '5小时', '6小时', '8小时']],
    [6, ['6小时', '8小时']],
    [10, []],
  ])('a minimum of %i hours offers %j', (hours, labels) => {
    expect(durationChips(hours).map((c) => c.label)).toEqual(labels)
  })

  // The sum is raised to the minimum first and capped at 720 last: 120 + 60 gives 180, which a
  // ten-hour minimum lifts to 600.
  it.each([
    ['up one hour', 180, 60, 3, 240],
    ['down to the minimum and no further', 180, -60, 3, 180],
    ['not above 12 hours', 720, 60, 3, 720],
    ['from below the minimum up to it', 120, 60, 10, 600],
  ])('the stepper goes %s', (_case, current, delta, minHours, expected) => {
    expect(stepDuration(current, delta, minHours)).toBe(expected)
  })

  // Zero counts as no setting, whereas unreadable text falls back to three hours.
  it.each([
    [undefined, undefined],
    [0, undefined],
    ['0', undefined],
    [4, 4],
    ['2', 2],
    ['many', 3],
  ])('the service setting %j gives %j hours', (value, expected) => {
    expect(minHoursSetting(value)).toBe(expected)
  })
})

describe('the estimated fee', () => {
  it.each([
    ['a guide of 200/h for 180 min', 200, 180, 1, 600],
    ['3 guides at 100/h for 240 min', 100, 240, 3, 1200],
    ['a price with cents', 88.8, 90, 1, 133.2],
    ['no price', 0, 180, 1, 0],
    ['persons below one count one', 100, 60, 0, 100],
  ])('%s', (_case, price, minutes, persons, fee) => {
    expect(estimatedFee(price, minutes, persons)).toBe(fee)
  })
})

describe('budget advice', () => {
  const walk = activityType({ name: '城市漫步', minPrice: 100, maxPrice: 200 })

  // The two lines are independent: 60 clears the platform floor of 50 yet is under this type's
  // 100. An empty budget counts as 0 and draws no advice.
  it.each([
    ['49', 49, undefined, '预算不能低于 ¥50/时（平台最低价）', ''],
    ['2001', 2001, undefined, '预算不能高于 ¥2000/时（平台最高价）', ''],
    ['empty', null, walk, '', ''],
    ['300 for a type up to 200', 300, walk, '', '超过「城市漫步」最高预算，建议 ¥200/时'],
    ['60 for a type from 100', 60, walk, '', '低于「城市漫步」最低预算，建议 ¥100/时'],
    ['150 inside the range', 150, walk, '', ''],
  ])('a budget of %s', (_case, budget, type, platform, typeLine) => {
    expect(budgetWarnings(budget, type)).toEqual({ platform, type: typeLine })
  })

  it('takes 0 … 9999 when the type gives no range', () => {
    expect(typeBudgetRange(activityType({ minPrice: 0, maxPrice: 0 }))).toEqual({ min: 0, max: 9999 })
    expect(typeBudgetRange(undefined)).toEqual({ min: 0, max: 9999 })
  })
})

describe('grouping the activity types', () => {
  it('orders categories by their sort key, ties by first appearance, and keeps rows in list order', () => {
    // Categories 2 and 1 have sort keys 1 and 2. The uncategorised row and category 3, absent from
    // the map, both sort as 0, so they lead in order of appearance with empty names. B's own
    // category name wins over the map's.
    const rows = [
      activityType({ id: 1, name: 'A', category_id: 2 }),
      activityType({ id: 2, name: 'B', category_id: 1, category_name: '运动' }),
      activityType({ id: 3, name: 'C' }),
      activityType({ id: 4, name: 'D', category_id: 2 }),
      activityType({ id: 5, name: 'E', category_id: 3 }),
    ]
    const categories = new Map([
      ['1', { name: '运动健身', sort: 2 }],
      ['2', { name: '休闲娱乐', sort: 1 }],
    ])
    const groups = groupActivityTypes(rows, categories)
    expect(groups.map((g) => [g.name, g.types.map((t) => t.name)])).toEqual([
      ['', ['C']],
      ['', ['E']],
      ['休闲娱乐', ['A', 'D']],
      ['运动', ['B']],
    ])
  })
})

describe('the remark sent with the order', () => {
  // The phone-only case keeps two spaces, because the separator after the empty name remains.
  // Blank parts are dropped before joining.
  it.each([
    ['all parts', '靠窗', '小禾', '13800138000', '2026/3/5 17:00', '靠窗 [联系人: 小禾 13800138000] [预约时间: 2026/3/5 17:00]'],
    ['no own text', '', '小禾', '13800138000', '2026/3/5 17:00', '[联系人: 小禾 13800138000] [预约时间: 2026/3/5 17:00]'],
    ['a phone only', '', '', '13800138000', '', '[联系人:  13800138000]'],
    ['nothing', '  ', '', '', '', ''],
  ])('%s', (_case, remark, name, phone, datetime, expected) => {
    expect(composeRemark(remark, name, phone, datetime)).toBe(expected)
  })
})

describe('the idempotency key', () => {
  it('is "co-", the time in ms and eight characters of 0-9a-z', () => {
    // Returning the last index each time picks z, the end of the 36-character alphabet, which
    // makes the random tail predictable.
    expect(makeIdempotencyKey({ now: () => 1767225600000, randomIndex: (n) => n - 1 })).toBe('co-1767225600000-zzzzzzzz')
    expect(makeIdempotencyKey()).toMatch(/^co-\d{13}-[0-9a-z]{8}$/)
  })
})

describe('validating the form', () => {
  // The duration sits exactly on the three-hour minimum, so the passing case also covers that
  // boundary. The null budget is ignored in direct mode, as the guide price is in demand mode.
  const valid = (overrides: Partial<ValidationInput> = {}): ValidationInput => ({
    mode: 'direct',
    activityTypeId: '6',
    duration: 180,
    minHours: 3,
    guidePrice: 150,
    budget: null,
    city: '上海',
    lat: 31.23,
    lng: 121.47,
    datetime: '2026/3/5 17:00',
    contactName: '小禾',
    contactPhone: '13800138000',
    ...overrides,
  })

  it('passes a complete direct order and a complete demand', () => {
    expect(validateOrderForm(valid())).toEqual({ ok: true })
    expect(validateOrderForm(valid({ mode: 'demand', budget: 300 }))).toEqual({ ok: true })
  })

  // The number is the form section the failure belongs to. A latitude of 0 counts as no point
  // chosen, and a name of one space is trimmed to nothing.
  it.each([
    ['a demand without a type', { mode: 'demand', activityTypeId: '', budget: 100 }, '请选择服务类型', 1],
    ['a duration below the minimum', { duration: 180, minHours: 4 }, '时长需≥4小时', 2],
    ['a guide price of 0', { guidePrice: 0 }, '轻搭定价不在合规区间', 2],
    ['a guide price above 2000', { guidePrice: 2500 }, '轻搭定价不在合规区间', 2],
    ['a demand budget of 49', { mode: 'demand', budget: 49 }, '预算不能低于 ¥50/时', 2],
    ['an empty demand budget', { mode: 'demand', budget: null }, '预算不能低于 ¥50/时', 2],
    ['a demand budget of 2001', { mode: 'demand', budget: 2001 }, '预算不能高于 ¥2000/时', 2],
    ['no city', { city: '' }, '请选择城市', 3],
    ['no point', { lat: 0 }, '请在地图上选择服务位置', 3],
    ['no start', { datetime: '' }, '请选择预约时间', 4],
    ['no contact name', { contactName: ' ' }, '请填写联系方式', 5],
    ['no contact phone', { contactPhone: '' }, '请填写联系方式', 5],
    ['a phone starting 12', { contactPhone: '12800138000' }, '请输入正确的11位手机号', 5],
    ['a ten-digit phone', { contactPhone: '1380013800' }, '请输入正确的11位手机号', 5],
  ] as Array<[string, Partial<ValidationInput>, string, number]>)('names %s', (_case, overrides, message, section) => {
    expect(validateOrderForm(valid(overrides))).toEqual({ ok: false, message, section })
  })

  it('lets the first failing check win', () => {
    expect(validateOrderForm(valid({ city: '', datetime: '', contactName: '' }))).toMatchObject({ message: '请选择城市' })
  })

  // 1500 lies within the platform's 50 to 2000. The input carries only the type's id, so its price
  // range can affect the advice lines but not this result.
  it('does not check the type’s own budget range', () => {
    expect(validateOrderForm(valid({ mode: 'demand', budget: 1500 }))).toEqual({ ok: true })
  })
})
