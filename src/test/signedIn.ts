/**
 * A user signed in on a clean slate: empty storage, a new active store holding a fresh token,
 * and a new scripted service behind both the API client and plain axios (the refresh call
 * goes through the latter).
 */
import axios from 'axios'
import { createPinia, setActivePinia } from 'pinia'
import { apiClient } from '@/core/http'
import { TOKEN_KEY } from '@/core/tokens'
import { useUserStore } from '@/core/userStore'
import { createFakeTransport, userToken, type FakeTransport } from './fakeTransport'

export function signedInWithFakeService(): FakeTransport {
  localStorage.clear()
  setActivePinia(createPinia())
  const transport = createFakeTransport().installOn(apiClient, axios)
  const token = userToken()
  localStorage.setItem(TOKEN_KEY, token)
  useUserStore().token = token
  return transport
}
