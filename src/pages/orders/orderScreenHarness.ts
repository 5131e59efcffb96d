/**
 * What the orders tab and order detail tests share: a scripted service whose replies can be
 * held back (to race two loads), the real-time store with its subscriptions caught so a test can
 * play the service's events, and the screen mounted under a router whose other screens are blank.
 */
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { createPinia, setActivePinia } from 'pinia'
import { h, type Component } from 'vue'
import { RouterView, createMemoryHistory, createRouter, type Router } from 'vue-router'
import { apiClient } from '@/core/http'
import { useWebsocketStore, type RealtimeHandler } from '@/core/websocket'
import { userToken } from '@/test/fakeTransport'

export interface SentRequest {
  method: string
  path: string
  params: Record<string, unknown>
  body: Record<string, unknown>
}

type Reply = { status?: number; data?: unknown; body?: unknown }
type Answer = Reply | ((request: SentRequest) => Reply | Promise<Reply>)

export const ok = (data: unknown): Reply => ({ data })
export const refused = (message: string): Reply => ({ body: { code: 400, message, data: null } })
export const httpError = (status: number, message?: string): Reply => ({ status, body: message ? { code: status, message } : {} })

/** A service answering by method and path; unknown calls get an empty success. */
export function scriptedService() {
  const answers = new Map<string, Answer[]>()
  const fallbacks = new Map<string, Answer>()
  const sent: SentRequest[] = []
  const key = (method: string, path: string) => `${method.toUpperCase()} ${path}`

  apiClient.defaults.adapter = async (config: InternalAxiosRequestConfig) => {
    const url = (config.url ?? '').replace(/^https?:\/\/[^/]+/, '').replace(/^\/api/, '')
    const request: SentRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      path: url,
      params: (config.params ?? {}) as Record<string, unknown>,
      body: config.data ? JSON.parse(String(config.data)) : {},
    }
    sent.push(request)
    const k = key(request.method, url)
    const queued = answers.get(k)?.shift()
    const answer = queued ?? fallbacks.get(k) ?? ok(null)
    const reply = typeof answer === 'function' ? await answer(request) : answer
    const status = reply.status ?? 200
    const response: AxiosResponse = {
      data: reply.body ?? { code: 200, message: 'ok', data: reply.data ?? null },
      status,
      statusText: String(status),
      headers: { 'content-type': 'application/json' },
      config,
    }
    if (status >= 400) throw new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', config, {}, response)
    return response
  }

  return {
    sent,
    /** Answers the next calls in turn; after them, `always`'s answer or an empty success. */
    once(method: string, path: string, ...replies: Answer[]) {
      answers.set(key(method, path), [...(answers.get(key(method, path)) ?? []), ...replies])
    },
    always(method: string, path: string, answer: Answer) {
      fallbacks.set(key(method, path), answer)
    },
    /** A reply the test releases when it wants; `release` settles it. */
    held(method: string, path: string) {
      let release!: (reply: Reply) => void
      const reply = new Promise<Reply>((resolve) => (release = resolve))
      answers.set(key(method, path), [...(answers.get(key(method, path)) ?? []), () => reply])
      return { release }
    },
    calls: (method: string, path: string) => sent.filter((r) => r.method === method.toUpperCase() && r.path === path),
  }
}

/** Catches the screens' subscriptions on the real-time store; `emit` plays an inbound event. */
export function caughtRealtime() {
  const store = useWebsocketStore()
  const handlers: Array<{ type: string; handler: RealtimeHandler }> = []
  vi.spyOn(store, 'connect').mockResolvedValue(undefined)
  const on = vi.spyOn(store, 'onMessageType').mockImplementation((type, handler) => void handlers.push({ type, handler }))
  const off = vi.spyOn(store, 'offMessageType').mockImplementation((type, handler) => {
    const at = handlers.findIndex((entry) => entry.type === type && entry.handler === handler)
    if (handler && at >= 0) handlers.splice(at, 1)
    if (!handler) handlers.splice(0, handlers.length, ...handlers.filter((entry) => entry.type !== type))
  })
  return {
    store,
    on,
    off,
    subscribed: (type: string) => handlers.filter((entry) => entry.type === type).length,
    async emit(type: string, data: unknown) {
      for (const entry of handlers.filter((e) => e.type === type)) entry.handler(data)
      await flushPromises()
    },
  }
}

export function freshOrderTest() {
  document.body.innerHTML = ''
  localStorage.clear()
  sessionStorage.clear()
  localStorage.setItem('token', userToken())
  setActivePinia(createPinia())
}

const Blank = { render: () => h('div', { class: 'blank-screen' }) }

export type OrderScreenName = 'OrderList' | 'OrderDetail' | 'Review' | 'Refund' | 'SosPage' | 'OrderShareLanding'

export async function mountOrderScreen(screen: Component, name: OrderScreenName, path: string): Promise<{ wrapper: VueWrapper; router: Router }> {
  const pick = (own: OrderScreenName) => (own === name ? screen : Blank)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/orders', name: 'OrderList', component: pick('OrderList') },
      { path: '/order/create', name: 'CreateOrder', component: Blank },
      { path: '/order/:id', name: 'OrderDetail', component: pick('OrderDetail') },
      { path: '/payment/:orderId', name: 'Payment', component: Blank },
      { path: '/expert/:id', name: 'ExpertDetail', component: Blank },
      { path: '/review/:orderId', name: 'Review', component: pick('Review') },
      { path: '/refund', name: 'Refund', component: pick('Refund') },
      { path: '/sos', name: 'SosPage', component: pick('SosPage') },
      { path: '/s/:shareCode', name: 'OrderShareLanding', component: pick('OrderShareLanding') },
      { path: '/:rest(.*)*', component: Blank },
    ],
  })
  await router.push(path)
  await router.isReady()
  // Keyed by the full path as the app's root does, so a new address is a new screen.
  const root = { render: () => h(RouterView, null, { default: ({ Component, route }: { Component: Component; route: { fullPath: string } }) => h(Component, { key: route.fullPath }) }) }
  const wrapper = mount(root, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}
