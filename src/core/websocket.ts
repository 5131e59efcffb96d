/**
 * The client's one real-time connection to the service. Screens never touch the socket's events
 * for the common cases: they subscribe by message type here and unsubscribe when they leave.
 * The Socket.IO client is loaded on the first `connect`, so it stays out of the first screen.
 */
import { defineStore } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client'
import { SERVICE_ORIGIN } from './config'
import { getStoredToken } from './tokens'
import { resolveUploadUrlsInPlace } from './uploadUrl'
import { errorMessage } from './errorText'

/** One entry of the store's log of inbound events. */
export interface RealtimeMessage {
  type: string
  /** The event's payload, its upload URLs already resolved. */
  data: unknown
  /** Arrival time in ms since the epoch. */
  timestamp: number
}

export type RealtimeHandler = (data: any) => void

export type OutboundMessage =
  | { type: 'ping' }
  | { type: 'join_room' | 'leave_room' | 'typing' | 'stop_typing' | 'message'; data?: unknown }

export const RECONNECT_DELAY_MS = 5000
export const PING_INTERVAL_MS = 30_000
export const CONNECT_TIMEOUT_MS = 10_000
export const MESSAGE_LOG_CAP = 500

/** Event on the wire → the type subscribers ask for. */
export const INBOUND_EVENTS: Readonly<Record<string, string>> = {
  new_order: 'new_order',
  order_update: 'order_update',
  'order:grabbed': 'order:grabbed',
  notification: 'notification',
  demand_application: 'demand_application',
  demand_confirmed: 'demand_confirmed',
  demand_rejected: 'demand_rejected',
  typing: 'typing',
  message: 'chat_message',
  profile_updated: 'profile_updated',
  expert_online: 'expert_online',
}

let clientModule: Promise<typeof import('socket.io-client')> | null = null

/** One load of the client's chunk shared by all callers; a failed load is tried afresh next time. */
function loadSocketClient(): Promise<typeof import('socket.io-client')> {
  clientModule ??= import('socket.io-client').catch((error: unknown) => {
    clientModule = null
    throw error
  })
  return clientModule
}


export const useWebsocketStore = defineStore('websocket', () => {
  // Neither the socket nor the payloads are made deeply reactive: handlers get the very objects
  // the socket delivered, and a Socket.IO client must not be wrapped in a proxy.
  const socket = shallowRef<Socket | null>(null)
  const connected = ref(false)
  const isConnected = computed(() => connected.value)
  const messages = shallowRef<RealtimeMessage[]>([])

  const listeners = new Map<string, RealtimeHandler[]>()
  let pingTimer: ReturnType<typeof setInterval> | null = null
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null
  // Bumped by every connect and disconnect, so a connect still waiting for the client's chunk
  // knows it has been superseded and creates nothing.
  let generation = 0

  function stopPing(): void {
    if (pingTimer) clearInterval(pingTimer)
    pingTimer = null
  }

  function startPing(): void {
    stopPing()
    pingTimer = setInterval(ping, PING_INTERVAL_MS)
  }

  function cancelReconnect(): void {
    if (reconnectTimer) clearTimeout(reconnectTimer)
    reconnectTimer = null
  }

  function scheduleReconnect(attempt: () => void): void {
    if (reconnectTimer) return
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null
      attempt()
    }, RECONNECT_DELAY_MS)
  }

  function dispatchMessage(type: string, payload: unknown): void {
    const data = payload ? resolveUploadUrlsInPlace(payload) : payload
    const log = messages.value
    const kept = log.length >= MESSAGE_LOG_CAP ? log.slice(log.length - MESSAGE_LOG_CAP + 1) : log.slice()
    kept.push({ type, data, timestamp: Date.now() })
    messages.value = kept
    // A copy, so a handler that unsubscribes while being called does not make the next one skip.
    for (const handler of [...(listeners.get(type) ?? [])]) handler(data)
  }

  function wire(client: Socket): void {
    const current = () => socket.value === client
    client.on('connect', () => {
      if (!current()) return
      connected.value = true
      startPing()
      cancelReconnect()
    })
    client.on('connect_error', (error: Error) => {
      if (!current()) return
      connected.value = false
      console.warn('[WS] 连接失败:', errorMessage(error))
      // A handshake the server refused is not retried by Socket.IO; a transport failure is.
      if (!client.active) scheduleReconnect(() => client.connect())
    })
    client.on('disconnect', (reason: string) => {
      if (!current()) return
      connected.value = false
      stopPing()
      // Socket.IO leaves a client the server has dropped disconnected for good.
      if (reason === 'io server disconnect') scheduleReconnect(() => client.connect())
    })
    for (const [event, type] of Object.entries(INBOUND_EVENTS)) {
      client.on(event, (payload: unknown) => {
        if (current()) dispatchMessage(type, payload)
      })
    }
  }

  /**
   * Replaces any connection with a new one. Resolves once the client exists (not once it is
   * connected), so a caller may then listen on `socket` directly.
   */
  async function connect(token?: string): Promise<void> {
    const givenToken = token ?? getStoredToken()
    disconnect()
    const attempt = generation
    try {
      const { io } = await loadSocketClient()
      if (attempt !== generation) return
      const options: Partial<ManagerOptions & SocketOptions> = {
        // Evaluated at every (re)connection, so a refreshed token is used without reconnecting by hand.
        auth: (send) => send({ token: getStoredToken() || givenToken || '' }),
        query: { role: 'user' },
        transports: ['websocket', 'polling'],
        reconnection: true,
        reconnectionAttempts: Infinity,
        reconnectionDelay: RECONNECT_DELAY_MS,
        reconnectionDelayMax: RECONNECT_DELAY_MS,
        randomizationFactor: 0,
        timeout: CONNECT_TIMEOUT_MS,
      }
      const client = io(SERVICE_ORIGIN || window.location.origin, options)
      socket.value = client
      wire(client)
    } catch (error) {
      if (attempt !== generation) return
      console.warn('[WS] 无法创建连接:', errorMessage(error))
      scheduleReconnect(() => void connect())
    }
  }

  function disconnect(): void {
    generation += 1
    stopPing()
    cancelReconnect()
    const client = socket.value
    socket.value = null
    connected.value = false
    client?.disconnect()
  }

  /** Dropped silently while not connected. */
  function send(message: OutboundMessage): void {
    const client = socket.value
    if (!client || !connected.value) return
    if (message.type === 'ping') client.emit('ping')
    else client.emit(message.type, message.data)
  }

  function ping(): void {
    send({ type: 'ping' })
  }

  function onMessageType(type: string, handler: RealtimeHandler): void {
    const list = listeners.get(type)
    if (list) list.push(handler)
    else listeners.set(type, [handler])
  }

  /** With a handler removes that one subscription; without one removes every handler of the type. */
  function offMessageType(type: string, handler?: RealtimeHandler): void {
    if (!handler) {
      listeners.delete(type)
      return
    }
    const list = listeners.get(type)
    const at = list ? list.indexOf(handler) : -1
    if (list && at >= 0) list.splice(at, 1)
  }

  return {
    socket,
    connected,
    isConnected,
    messages,
    connect,
    disconnect,
    send,
    ping,
    onMessageType,
    offMessageType,
  }
})
