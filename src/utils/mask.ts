/** Shortened identifiers and phone numbers for display. */

/** Long ids keep their head and tail around "…" so two orders stay tellable apart. */
export function maskId(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return '-'
  const text = String(value)
  if (text.length > 9) return `${text.slice(0, 5)}…${text.slice(-4)}`
  return text
}

const ELEVEN_DIGITS = /\d{11}/

/**
 * The first eleven-digit run keeps 3 + 4 digits around "****". WeChat sign-ups carry an
 * "oauth_" placeholder instead of a number, which must not be shown as one.
 */
export function maskPhone(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return '-'
  const text = String(value)
  if (text.startsWith('oauth_')) return '微信用户'
  return text.replace(ELEVEN_DIGITS, (run) => `${run.slice(0, 3)}****${run.slice(7)}`)
}
