/*
 * Pins how service keys turn from snake_case to camelCase, first for a single key, then for whole
 * replies. The deep tests check that only keys change, that the input stays as it was, and that
 * values which are not plain containers come back as they are.
 */
import { describe, expect, it } from 'vitest'
import { camelizeKey, camelizeKeys } from './camelize'

describe('camelizeKey', () => {
  // An underscore goes only when a lowercase letter follows. In a__b the first is followed by
  // another underscore and stays, while the second turns b into B, giving a_B.
  it.each([
    ['order_no', 'orderNo'],
    ['distance_km', 'distanceKm'],
    ['prepay_amount_total', 'prepayAmountTotal'],
    ['_private', 'Private'],
    ['level_2', 'level_2'],
    ['vip_Tier', 'vip_Tier'],
    ['a__b', 'a_B'],
    ['trailing_', 'trailing_'],
    ['orderNo', 'orderNo'],
  ])('%s → %s', (key, expected) => {
    expect(camelizeKey(key)).toBe(expected)
  })
})

describe('camelizeKeys', () => {
  // Builds a new object on each call, so the untouched-input test compares against a copy the
  // conversion never saw.
  const anApplication = () => ({
    expert_id: 12,
    price_quote: '150.00',
    expert: { good_rate: 98, photo_list: [{ file_url: '/uploads/a.jpg' }] },
    tags: ['night_walk'],
  })

  it('converts keys at every depth and leaves values alone', () => {
    expect(camelizeKeys(anApplication())).toEqual({
      expertId: 12,
      priceQuote: '150.00',
      expert: { goodRate: 98, photoList: [{ fileUrl: '/uploads/a.jpg' }] },
      tags: ['night_walk'],
    })
  })

  it('maps a list member by member', () => {
    expect(camelizeKeys([{ order_id: 1 }, null, 'x_y'])).toEqual([{ orderId: 1 }, null, 'x_y'])
  })

  it('leaves the input untouched', () => {
    const input = anApplication()
    camelizeKeys(input)
    expect(input).toEqual(anApplication())
  })

  it.each([
    ['null', null],
    ['undefined', undefined],
    ['a number', 3],
    ['a string', 'snake_case'],
    ['a boolean', false],
  ])('returns %s as it is', (_name, value) => {
    expect(camelizeKeys(value)).toBe(value)
  })

  it('keeps a date as the same date', () => {
    const when = new Date('2024-05-01T10:00:00')
    expect(camelizeKeys<{ createdAt: Date }>({ created_at: when }).createdAt).toBe(when)
  })

  it('never lets a "__proto__" key from the service change the copy\'s prototype', () => {
    // JSON.parse makes __proto__ an ordinary own key, which an object literal would not.
    const converted = camelizeKeys<Record<string, unknown>>(JSON.parse('{"__proto__": {"is_admin": true}}'))
    expect(Object.getPrototypeOf(converted)).toBe(Object.prototype)
    expect(converted.isAdmin).toBeUndefined()
  })
})
