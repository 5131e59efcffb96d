/*
 * Checks the confirmation amounts and the card labels as plain functions, with no screen mounted.
 * The amount tests start from one two-guide demand and override only what they are about, so their
 * expected numbers can be traced back to it. Partial matching is used for most results: fields a
 * row does not name are not checked.
 */
import { describe, expect, it } from 'vitest'
import type { DemandApplication } from '@/api/order'
import type { FreeCardRecord } from '@/api/discounts'
import { demandAmounts, freeCardLabel, type DemandAmountInput } from './demandConfirmAmounts'
import type { SettlementQuote } from './paymentAmounts'

const guide = (id: string, transportFee?: number): DemandApplication => ({ id: `a-${id}`, expertId: id, transportFee })
/**
 * The id is fixed, so cardId 'card' selects it. Fields may be given in snake_case or camelCase, as
 * both are read.
 */
const card = (fields: Partial<FreeCardRecord>): FreeCardRecord => ({ id: 'card', ...fields })

/** The two-guide demand: ¥100 an hour for 180 minutes, travel fees 12.5 and none. */
const twoGuides = (overrides: Partial<DemandAmountInput> = {}): DemandAmountInput => ({
  budgetPerHour: 100,
  duration: 180,
  chosen: [guide('a', 12.5), guide('b')],
  coupons: [{ id: 'c20', value: 20 }],
  couponId: null,
  cards: [],
  cardId: null,
  quote: null,
  ...overrides,
})

describe('the local estimate', () => {
  // 100 × 180 / 60 = 300 for each guide, 600 for two; with 12.5 of travel that makes 612.5.
  it('prices each guide the same and adds the travel fees', () => {
    expect(demandAmounts(twoGuides())).toMatchObject({ perGuide: 300, service: 600, travel: 12.5, payable: 612.5, estimated: true })
  })

  // The card is applied to what the coupon leaves: 600 − 20 = 580, so a card of 1000 gives 580 and
  // the 12.5 of travel remains. The coupon of 1000 is cut to the 600 service fee for the same
  // reason.
  it.each([
    ['a coupon of 20', { couponId: 'c20' }, { coupon: 20, freeCard: 0, payable: 592.5 }],
    ['a full_free card of 1000 after the coupon', { couponId: 'c20', cards: [card({ card_type: 'full_free', remaining_amount: 1000 })], cardId: 'card' }, { coupon: 20, freeCard: 580, payable: 12.5 }],
    ['an unknown kind of card', { cards: [card({ cardType: 'mystery', remainingAmount: 50 })], cardId: 'card' }, { freeCard: 0, payable: 612.5 }],
    ['a coupon larger than the service fee, which never reaches the travel fee', { coupons: [{ id: 'big', value: 1000 }], couponId: 'big' }, { coupon: 600, payable: 12.5 }],
    ['a coupon id no longer offered', { couponId: 'gone' }, { coupon: 0, payable: 612.5 }],
  ])('with %s', (_case, overrides, expected) => {
    expect(demandAmounts(twoGuides(overrides as Partial<DemandAmountInput>))).toMatchObject(expected)
  })

  // 300 / 180 minutes × 60 minutes = 100. The guide has no travel fee, so 200 is left to pay.
  it('values a duration card at the service fee per minute, for one guide', () => {
    const amounts = demandAmounts(twoGuides({ chosen: [guide('a')], cards: [card({ card_type: 'duration_deduct', remaining_minutes: 60 })], cardId: 'card' }))
    expect(amounts).toMatchObject({ service: 300, freeCard: 100, payable: 200 })
  })
})

describe('with a quote', () => {
  const quote = (fields: Partial<SettlementQuote>): SettlementQuote => ({ userPayAmount: 580, ...fields })

  // 580 + 12.5 = 592.5. The quoted deductions are for display and are not taken off again, which
  // would give 572.5. The subsidy is given in snake_case to cover the fallback spelling.
  it('pays its amount plus the chosen guides’ travel fees and shows its deductions', () => {
    const amounts = demandAmounts(twoGuides({ quote: quote({ couponDiscount: 20, freeCardDiscount: 0, subsidy_amount: 5 }) }))
    expect(amounts).toMatchObject({ coupon: 20, subsidy: 5, payable: 592.5, estimated: false })
  })

  // A quote counts by being present, not by its amount, so 0 must not bring back the local
  // estimate of 600.
  it('leaves nothing to pay for a quote of 0 without travel fees', () => {
    expect(demandAmounts(twoGuides({ chosen: [guide('a'), guide('b')], quote: quote({ userPayAmount: 0 }) })).payable).toBe(0)
  })
})

// Amounts are shown in whole yuan, so 99.6 reads as 100. An unknown kind gets the general label
// without an amount.
describe('freeCardLabel', () => {
  it.each([
    [{ card_type: 'full_free', remaining_amount: 99.6 }, '免单卡 (剩¥100)'],
    [{ cardType: 'amount_deduct', remainingAmount: 30 }, '抵扣卡 (剩¥30)'],
    [{ card_type: 'duration_deduct', remaining_minutes: 60 }, '时长卡'],
    [{ card_type: 'vip_gift' }, '免单卡'],
  ])('labels %o as %s', (fields, label) => {
    expect(freeCardLabel(card(fields))).toBe(label)
  })
})
