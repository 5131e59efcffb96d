/**
 * A session handed over in the address (`token`, `refreshToken`, `deviceId`, in either
 * spelling). The keys are taken out of the address before anything else reads it, so the
 * tokens never reach the history, the share signature, a referrer or a log.
 */
export const HANDOFF_KEYS = ['token', 'refreshToken', 'refresh_token', 'deviceId', 'device_id'] as const

export interface SessionHandoff {
  token: string
  refreshToken: string
  deviceId: string
}

let pending: SessionHandoff | null = null

/** Reads a hand-off from a query, preferring the camelCase spelling. */
export function handoffFromQuery(get: (key: string) => string | null | undefined): SessionHandoff | null {
  const token = get('token')
  if (!token) return null
  return {
    token,
    refreshToken: get('refreshToken') || get('refresh_token') || '',
    deviceId: get('deviceId') || get('device_id') || '',
  }
}

/** Takes the hand-off keys out of the page's address; call once, first thing at start-up. */
export function captureHandoffFromAddress(): void {
  const url = new URL(window.location.href)
  const found = handoffFromQuery((k) => url.searchParams.get(k))
  if (!HANDOFF_KEYS.some((k) => url.searchParams.has(k))) return
  for (const key of HANDOFF_KEYS) url.searchParams.delete(key)
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash)
  if (found) pending = found
}

/** The captured hand-off, given out once. */
export function takeCapturedHandoff(): SessionHandoff | null {
  const h = pending
  pending = null
  return h
}

export function hasCapturedHandoff(): boolean {
  return pending !== null
}
