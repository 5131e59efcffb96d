/** The phone-number rules, one place for each. */

/** The mainland mobile rule: 11 digits, "1" then 3-9 (registration, binding a phone, the hand-off). */
export const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

/** The looser shape sign-in and code sending accept: "1" and ten digits. */
export const MOBILE_SHAPE = /^1\d{10}$/

export function isMainlandMobile(value: unknown): boolean {
  return typeof value === 'string' && MAINLAND_MOBILE.test(value)
}

export function looksLikeMobile(value: unknown): boolean {
  return typeof value === 'string' && MOBILE_SHAPE.test(value)
}
