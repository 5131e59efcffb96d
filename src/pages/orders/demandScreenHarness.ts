/**
 * What the demand and payment screens' tests share: a signed-in clean slate with the scripted
 * service behind the API client, the screen mounted at an address under a router whose other
 * screens are blank, and all of it undone after the test.
 */
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h, type Component } from 'vue'
import { RouterView, createRouter, createWebHistory, type Router } from 'vue-router'
import { apiClient } from '@/core/http'
import { createFakeTransport, type FakeTransport } from '@/test/fakeTransport'
import { freshOrderTest } from './orderScreenHarness'

let shown: VueWrapper | null = null

/** A signed-in slate, cleared mocks, and a fresh scripted service whose `requests` keep what was sent. */
export function freshDemandTest(): FakeTransport {
  freshOrderTest()
  vi.clearAllMocks()
  return createFakeTransport().installOn(apiClient)
}

/** Leaves the mounted screen, as navigating away does. */
export function leaveScreen(): void {
  shown?.unmount()
  shown = null
}

export function endDemandTest(): void {
  leaveScreen()
  vi.useRealTimers()
  vi.restoreAllMocks()
  history.replaceState(null, '', '/')
}

const blank = (text: string): Component => ({ render: () => h('div', text) })

/**
 * Mounts `screen` on `pattern` at `address`; `others` are the named routes it may open, as
 * [name, path], each drawn as a blank screen.
 */
export async function mountScreen(
  screen: Component,
  pattern: string,
  address: string,
  others: Array<[string, string]>,
): Promise<{ router: Router; wrapper: VueWrapper }> {
  history.replaceState(null, '', address)
  const router = createRouter({
    history: createWebHistory(),
    routes: [{ path: pattern, component: screen }, ...others.map(([name, path]) => ({ path, name, component: blank(name) }))],
  })
  await router.push(address)
  await router.isReady()
  shown = mount({ render: () => h(RouterView) }, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { router, wrapper: shown }
}
