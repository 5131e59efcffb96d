/**
 * A clean slate for tests of the session and what rides on it: empty storage, a new active
 * store, and a new scripted service behind both the API client and plain axios (the token
 * refresh goes through the latter).
 */
import axios from 'axios'
import { createPinia, setActivePinia } from 'pinia'
import { apiClient } from '@/core/http'
import { TOKEN_KEY } from '@/core/tokens'
import { useUserStore } from '@/core/userStore'
import { createFakeTransport, userToken, type FakeTransport } from './fakeTransport'

export function freshSlateWithFakeService(): FakeTransport {
  localStorage.clear()
  setActivePinia(createPinia())
  return createFakeTransport().installOn(apiClient, axios)
}

/** The slate with a user signed in on a fresh token. */
export function signedInWithFakeService(): FakeTransport {
  const transport = freshSlateWithFakeService()
  const token = userToken()
  localStorage.setItem(TOKEN_KEY, token)
  useUserStore().token = token
  return transport
}
