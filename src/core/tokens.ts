/** Where the session lives in local storage. "token" and "userInfo" are read literally elsewhere. */
import { getItem } from './storage'

export const TOKEN_KEY = 'token'
export const REFRESH_TOKEN_KEY = 'refresh_token'
export const DEVICE_ID_KEY = 'device_id'
export const USER_INFO_KEY = 'userInfo'

/** The stored access token, or "" when there is none or storage cannot be read. */
export function getStoredToken(): string {
  return getItem(TOKEN_KEY) ?? ''
}

export function getStoredRefreshToken(): string {
  return getItem(REFRESH_TOKEN_KEY) ?? ''
}
