/*
 * Runs `useRealtime` in hand-made effect scopes against an in-memory store that maps each message
 * type to its list of handlers. `deliver` plays an incoming message, and stopping a scope plays a
 * screen being left. The map is shared and not cleared between tests, so each test uses a message
 * type of its own.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to be created just
 * as early.
 */
const store = vi.hoisted(() => {
  const handlers = new Map<string, Array<(data: unknown) => void>>()
  return {
    handlers,
    deliver: (type: string, data: unknown) => [...(handlers.get(type) ?? [])].forEach((h) => h(data)),
    onMessageType: vi.fn((type: string, handler: (data: unknown) => void) => handlers.set(type, [...(handlers.get(type) ?? []), handler])),
    offMessageType: vi.fn((type: string, handler?: (data: unknown) => void) =>
      handlers.set(type, handler ? (handlers.get(type) ?? []).filter((h) => h !== handler) : []),
    ),
  }
})
vi.mock('@/core/websocket', () => ({ useWebsocketStore: () => store }))

import { useRealtime } from './useRealtime'

describe('useRealtime', () => {
  it('delivers while its scope lives and leaves the other subscribers of the type in place', () => {
    const list = vi.fn()
    const detail = vi.fn()
    const listScreen = effectScope()
    const detailScreen = effectScope()
    listScreen.run(() => useRealtime('order_update', list))
    detailScreen.run(() => useRealtime('order_update', detail))
    store.deliver('order_update', { id: 1 })
    listScreen.stop()
    store.deliver('order_update', { id: 2 })
    expect(list.mock.calls).toEqual([[{ id: 1 }]])
    expect(detail.mock.calls).toEqual([[{ id: 1 }], [{ id: 2 }]])
    // The function handed over is the composable's own wrapper, not `list`; without one, the store
    // would empty the whole type.
    expect(store.offMessageType).toHaveBeenCalledWith('order_update', expect.any(Function))
    detailScreen.stop()
  })

  it('keeps two subscriptions of the very same function apart', () => {
    const handler = vi.fn()
    const first = effectScope()
    const second = effectScope()
    first.run(() => useRealtime('chat_message', handler))
    second.run(() => useRealtime('chat_message', handler))
    // Were the shared `handler` itself registered, this stop would filter out both entries and
    // 'hi' would reach nobody.
    first.stop()
    store.deliver('chat_message', 'hi')
    expect(handler).toHaveBeenCalledTimes(1)
    second.stop()
  })

  it('waits for start when asked to, and stops once however often it is told', () => {
    const handler = vi.fn()
    const scope = effectScope()
    const sub = scope.run(() => useRealtime('profile_updated', handler, { immediate: false }))!
    store.deliver('profile_updated', 'early')
    sub.start()
    sub.start()
    store.deliver('profile_updated', 'late')
    sub.stop()
    // Disposal calls `stop` a second time here; the cleared `active` flag turns it into a no-op.
    scope.stop()
    store.deliver('profile_updated', 'gone')
    expect(handler.mock.calls).toEqual([['late']])
    expect(store.handlers.get('profile_updated')).toEqual([])
  })
})
