/**
 * Where the session lives in local storage, and the one access token of the run. "token" and
 * "userInfo" are read literally elsewhere.
 *
 * The access token has one owner, this module: the HTTP client reads it, sign-in, refresh,
 * hand-off and sign-out set it, and the user store shows it. Storage is where it lives, so a
 * value is the same for every reader; the reactive view tells the store about every write.
 */
import { customRef, type Ref } from 'vue'
import { getItem, removeItem, setItem } from './storage'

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

let announce: () => void = () => undefined

/** Stores (or, with "", removes) the access token. */
export function setAccessToken(value: string): void {
  if (value) setItem(TOKEN_KEY, value)
  else removeItem(TOKEN_KEY)
  announce()
}

/** The access token as a reactive value; writing it is `setAccessToken`. */
export const accessToken: Ref<string> = customRef((track, trigger) => {
  announce = trigger
  return {
    get() {
      track()
      return getStoredToken()
    },
    set(value: string) {
      setAccessToken(value)
    },
  }
})
