/*
 * Checks the payment screen's money rules and the text lines built from them. Orders, fee previews
 * and quotes from the builders go into paymentAmounts, and its result is either compared directly
 * or passed on to savingLine, travelFeeLine and breakdownRows. Quotes are made with
 * readSettlementQuote, so the amount cases also run through the key conversion. The remaining
 * groups cover the payload readers, the settlement request, coupon thresholds and the labels of
 * the discount instruments.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '@/api/order'
import {
  couponTerms,
  freeCardLabel,
  isCouponUsable,
  couponThresholdBase,
  packageIdOf,
  packageLabel,
  paymentAmounts,
  readSettlementQuote,
  readTransportFeePreview,
  settlementRequestOf,
  vipDiscountLabel,
  vipTierTag,
  type TransportFeePreview,
} from './paymentAmounts'
import { breakdownRows, savingLine, travelFeeLine } from './paymentLines'
import type { TransportFeePreviewPayload } from '@/api/discounts'

/**
 * The defaults give a price of 200, a guide and a positive duration, which is enough for a
 * settlement request. An override of undefined also replaces its default, which the cases without
 * a guide or duration rely on.
 */
const anOrder = (extra: Partial<OrderRecord> = {}): Partial<OrderRecord> => ({ id: 7, status: 'pending', price: 200, duration: 120, expert_id: 101, ...extra })
const directOrder = (extra: Partial<OrderRecord> = {}) => anOrder({ is_direct: true, ...extra })
const demandOrder = (extra: Partial<OrderRecord> = {}) => anOrder({ is_direct: false, ...extra })
/**
 * The fee of 24 differs from the 30 used as the order's own fee, so a result shows which of the
 * two was taken.
 */
const aPreview = (extra: Partial<TransportFeePreview> = {}): TransportFeePreview => ({ transportFee: 24, distanceKm: 6.5, priceIncludesTransport: false, ...extra })
/**
 * The keys are in snake_case because the reader converts them. The non-null assertion holds while
 * userPayAmount is finite. original_amount does not affect paymentAmounts, which takes the full
 * price from the order.
 */
const aQuote = (userPayAmount: number, extra: Record<string, unknown> = {}) => readSettlementQuote({ user_pay_amount: userPayAmount, original_amount: 200, ...extra })!

describe('the payable amount', () => {
  // A quote covers the service alone, so the travel fee is added on top: 150 + 24 = 174. The
  // saving leaves a separate fee out, 200 - (174 - 24) = 50, but compares the whole payable when
  // the price includes the fee, 200 - 180 = 20.
  it.each([
    ['a direct order with its own travel fee adds the fee', directOrder({ transport_fee: 30 }), null, null, { payable: 230, feeIncluded: false, travelFee: 30, saved: 0 }],
    ['a demand order with a travel fee counts it as included', demandOrder({ transport_fee: 30 }), null, null, { payable: 200, feeIncluded: true, travelFee: 30, saved: 0 }],
    ['an order without a travel fee is its price', demandOrder(), null, null, { payable: 200, feeIncluded: false, travelFee: 0 }],
    ['the preview fee replaces the order fee', directOrder({ transport_fee: 30 }), aPreview(), null, { payable: 224, travelFee: 24, distanceKm: 6.5 }],
    ['an included preview fee is not added', directOrder(), aPreview({ priceIncludesTransport: true }), null, { payable: 200, feeIncluded: true }],
    ['a quote adds the travel fee to what the service costs', directOrder(), aPreview(), aQuote(150), { payable: 174, saved: 50 }],
    ['a quote adds the fee even when the price includes it', demandOrder({ transport_fee: 30 }), null, aQuote(150), { payable: 180, saved: 20 }],
    ['a negative fee counts as none', directOrder({ transport_fee: -5 }), null, null, { payable: 200, travelFee: 0 }],
    ['a price that is not a number counts as 0', directOrder({ price: 'abc', transport_fee: 12 }), null, null, { payable: 12, fullPrice: 0 }],
    ['sums stay on the cent', directOrder({ price: 88.1, transport_fee: 12.2 }), null, null, { payable: 100.3 }],
  ])('%s', (_case, order, preview, quote, expected) => {
    // toMatchObject compares only the fields a case names, so a row can leave out the amounts it
    // is not about.
    expect(paymentAmounts(order, preview, quote)).toMatchObject(expected)
  })
})

describe('the travel-fee preview', () => {
  // Numeric strings are read as numbers, and a fee of 0 is still a valid preview. A missing
  // distance becomes null, not 0, and a missing inclusion flag becomes false.
  it.each([
    ['camelCase', { transportFee: 18, distanceKm: 3.2, priceIncludesTransport: true }, { transportFee: 18, distanceKm: 3.2, priceIncludesTransport: true }],
    ['snake_case', { transport_fee: '18.5', distance_km: '3.2' }, { transportFee: 18.5, distanceKm: 3.2, priceIncludesTransport: false }],
    ['no distance', { transportFee: 0 }, { transportFee: 0, distanceKm: null, priceIncludesTransport: false }],
  ])('reads a preview in %s', (_case, payload, expected) => {
    expect(readTransportFeePreview(payload)).toEqual(expected)
  })

  // Null matters here: paymentAmounts falls back to the order's own fee only when there is no
  // preview, so an unreadable fee must not turn into 0.
  it.each([[{}], [{ transportFee: 'soon' }], [{ transportFee: null }], [null]])('treats %j as no preview', (payload) => {
    expect(readTransportFeePreview(payload as TransportFeePreviewPayload | null)).toBeNull()
  })
})

describe('the settlement quote', () => {
  it('turns the keys to camelCase at every depth', () => {
    expect(readSettlementQuote({ user_pay_amount: 90, coupon_discount: 10, detail_rows: [{ row_name: 'a' }] })).toEqual({
      userPayAmount: 90,
      couponDiscount: 10,
      detailRows: [{ rowName: 'a' }],
    })
  })

  // Only the payable amount is required; an original amount alone gives nothing to charge.
  it.each([[{ user_pay_amount: null }], [{ original_amount: 100 }], ['ok'], [null]])('is no quote for %j', (payload) => {
    expect(readSettlementQuote(payload)).toBeNull()
  })
})

describe('the settlement request', () => {
  it('names the guide, the duration, the order and only the chosen discounts', () => {
    // Membership set to false and a null card id count as not chosen, so neither reaches the body.
    expect(settlementRequestOf(anOrder(), { couponId: 3, useMembership: false, freeCardId: null, packageId: 'pk-1' })).toEqual({
      expertId: 101,
      duration: 120,
      orderId: 7,
      couponId: 3,
      packageId: 'pk-1',
    })
    // With expert_id undefined the guide id comes from the camelCase field.
    expect(settlementRequestOf(anOrder({ expert_id: undefined, expertId: 55 }), { useMembership: true })).toEqual({
      expertId: 55,
      duration: 120,
      orderId: 7,
      useMembership: true,
    })
  })

  // The first case has a complete order but no discount, so there is nothing to price. The others
  // have a coupon but lack a guide or a positive duration.
  it.each([
    ['nothing is chosen', anOrder(), {}],
    ['the order has no guide', anOrder({ expert_id: null }), { couponId: 3 }],
    ['the duration is 0', anOrder({ duration: 0 }), { couponId: 3 }],
    ['the duration is absent', anOrder({ duration: undefined }), { couponId: 3 }],
  ])('is not asked when %s', (_case, order, chosen) => {
    expect(settlementRequestOf(order, chosen)).toBeNull()
  })
})

describe('coupon thresholds', () => {
  const coupon = (min_amount: number) => ({ id: 1, value: 20, min_amount })
  // The comparison is strict, so a threshold only one cent above the base already rules the coupon
  // out.
  it.each([
    ['no threshold', 0, 200, true],
    ['a threshold equal to the base', 200, 200, true],
    ['a threshold above the base', 200.01, 200, false],
  ])('with %s', (_case, threshold, base, usable) => {
    expect(isCouponUsable(coupon(threshold), base)).toBe(usable)
  })

  it('measures an included travel fee out of the price', () => {
    // The price of 200 contains the fee of 30, so the coupon is measured against 170. In the
    // direct order below, the fee is charged separately and the price stays whole.
    expect(couponThresholdBase(demandOrder({ price: 200 }), { feeIncluded: true, travelFee: 30 })).toBe(170)
    expect(couponThresholdBase(directOrder({ price: 200 }), { feeIncluded: false, travelFee: 30 })).toBe(200)
  })

  // Both key spellings are read. A threshold that is 0 or absent reads as none, and an unreadable
  // expiry drops only the date part. The dates have no zone, so the printed day is the same on any
  // machine.
  it.each([
    [{ id: 1, min_amount: 100, expires_at: '2026-03-31T23:59:59' }, '满100可用 · 至2026-03-31'],
    [{ id: 1, minAmount: 0, expiresAt: '2026-04-02T08:00:00' }, '无门槛 · 至2026-04-02'],
    [{ id: 1, expires_at: 'soon' }, '无门槛'],
  ])('describes %j as %s', (coupon, text) => {
    expect(couponTerms(coupon)).toBe(text)
  })
})

describe('the VIP label', () => {
  // The tier's own rate comes first and the record's rate is the fallback, as with 0.855, where
  // 14.5 rounds up to 15. A bare vip_tier number gives a discount label but no tag, because the
  // tag needs a tier object. A rate of 0 gives no label, and the tag is trimmed to the name.
  it.each([
    [{ tier: { name: '黄金会员', discount_rate: 0.95 } }, '5%优惠', '黄金会员 5%优惠'],
    [{ tier: { name: '黑金会员', discountRate: 0.9 } }, '10%优惠', '黑金会员 10%优惠'],
    [{ tier: { name: '白银会员' }, discount_rate: 0.855 }, '15%优惠', '白银会员 15%优惠'],
    [{ vip_tier: 2, discount_rate: 0.8 }, '20%优惠', ''],
    [{ tier: { name: '黄金会员', discount_rate: 0 } }, '', '黄金会员'],
  ])('for %j', (vip, label, tag) => {
    expect(vipDiscountLabel(vip)).toBe(label)
    expect(vipTierTag(vip)).toBe(tag)
  })
})

describe('instrument options', () => {
  // The amount left falls back from the remaining amount to the maximum and then to 0.
  it.each([
    [{ id: 1, card_type: '周末免单卡', remaining_amount: 80 }, '周末免单卡 (剩¥80.00)'],
    [{ id: 1, cardType: '新人卡', maxAmount: '50' }, '新人卡 (剩¥50.00)'],
    [{ id: 1 }, '免单卡 (剩¥0.00)'],
  ])('names the free card %j', (card, label) => {
    expect(freeCardLabel(card)).toBe(label)
  })

  // The hours left are 10 - 2.5 = 7.5. The record's id is used only when it has no package id.
  it('names a package by its hours and uses its package id', () => {
    const pkg = { id: 9, package_id: 'p-3', name: '城市漫游', total_hours: 10, used_hours: 2.5 }
    expect(packageLabel(pkg)).toBe('城市漫游 10h包 (剩7.5h)')
    expect(packageIdOf(pkg)).toBe('p-3')
    expect(packageIdOf({ id: 9 })).toBe(9)
  })
})

describe('the amount card lines', () => {
  // The quote of 150 against a price of 200 gives the saving of 50. Without a quote nothing is
  // saved, and the service fee gets the line instead.
  it.each([
    ['a saving', directOrder(), null, aQuote(150), { full: '原价 ¥200.00 · 已省 ', saved: '¥50.00' }],
    ['the service fee without a saving', directOrder({ service_fee: 9.9 }), null, null, { serviceFee: '含服务费 ¥9.90' }],
    ['nothing to say', directOrder(), null, null, null],
  ])('show %s', (_case, order, preview, quote, line) => {
    expect(savingLine(order, paymentAmounts(order, preview, quote))).toEqual(line)
  })

  // The distance comes only from the preview, so a fee taken from the order has none to show.
  it.each([
    ['an added fee with its distance', directOrder(), aPreview(), '另收车费 ¥24.00（6.5km）'],
    ['an added fee without a distance', directOrder({ transport_fee: 30 }), null, '另收车费 ¥30.00'],
    ['an included fee', demandOrder({ transport_fee: 30 }), null, '含车费 ¥30.00'],
    ['no fee', directOrder(), null, ''],
  ])('name %s', (_case, order, preview, text) => {
    expect(travelFeeLine(paymentAmounts(order, preview, null))).toBe(text)
  })
})

describe('the price breakdown', () => {
  // The quote's payable is always 150, and a case adds only the discounts it needs. A missing note
  // becomes an empty string, so rows compare as plain triples.
  const rowsOf = (order: Partial<OrderRecord>, preview: TransportFeePreview | null, quoteExtra: Record<string, unknown>, failed = false) => {
    const quote = aQuote(150, quoteExtra)
    return breakdownRows(quote, paymentAmounts(order, preview, quote), failed).map((r) => [r.label, r.note ?? '', r.value])
  }

  // The free card discount of 0 gets no row. Discounts carry a minus and the travel fee a plus,
  // while the platform fee has no sign.
  it('lists the discounts above 0 in order, the platform fee and the travel fee', () => {
    expect(
      rowsOf(directOrder(), aPreview(), { coupon_discount: 20, free_card_discount: 0, member_fee_discount: 10, subsidy_amount: 5, platform_fee: 12.5 }),
    ).toEqual([
      ['订单金额', '', '¥200.00'],
      ['优惠券抵扣', '', '-¥20.00'],
      ['会员折扣', '', '-¥10.00'],
      ['平台补贴', '', '-¥5.00'],
      ['信息服务费（平台方）', '预估，以结算明细为准', '¥12.50'],
      ['车费（6.5km）', '预估，以支付页为准', '+¥24.00'],
    ])
  })

  // The last two columns are the expected first and last rows. When the price includes the fee,
  // the first row's note changes but its amount stays 200. After a failed preview with no fee
  // known, the row shows a bare plus instead of a sum.
  it.each([
    ['an included fee', demandOrder({ transport_fee: 30 }), null, false, ['订单金额', '不含车费', '¥200.00'], ['车费（往返）', '预估，以支付页为准', '+¥30.00']],
    ['a fee without a distance', directOrder({ transport_fee: 30 }), null, false, ['订单金额', '', '¥200.00'], ['车费（按城市基准）', '预估，以支付页为准', '+¥30.00']],
    ['a failed preview and no fee', directOrder(), null, true, ['订单金额', '', '¥200.00'], ['车费', '按距离另计，以支付页为准', '+']],
  ])('names the travel fee for %s', (_case, order, preview, failed, first, last) => {
    const rows = rowsOf(order, preview, {}, failed)
    expect(rows[0]).toEqual(first)
    expect(rows.at(-1)).toEqual(last)
  })
})
