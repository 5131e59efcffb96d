/**
 * What the order screens' tests share: a signed-in slate with the scripted service, the
 * real-time store with its subscriptions caught so a test can play the service's events, and the
 * screen mounted under a router whose other screens are blank.
 */
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h, type Component } from 'vue'
import { RouterView, createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useWebsocketStore, type RealtimeHandler } from '@/core/websocket'
import type { FakeTransport } from '@/test/fakeTransport'
import { signedInWithFakeService } from '@/test/freshSlate'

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

/** A signed-in clean slate, cleared mock calls, and a fresh scripted service behind the API client. */
export function freshOrderTest(): FakeTransport {
  document.body.innerHTML = ''
  sessionStorage.clear()
  vi.clearAllMocks()
  return signedInWithFakeService()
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
