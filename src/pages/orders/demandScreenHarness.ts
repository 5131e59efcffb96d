/**
 * What the demand and payment screens' tests share (with the order screens' clean slate): the
 * screen mounted at an address under a router whose other screens are blank, and all of it
 * undone after the test.
 */
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h, type Component } from 'vue'
import { RouterView, createRouter, createWebHistory, type Router } from 'vue-router'

let shown: VueWrapper | null = null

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
