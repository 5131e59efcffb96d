/**
 * Handlers registered by event type, as the socket and the real-time store keep them, so a test
 * can play an inbound event and see what a screen left subscribed. It imports nothing of the
 * app, so a `vi.hoisted` block can load it for a mock factory.
 */
type Handler = (data: unknown) => void

export function handlerRegistry() {
  const handlers = new Map<string, Handler[]>()
  return {
    handlers,
    on: (type: string, fn: Handler) => void handlers.set(type, [...(handlers.get(type) ?? []), fn]),
    /** Without a handler, drops every one of the type. */
    off: (type: string, fn?: Handler) => void handlers.set(type, fn ? (handlers.get(type) ?? []).filter((f) => f !== fn) : []),
    emit: (type: string, data: unknown) => (handlers.get(type) ?? []).forEach((fn) => fn(data)),
  }
}
