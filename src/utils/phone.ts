/** The mainland mobile rule: 11 digits, "1" then 3-9. */
export const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

/** Surrounding spaces, as a pasted number brings them, do not count. */
export function isMainlandMobile(value: unknown): boolean {
  return typeof value === 'string' && MAINLAND_MOBILE.test(value.trim())
}
