/*
 * Checks the rules behind the order detail screen as plain functions: countdowns, guide cards, the
 * fee table, the action bar, cancelling, paying, extending, tipping and complaints. Cases start
 * from one paid direct order of ¥300 for 120 minutes and override single fields. The countdowns
 * take the current time as an argument, so a fixed instant replaces a fake clock. Many tables mix
 * snake_case and camelCase, numbers and numeric strings, because the rules have to accept them
 * all.
 */
import { describe, expect, it } from 'vitest'
import type { FeeBreakdown, OrderRecord } from '@/api/order'
import {
  cancelMessage,
  complaintBody,
  detailActions,
  estimateCancelFee,
  extensionFee,
  feeTable,
  guideSection,
  hasActionBar,
  hourlyPrice,
  orderPayment,
  payCountdown,
  payLimitOf,
  serviceCountdown,
  tipAmount,
} from './orderDetailRules'

/**
 * The overrides are spread last, so an explicit undefined removes a default; the cases without a
 * price depend on that.
 */
const orderOf = (fields: Partial<OrderRecord> = {}): Partial<OrderRecord> => ({ id: 1, status: 'paid', is_direct: true, price: 300, duration: 120, ...fields })
/**
 * A date and time without a zone is read as local time. The order's own times have to be read the
 * same way for the differences below to come out.
 */
const at = (text: string) => new Date(text).getTime()
const NOW = at('2025-03-08T15:00:00')

describe('countdowns', () => {
  // The extension is added to the duration: 13:00 plus 120 and 60 minutes ends at 16:00, one hour
  // after NOW. Exactly 10 minutes left is already urgent, one second more is not, and an overrun
  // stays at zero instead of going negative.
  it.each([
    { name: '2 h service with 60 min extension started 2 h ago', order: { started_at: '2025-03-08 13:00:00', extend_minutes: 60 }, text: '1:00:00', urgent: false },
    { name: '10 minutes left', order: { started_at: '2025-03-08 13:10:00', duration: 120 }, text: '0:10:00', urgent: true },
    { name: '10 minutes and a second left', order: { started_at: '2025-03-08 13:10:01', duration: 120 }, text: '0:10:01', urgent: false },
    { name: 'overrun', order: { started_at: '2025-03-08 10:00:00' }, text: '0:00:00', urgent: true },
  ])('service: $name', ({ order, text, urgent }) => {
    expect(serviceCountdown(orderOf({ status: 'in_progress', ...order }), NOW)).toMatchObject({ text, urgent })
  })

  // The first row does have a start time, so its null is owed to the status alone; the second has
  // the right status but no start.
  it.each([
    ['another status', orderOf({ status: 'arrived', started_at: '2025-03-08 13:00:00' })],
    ['no start', orderOf({ status: 'in_progress' })],
  ])('service: none for %s', (_name, order) => {
    expect(serviceCountdown(order, NOW)).toBeNull()
  })

  // Created at 14:45:30 with a limit of 15 minutes, the order runs out at 15:00:30, which leaves
  // 30 seconds. Urgency begins at exactly 5 minutes. Minutes are padded to two digits and never
  // turned into hours, hence 120:00.
  it.each([
    { name: 'created 14:30 ago, 15 min limit', created: '2025-03-08 14:45:30', limit: 15, text: '00:30', urgent: true },
    { name: 'created just now, 15 min limit', created: '2025-03-08 15:00:00', limit: 15, text: '15:00', urgent: false },
    { name: 'exactly 5 minutes left', created: '2025-03-08 14:50:00', limit: 15, text: '05:00', urgent: true },
    { name: 'a 120 min limit', created: '2025-03-08 15:00:00', limit: 120, text: '120:00', urgent: false },
    { name: 'late', created: '2025-03-08 10:00:00', limit: 15, text: '00:00', urgent: true },
  ])('payment: $name', ({ created, limit, text, urgent }) => {
    expect(payCountdown(orderOf({ status: 'selected', created_at: created }), limit, NOW)).toMatchObject({ text, urgent })
  })

  // Created one minute ago, so 14 minutes would remain; only the status rules the countdown out.
  it('payment: none unless the order waits for payment', () => {
    expect(payCountdown(orderOf({ status: 'paid', created_at: '2025-03-08 14:59:00' }), 15, NOW)).toBeNull()
  })

  // Numeric strings count; 0, a missing value and text all fall back to 15 minutes.
  it.each([
    [30, 30],
    ['20', 20],
    [0, 15],
    [undefined, 15],
    ['soon', 15],
  ])('pay limit from %s → %s', (value, limit) => {
    expect(payLimitOf(value)).toBe(limit)
  })
})

describe('guides', () => {
  // Without a nickname the whole expert is null, which exercises the fallback name and score.
  const entry = (id: number, nickname?: string) => ({ expert_id: id, price_per_hour: 150, expert: nickname ? { nickname, avatar: `/uploads/${id}.jpg`, score: 4.5 } : null })

  it('lists several guides with their hourly prices', () => {
    const section = guideSection(orderOf({ is_direct: false, order_experts: [entry(3, '阿青'), entry(4)] }))!
    expect(section.title).toBe('服务轻搭（2人）')
    expect(section.cards.map((c) => [c.expertId, c.name, c.score, c.price])).toEqual([
      [3, '阿青', '4.5', '¥150.00/时'],
      [4, '轻搭', '—', '¥150.00/时'],
    ])
  })

  // With a single entry the order's own fields win. Three different names are supplied, and the
  // expected one is expert_name, neither the nickname in expert_info nor the one in the entry. The
  // card also carries no hourly price.
  it('shows one entry as the single-guide card from the order', () => {
    const section = guideSection(
      orderOf({ expert_id: 9, expert_name: '林夏', expert_info: { avatar: '/uploads/9.jpg', nickname: '夏', score: 5 } as never, order_experts: [entry(9, '阿青')] }),
    )!
    expect(section).toMatchObject({ title: '服务轻搭', several: false })
    expect(section.cards).toEqual([{ key: 'single', expertId: 9, name: '林夏', avatar: '/uploads/9.jpg', score: '5.0', price: '' }])
  })

  it('shows no guide section without a guide', () => {
    expect(guideSection(orderOf({ expert_id: null, expert_info: null }))).toBeNull()
  })
})

describe('fee breakdown', () => {
  const breakdownOf = (fields: Partial<FeeBreakdown> = {}): FeeBreakdown => ({ originalAmount: 320, userPaidAmount: 300, baseFee: 280, ...fields })
  // Joins label and value, so one comparison covers the order of the rows, their signs and their
  // formatting.
  const labels = (table: ReturnType<typeof feeTable>) => table!.rows.map((r) => `${r.label} ${r.value}`)

  // A paid amount of 0 hides the table even though the original amount and the base fee are filled
  // in.
  it('is not shown when nothing was paid', () => {
    expect(feeTable(breakdownOf({ userPaidAmount: 0 }), orderOf())).toBeNull()
    expect(feeTable(null, orderOf())).toBeNull()
  })

  // Deductions carry a minus, and extension, tip and travel a plus, while the cancellation fee has
  // no sign. The subsidy and the platform reward are taken from the order, not from the breakdown.
  it('lists every row that has a value, in order', () => {
    const table = feeTable(
      breakdownOf({
        couponDiscount: 10,
        freeCardDiscount: 5,
        pointsDiscount: 2,
        packageDiscount: 1,
        memberFeeDiscount: 2,
        extendFee: 150,
        tipAmount: 66,
        transportFee: 12,
        cancelFee: 30,
      }),
      orderOf({ subsidy_amount: 8, platformReward: 6 }),
    )
    expect(labels(table)).toEqual([
      '原始订单总金额 ¥320.00',
      '优惠券抵扣金额 -¥10.00',
      '免单卡抵扣 -¥5.00',
      '积分抵扣 -¥2.00',
      '服务包抵扣 -¥1.00',
      '会员折扣 -¥2.00',
      '平台补贴（优惠由平台承担） -¥8.00',
      '用户实际付款金额 ¥300.00',
      '基础费用 ¥280.00',
      '续时费用 +¥150.00',
      '打赏金额 +¥66.00',
      '车费明细 +¥12.00',
      '取消扣款 ¥30.00',
      '平台奖励（由平台发放给轻搭） ¥6.00',
    ])
    // Exactly one row is marked as the total, the amount the user paid.
    expect(table!.rows.filter((r) => r.total).map((r) => r.label)).toEqual(['用户实际付款金额'])
  })

  // A missing or unreadable figure gives ¥0.00 in these three rows, whereas an optional row
  // without a value is left out.
  it('always shows the original, paid and base rows', () => {
    expect(labels(feeTable(breakdownOf({ originalAmount: undefined, baseFee: 'x' }), orderOf()))).toEqual([
      '原始订单总金额 ¥0.00',
      '用户实际付款金额 ¥300.00',
      '基础费用 ¥0.00',
    ])
  })

  // A fee line is included because there is no split to carry a title without one.
  it.each([
    ['v3', '分账明细（新结算口径）'],
    ['v2', '分账明细（新结算口径）'],
    ['v1', '分账明细（结算口径）'],
    [undefined, '分账明细（结算口径）'],
  ])('titles the split of model %s', (modelVersion, title) => {
    expect(feeTable(breakdownOf({ modelVersion, feeLines: [{ name: '轻搭收入', amount: 250 }] }), orderOf())!.split!.title).toBe(title)
  })

  // The rate is a fraction: 0.125 is shown as 12.5%, and 0.2 as 20% without a trailing decimal. A
  // missing or non-numeric rate drops the bracket but keeps the line and its amount.
  it.each([
    [{ name: '平台服务费', rate: 0.125, amount: 37.5 }, '平台服务费（费率 12.5%） ¥37.50'],
    [{ name: '轻搭收入', rate: 0.2, amount: 60 }, '轻搭收入（费率 20%） ¥60.00'],
    [{ name: '轻搭收入', amount: 262.5 }, '轻搭收入 ¥262.50'],
    [{ name: '渠道费', rate: 'n/a', amount: 1 }, '渠道费 ¥1.00'],
  ])('a split line %o', (line, shown) => {
    const row = feeTable(breakdownOf({ feeLines: [line] }), orderOf())!.split!.rows[0]
    expect(`${row.label} ${row.value}`).toBe(shown)
  })

  it('has no split without fee lines', () => {
    expect(feeTable(breakdownOf({ feeLines: [] }), orderOf())!.split).toBeNull()
  })
})

describe('the action bar', () => {
  // The direct flag arrives as 0 or 1 as well as a boolean, and only a pending demand offers the
  // choice of guides. A reviewed order has no actions left but still has its bar, so the two
  // functions have to be checked separately.
  it.each([
    { name: 'a pending demand', order: orderOf({ status: 'pending', is_direct: 0 }), actions: ['choose', 'cancel'] },
    { name: 'a pending direct order', order: orderOf({ status: 'pending', is_direct: 1 }), actions: ['cancel'] },
    { name: 'selected', order: orderOf({ status: 'selected' }), actions: ['pay', 'cancel'] },
    { name: 'paid', order: orderOf({ status: 'paid' }), actions: ['cancel'] },
    { name: 'departed', order: orderOf({ status: 'departed' }), actions: ['arrive', 'cancel'] },
    { name: 'arrived', order: orderOf({ status: 'arrived' }), actions: ['cancel'] },
    { name: 'in service', order: orderOf({ status: 'in_progress' }), actions: ['extend', 'tip', 'finish'] },
    { name: 'completed', order: orderOf({ status: 'completed' }), actions: ['review'] },
    { name: 'completed and reviewed', order: orderOf({ status: 'completed', evaluate: { score: 5 } }), actions: [] },
  ])('$name → $actions', ({ order, actions }) => {
    expect(detailActions(order)).toEqual(actions)
    expect(hasActionBar(order.status)).toBe(true)
  })

  // The cast lets a plain string stand in for the status type.
  it.each(['cancelled', 'refunded', 'refunding', 'refund_failed', 'expired', 'archived'])('no bar at all when %s', (status) => {
    expect(hasActionBar(status)).toBe(false)
    expect(detailActions(orderOf({ status: status as never }))).toEqual([])
  })
})

describe('cancelling', () => {
  // The rows fit 5% for selected, 20% for paid and 50% for departed and arrived, in whole yuan
  // with halves going up: half of 99 is 49.5 and becomes 50. Pending and in-service orders give 0.
  it.each([
    ['pending', 300, 0],
    ['selected', 299, 15],
    ['paid', 300, 60],
    ['departed', 301, 151],
    ['arrived', 99, 50],
    ['in_progress', 300, 0],
  ])('estimateCancelFee(%s, %s) = %s', (status, base, fee) => {
    expect(estimateCancelFee(status, base)).toBe(fee)
  })

  // The service's figures count only as a pair: with a fee of 30 but no refund amount, the
  // estimate of 60 and 240 is used. A fee of 0 from the service is a real figure, so the departed
  // order gets the plain question and not an estimated 150. With nothing paid, the price is the
  // base: 299 − 15 = 284.
  it.each([
    { name: 'a paid order of 300 without figures', order: { status: 'paid', paid_amount: 300 }, message: '取消费 ¥60.00，退款 ¥240.00' },
    { name: 'a selected order of 299', order: { status: 'selected', price: 299, paid_amount: 0 }, message: '取消费 ¥15.00，退款 ¥284.00' },
    { name: 'a pending order', order: { status: 'pending', price: 299 }, message: '确定要取消此订单吗？' },
    { name: 'the service\'s figures', order: { status: 'paid', paid_amount: 300, cancel_fee: 30, refund_amount: 270 }, message: '取消费 ¥30.00，退款 ¥270.00' },
    { name: 'the service\'s fee of 0', order: { status: 'departed', paid_amount: 300, cancel_fee: 0, refund_amount: 300 }, message: '确定要取消此订单吗？' },
    { name: 'only a fee from the service', order: { status: 'paid', paid_amount: 300, cancel_fee: 30 }, message: '取消费 ¥60.00，退款 ¥240.00' },
  ])('$name', ({ order, message }) => {
    expect(cancelMessage(orderOf(order as Partial<OrderRecord>))).toBe(message)
  })
})

describe('paying the order', () => {
  // A fee the price includes is only itemised, so 300 stays 300; a fee on top is added, 300 + 14.5
  // = 314.5. Without a preview, a demand shows its own travel fee as part of the price, and a
  // direct order shows no fee line.
  it.each([
    { name: 'a fee the price includes', order: {}, preview: { transportFee: 12, priceIncludesTransport: true }, amount: 300, lines: [['其中车费', '¥12.00']] },
    { name: 'a fee on top, with a distance', order: {}, preview: { transport_fee: '14.5', distance_km: 4.2 }, amount: 314.5, lines: [['车费（4.2km）', '+¥14.50']] },
    { name: 'a fee on top, without a distance', order: {}, preview: { transportFee: 20 }, amount: 320, lines: [['车费（按城市基准）', '+¥20.00']] },
    { name: 'a fee of 0', order: {}, preview: { transportFee: 0, distanceKm: 3 }, amount: 300, lines: [] },
    { name: 'a fee that is not a number', order: {}, preview: { transportFee: 'n/a' }, amount: 300, lines: [] },
    { name: 'a failed preview on a demand', order: { is_direct: false, transport_fee: 18 }, preview: null, amount: 300, lines: [['其中车费', '¥18.00']] },
    { name: 'a failed preview on a direct order', order: { is_direct: true, transport_fee: 18 }, preview: null, amount: 300, lines: [] },
    { name: 'no price', order: { price: undefined }, preview: null, amount: 0, lines: [] },
  ])('$name', ({ order, preview, amount, lines }) => {
    const payment = orderPayment(orderOf(order as Partial<OrderRecord>), preview)
    // Compared to within half a cent, so floating-point residue in the sum does not matter.
    expect(payment.amount).toBeCloseTo(amount)
    expect(payment.feeLines.map((l) => [l.label, l.value])).toEqual(lines)
  })
})

describe('extension and tip', () => {
  // 300 for 180 minutes is 300 / 3 = 100 an hour. A duration of 0 cannot be divided by, and the
  // whole price is used instead.
  it.each([
    [{ price: 300, duration: 180 }, 100],
    [{ price: 300, duration: 0 }, 300],
    [{ price: undefined, duration: 120 }, 0],
  ])('hourly price of %o is %s', (order, hourly) => {
    expect(hourlyPrice(orderOf(order))).toBe(hourly)
  })

  // Rounding to cents comes after the multiplication: 133.333333 × 2 gives 266.67, while rounding
  // the hourly price first would give 266.66.
  it.each([
    [100, 3, 300],
    [99.995, 1, 100],
    [133.333333, 2, 266.67],
  ])('%s an hour for %s hours costs %s', (hourly, hours, fee) => {
    expect(extensionFee(hourly, hours)).toBe(fee)
  })

  // The typed text is used when no preset is chosen; blank or non-numeric text gives 0, not NaN.
  it.each([
    [66, '', 66],
    [0, '10', 10],
    [0, '', 0],
    [0, '  ', 0],
    [0, 'abc', 0],
  ])('preset %s and typed "%s" give %s', (preset, custom, amount) => {
    expect(tipAmount(preset, custom)).toBe(amount)
  })
})

describe('complaint', () => {
  // An empty order number falls back to the id passed as the second argument, not to the id in the
  // record, which is 1 here. An empty contact is still sent as an empty string.
  it.each([
    [{ order_no: 'HY2025001' }, '[订单投诉] 订单#HY2025001\n原因：没来'],
    [{ order_no: '' }, '[订单投诉] 订单#20001\n原因：没来'],
  ])('names the order %o', (order, content) => {
    expect(complaintBody(orderOf(order), '20001', '没来', '')).toEqual({ type: 'complaint', content, contact: '' })
  })
})
