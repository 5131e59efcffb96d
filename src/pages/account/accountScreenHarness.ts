/**
 * What the sign-in and registration screen tests share: a clean slate per test (storage, store,
 * fake service), the screen mounted at its own path with every other path a blank page, and
 * finding links as a user does.
 */
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { stopHeartbeat } from '@/core/session'
import type { FakeTransport } from '@/test/fakeTransport'
import { freshSlateWithFakeService } from '@/test/freshSlate'

/**
 * Empty storage, cleared mock calls, a new active store and a new fake service behind both the
 * API client and plain axios.
 */
export function freshAccountState(): { transport: FakeTransport; pinia: Pinia } {
  vi.clearAllMocks()
  const transport = freshSlateWithFakeService()
  return { transport, pinia: getActivePinia()! }
}

/** Stops what a sign-in leaves running and the fake clock of a countdown test; drops teleported sheets. */
export function endAccountTest(): void {
  document.body.innerHTML = ''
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

/** A link found by its text, as a user finds it. */
export function linkNamed(wrapper: VueWrapper, text: string) {
  const found = wrapper.findAll('a').find((a) => a.text() === text)
  if (!found) throw new Error(`no link "${text}"`)
  return found
}
