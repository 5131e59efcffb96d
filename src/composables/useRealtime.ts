/**
 * A screen's subscription to one real-time message type. It removes exactly its own handler when
 * the screen's scope ends, so another screen listening to the same type keeps its subscription.
 */
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { useWebsocketStore, type RealtimeHandler } from '@/core/websocket'

export interface RealtimeOptions {
  /** false: subscribe only when `start` is called (e.g. once the first page has settled). */
  immediate?: boolean
}

export function useRealtime<T = any>(type: string, handler: (data: T) => void, options: RealtimeOptions = {}) {
  const store = useWebsocketStore()
  // A handler of our own, so the same function given by two screens is still two subscriptions.
  const own: RealtimeHandler = (data) => handler(data as T)
  const active = ref(false)

  function start(): void {
    if (active.value) return
    active.value = true
    store.onMessageType(type, own)
  }

  function stop(): void {
    if (!active.value) return
    active.value = false
    store.offMessageType(type, own)
  }

  if (options.immediate ?? true) start()
  if (getCurrentScope()) onScopeDispose(stop)

  return { active, start, stop }
}
