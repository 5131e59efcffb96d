/**
 * What the sign-in and registration screen tests share: a clean slate per test (storage, store,
 * fake service), the screen mounted at its own path with every other path a blank page, and
 * reading what was sent.
 */
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import axios from 'axios'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { apiClient } from '@/core/http'
import { stopHeartbeat } from '@/core/session'
import { createFakeTransport, type FakeAnswer } from '@/test/fakeTransport'

export type FakeTransport = ReturnType<typeof createFakeTransport>

/** Empty storage, a new active store and a new fake service behind both the API client and plain axios. */
export function freshAccountState(): { transport: FakeTransport; pinia: Pinia } {
  localStorage.clear()
  const pinia = createPinia()
  setActivePinia(pinia)
  const transport = createFakeTransport()
  apiClient.defaults.adapter = transport.adapter
  axios.defaults.adapter = transport.adapter
  return { transport, pinia }
}

/** Stops what a sign-in leaves running and the fake clock of a countdown test. */
export function endAccountTest(): void {
  stopHeartbeat()
  vi.useRealTimers()
}

const Blank = { render: () => null }

export async function mountAccountScreen(
  screen: Component,
  path: string,
  pinia: Pinia,
  query: Record<string, string> = {},
): Promise<{ wrapper: VueWrapper; router: Router }> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path, component: screen },
      { path: '/:rest(.*)*', component: Blank },
    ],
  })
  await router.push({ path, query })
  const wrapper = mount(screen, { global: { plugins: [router, pinia] } })
  await flushPromises()
  return { wrapper, router }
}

/** The JSON body of the last request to `path`, or {} when none was sent. */
export function lastBody(transport: FakeTransport, path: string): Record<string, unknown> {
  const sent = transport.requests.filter((r) => r.url === path).at(-1)
  return sent ? JSON.parse(String(sent.data)) : {}
}

export const refusal = (message: string): FakeAnswer => ({ body: { code: 400, message, data: null } })

/** A link found by its text, as a user finds it. */
export function linkNamed(wrapper: VueWrapper, text: string) {
  const found = wrapper.findAll('a').find((a) => a.text() === text)
  if (!found) throw new Error(`no link "${text}"`)
  return found
}
