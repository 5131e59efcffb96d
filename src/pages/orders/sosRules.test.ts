/*
 * Walks the alert position down its fallbacks, from a fresh fix to 0, 0, and checks the sent text
 * for both precisions. Position lookups are replaced by small async functions that either resolve
 * to a fix or reject.
 */
import { describe, expect, it } from 'vitest'
import type { PositionFix } from '@/core/location'
import { alertPosition, alertSentText } from './sosRules'

const fixAt = (latitude: number, longitude: number) => async () => ({ coords: { latitude, longitude, accuracy: 10 }, timestamp: 0 }) as unknown as PositionFix
/**
 * Any rejection leads to the stored positions; the message itself is not read.
 */
const noFix = async (): Promise<PositionFix> => {
  throw new Error('CONSENT_REQUIRED')
}
const none = { userLat: null, userLng: null, coarseLat: null, coarseLng: null }

describe('the alert position', () => {
  // In the network row `userLat` is 30 but `userLng` is null, so the half-known pair is skipped as
  // a whole and never mixed with the coarse one.
  it.each([
    ['a fresh fix, precise', fixAt(31.2, 121.4), { ...none, userLat: 30, userLng: 120 }, { lat: 31.2, lng: 121.4, precise: true }],
    ['the last accepted fix', noFix, { userLat: 30, userLng: 120, coarseLat: 29, coarseLng: 119 }, { lat: 30, lng: 120, precise: false }],
    ['the network position', noFix, { ...none, userLat: 30, coarseLat: 29, coarseLng: 119 }, { lat: 29, lng: 119, precise: false }],
    ['0, 0 when nothing is known', noFix, none, { lat: 0, lng: 0, precise: false }],
  ])('%s', async (_, locate, city, position) => expect(await alertPosition(locate, city)).toEqual(position))

  it.each([
    [true, '告警已发送，平台将尽快处理'],
    [false, '告警已发送（位置可能不精确，请保持电话畅通）'],
  ])('precise %s reads "%s"', (precise, text) => expect(alertSentText(precise)).toBe(text))
})
