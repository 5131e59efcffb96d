/**
 * The session endpoints that the session functions call: refresh, heartbeat and sign-out. They go
 * straight through the transport, not the shared client (no bearer step, no envelope check, no
 * toast, no retry), so the client's own refusal handling can call them without recursion.
 */
import axios from 'axios'
import { API_BASE } from '@/core/config'

const TRANSPORT_TIMEOUT_MS = 15_000
const LOGOUT_TIMEOUT_MS = 8_000

/** POST "/auth/refresh": the reply's body as sent; rejects with the transport's error. */
export async function postRefresh(refreshToken: string, deviceId: string): Promise<unknown> {
  return (await axios.post(`${API_BASE}/auth/refresh`, { refreshToken, deviceId }, { timeout: TRANSPORT_TIMEOUT_MS })).data
}

/** POST "/auth/heartbeat" with the given access token ("" when none). */
export async function postHeartbeat(deviceId: string, accessToken: string): Promise<void> {
  await axios.post(`${API_BASE}/auth/heartbeat`, { deviceId }, { timeout: TRANSPORT_TIMEOUT_MS, headers: { Authorization: `Bearer ${accessToken}` } })
}

/** POST "/auth/logout" with the given access token ("" when none). */
export async function postLogout(deviceId: string, accessToken: string): Promise<void> {
  await axios.post(`${API_BASE}/auth/logout`, { deviceId }, { timeout: LOGOUT_TIMEOUT_MS, headers: { Authorization: `Bearer ${accessToken}` } })
}
