/**
 * What the demand screens' tests share: a scripted transport that records what was sent, and
 * the screen mounted at an address under a router whose other screens are blank.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { InternalAxiosRequestConfig } from 'axios'
import { h, type Component } from 'vue'
import { RouterView, createRouter, createWebHistory, type Router } from 'vue-router'
import { apiClient } from '@/core/http'
import { createFakeTransport, type FakeAnswer } from '@/test/fakeTransport'

export const envelope = (data: unknown): FakeAnswer => ({ body: { code: 200, message: 'ok', data } })

/** Every request goes to a fresh scripted transport; `sent` keeps them in order. */
export function fakeService() {
  const transport = createFakeTransport(envelope(null))
  const sent: InternalAxiosRequestConfig[] = []
  apiClient.defaults.adapter = (config) => {
    sent.push(config)
    return transport.adapter(config)
  }
  return { transport, sent }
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
  const wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { router, wrapper }
}
