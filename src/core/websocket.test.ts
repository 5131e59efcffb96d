/*
 * Drives the websocket store against an in-memory Socket.IO client on a fake clock, with no
 * network involved. A test opens a channel through the store's `connect`, which calls the mocked
 * `io` and so leaves a `FakeSocket` in a shared list. The test then plays the server on that
 * socket, and checks the store's state, the handlers it called and what the socket recorded.
 * `connect` has to be awaited before the newest socket is looked up, and a socket counts as
 * connected only after `accept`. The socket list, `localStorage` and the Pinia instance are shared
 * state, renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { SERVICE_ORIGIN } from './config'
import { MESSAGE_LOG_CAP, PING_INTERVAL_MS, RECONNECT_DELAY_MS, useWebsocketStore } from './websocket'

/**
 * `vi.mock` is moved above the imports, so what its factory refers to has to be created that early
 * too, which `vi.hoisted` does. The callback runs before the imports are ready, so the class is
 * declared inside it and uses nothing imported except `vi`.
 */
const fake = vi.hoisted(() => {
  type Handler = (...args: any[]) => void

  /** Stands in for a Socket.IO client; the test plays the server through its helpers. */
  class FakeSocket {
    /**
     * Handlers are kept in the order they were added. The store wires its own while `connect`
     * runs, so a handler a test adds afterwards runs after the store's.
     */
    handlers = new Map<string, Handler[]>()
    /**
     * Each entry is the full argument list of one `emit`, so an event sent without a payload is
     * recorded as a one-element array.
     */
    emitted: unknown[][] = []
    /** The auth payload of every connection attempt, in order. */
    auths: unknown[] = []
    /**
     * Counts explicit `connect()` calls, not the handshakes played by `accept` and `refuse`. Zero
     * therefore means the store has left retrying to Socket.IO.
     */
    connectCalls = 0
    disconnectCalls = 0
    /**
     * Mirrors Socket.IO's own flag: true while the client will go on reconnecting by itself. The
     * store reads it on `connect_error` to decide whether it must schedule a retry.
     */
    active = true
    connected = false
    io: { opts: Record<string, any> }

    constructor(
      public url: string,
      public opts: Record<string, any>,
    ) {
      this.io = { opts }
    }

    on(event: string, handler: Handler) {
      this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler])
      return this
    }

    off(event: string, handler?: Handler) {
      this.handlers.set(event, handler ? (this.handlers.get(event) ?? []).filter((h) => h !== handler) : [])
      return this
    }

    emit(...args: unknown[]) {
      this.emitted.push(args)
      return this
    }

    /**
     * Starts an attempt without settling it: `connected` stays as it was and no event fires until
     * the test calls `accept` or `refuse`. Those record an auth payload of their own, so
     * `connect()` followed by `accept()` adds two entries to `auths`.
     */
    connect() {
      this.connectCalls += 1
      this.active = true
      this.attempt()
      return this
    }

    /**
     * Fires "disconnect" synchronously, while the caller is still inside this method. The store
     * has already cleared its `socket` by then, so its handler no longer sees this client as the
     * current one and ignores the event.
     */
    disconnect() {
      this.disconnectCalls += 1
      this.active = false
      this.connected = false
      this.fire('disconnect', 'io client disconnect')
      return this
    }

    // --- the server's side ---
    fire(event: string, ...args: unknown[]) {
      // Handlers run synchronously, so a test can assert on the next line. There is no check of
      // `connected`, which lets a closed socket still deliver a late event.
      for (const h of [...(this.handlers.get(event) ?? [])]) h(...args)
    }

    /**
     * Follows Socket.IO's contract for a function `auth`: it is called for each handshake and
     * hands its payload to a callback. The token is therefore read when the attempt happens, not
     * when the socket is created.
     */
    attempt() {
      const auth = this.opts.auth
      if (typeof auth === 'function') auth((data: unknown) => this.auths.push(data))
      else this.auths.push(auth)
    }

    accept() {
      this.attempt()
      this.connected = true
      this.fire('connect')
    }

    /** The server's middleware turned the handshake down; Socket.IO gives up on such a client. */
    refuse(message = 'unauthorized') {
      this.attempt()
      // Has to come before the event: the store's handler reads `active` during `fire` and would
      // schedule no retry if it were still true.
      this.active = false
      this.fire('connect_error', Object.assign(new Error(message), { data: { token: 'tok-secret' } }))
    }

    /** A transport failure; Socket.IO keeps retrying on its own. */
    failTransport() {
      // `active` stays true here, and that is what tells the store not to start a retry timer of
      // its own.
      this.fire('connect_error', new Error('websocket error'))
    }

    drop(reason: string) {
      this.connected = false
      // Other reasons, such as "transport close", leave the client active because Socket.IO
      // reconnects after them by itself.
      if (reason === 'io server disconnect') this.active = false
      this.fire('disconnect', reason)
    }

    pings() {
      return this.emitted.filter(([event]) => event === 'ping').length
    }
  }

  const sockets: FakeSocket[] = []
  const io = vi.fn((url: string, opts: Record<string, any>) => {
    const socket = new FakeSocket(url, opts)
    sockets.push(socket)
    return socket
  })
  return { sockets, io }
})

// Covers the store's dynamic import as well. The store module keeps the loaded client between
// tests, so `fake.io` has to remain the same function throughout; the setup clears its calls
// instead of replacing it.
vi.mock('socket.io-client', () => ({ io: fake.io }))

const lastSocket = () => fake.sockets[fake.sockets.length - 1]

/**
 * Stops at the point where the client exists but no handshake has taken place: `auths` is still
 * empty and the store is not connected. Use `connectedChannel` when the test needs a live
 * connection.
 */
async function openChannel(token = 'tok-given') {
  const store = useWebsocketStore()
  await store.connect(token)
  return { store, socket: lastSocket() }
}

async function connectedChannel(token = 'tok-given') {
  const channel = await openChannel(token)
  channel.socket.accept()
  return channel
}

// The fake clock comes first so that every timer a store sets runs on it. A new Pinia gives each
// test a store with its own listeners, log and timers. The socket array is emptied in place
// because the mocked `io` pushes into that same array.
beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  fake.sockets.length = 0
  fake.io.mockClear()
  localStorage.clear()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('opening the channel', () => {
  it('connects to the service origin as the user role, websocket first with polling as fallback', async () => {
    const { socket } = await openChannel()
    expect(socket.url).toBe(SERVICE_ORIGIN || window.location.origin)
    // `toMatchObject` compares the listed options alone, so the others the store passes, among
    // them the `auth` function, may be present without failing the test.
    expect(socket.opts).toMatchObject({
      query: { role: 'user' },
      transports: ['websocket', 'polling'],
      reconnection: true,
      reconnectionDelay: RECONNECT_DELAY_MS,
      timeout: 10_000,
    })
  })

  it.each([
    { case: 'no stored token: the token given to connect', stored: null, given: 'tok-given', sent: 'tok-given' },
    { case: 'a stored token wins over the given one', stored: 'tok-stored', given: 'tok-given', sent: 'tok-stored' },
    { case: 'neither: the empty text', stored: null, given: '', sent: '' },
  ])('authenticates with $case', async ({ stored, given, sent }) => {
    // The null cases must skip this call, since `setItem` would store null as the text "null",
    // which then counts as a token.
    if (stored) localStorage.setItem('token', stored)
    const { socket } = await openChannel(given)
    socket.accept()
    expect(socket.auths).toEqual([{ token: sent }])
  })

  it('reads the token again at every attempt, so a reconnection after a refresh uses the new one', async () => {
    localStorage.setItem('token', 'tok-old')
    const { socket } = await connectedChannel()
    localStorage.setItem('token', 'tok-refreshed')
    socket.drop('transport close')
    socket.accept()
    expect(socket.auths).toEqual([{ token: 'tok-old' }, { token: 'tok-refreshed' }])
  })

  it('without a token argument falls back to the stored token read at connect time', async () => {
    localStorage.setItem('token', 'tok-at-connect')
    const store = useWebsocketStore()
    await store.connect()
    // With the stored token gone, the `auth` function falls back to the value `connect` captured
    // when it was called.
    localStorage.removeItem('token')
    lastSocket().accept()
    expect(lastSocket().auths).toEqual([{ token: 'tok-at-connect' }])
  })

  it('closes the earlier connection first and ignores what it still delivers', async () => {
    const { store, socket: first } = await openChannel('tok-a')
    const handler = vi.fn()
    store.onMessageType('order_update', handler)
    await store.connect('tok-b')
    expect(first.disconnectCalls).toBe(1)
    expect(store.socket).toBe(lastSocket())
    // The old socket still has the store's handlers. They compare their client with the store's
    // current `socket` and drop the event when the two differ.
    first.fire('order_update', { orderId: 1 })
    expect(handler).not.toHaveBeenCalled()
  })

  it('creates a single client when connect is called again before the first one is ready', async () => {
    const store = useWebsocketStore()
    // Left un-awaited on purpose, so it is still waiting for the client module when the second
    // call starts. The first call works under generation 1 and the second raises it to 2; when the
    // first resumes it finds 1 is not 2 and returns before calling `io`.
    const earlier = store.connect('tok-a')
    await store.connect('tok-b')
    await earlier
    expect(fake.io).toHaveBeenCalledTimes(1)
    lastSocket().accept()
    expect(lastSocket().auths).toEqual([{ token: 'tok-b' }])
  })

  it('creates no client when disconnected before the client was ready', async () => {
    const store = useWebsocketStore()
    const pending = store.connect('tok-a')
    store.disconnect()
    await pending
    expect(fake.io).not.toHaveBeenCalled()
    expect(store.socket).toBeNull()
  })

  it('tries again 5000 ms after the client could not be created', async () => {
    // The failure applies to one call, so the retry gets a working socket. The async form of
    // advancing the clock is needed because the retry itself awaits the module before it reaches
    // `io`.
    fake.io.mockImplementationOnce(() => {
      throw new Error('chunk failed')
    })
    const store = useWebsocketStore()
    await store.connect('tok-a')
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS - 1)
    expect(fake.io).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.io).toHaveBeenCalledTimes(2)
    expect(store.socket).toBe(lastSocket())
  })
})

describe('connection state', () => {
  it('is connected only between a connect and the next disconnect or failure', async () => {
    const { store, socket } = await openChannel()
    expect(store.isConnected).toBe(false)
    socket.accept()
    expect([store.connected, store.isConnected]).toEqual([true, true])
    socket.drop('transport close')
    expect(store.isConnected).toBe(false)
    socket.accept()
    socket.failTransport()
    expect(store.isConnected).toBe(false)
  })

  it('our own disconnect forgets the client and clears the flag', async () => {
    const { store, socket } = await connectedChannel()
    store.disconnect()
    expect(socket.disconnectCalls).toBe(1)
    expect(store.socket).toBeNull()
    expect(store.isConnected).toBe(false)
  })
})

describe('keep-alive ping', () => {
  it('sends "ping" every 30000 ms while connected', async () => {
    const { socket } = await connectedChannel()
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS - 1)
    expect(socket.pings()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(socket.emitted).toEqual([['ping']])
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS)
    expect(socket.pings()).toBe(2)
  })

  it('runs a single timer across reconnections', async () => {
    const { socket } = await connectedChannel()
    socket.drop('transport close')
    socket.accept()
    // A second "connect" with no drop in between. Starting the ping clears the earlier interval
    // first; without that, two intervals would run and the count below would be 2.
    socket.fire('connect')
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS)
    expect(socket.pings()).toBe(1)
  })

  it.each([
    { case: 'the connection dropped', end: (c: Awaited<ReturnType<typeof connectedChannel>>) => c.socket.drop('transport close') },
    { case: 'we disconnected', end: (c: Awaited<ReturnType<typeof connectedChannel>>) => c.store.disconnect() },
  ])('stops once $case', async ({ end }) => {
    const channel = await connectedChannel()
    end(channel)
    // Covers 90,000 ms, in which a connected channel would have sent three pings.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS * 3)
    expect(channel.socket.pings()).toBe(0)
  })
})

describe('sending', () => {
  it('drops a message while not connected', async () => {
    const { store, socket } = await openChannel()
    store.send({ type: 'join_room', data: { room: 'order_1' } })
    store.ping()
    expect(socket.emitted).toEqual([])
  })

  // `as const` keeps the names as literal types, which `send` requires; plain strings would not
  // fit its message union.
  it.each(['join_room', 'leave_room', 'typing', 'stop_typing', 'message'] as const)(
    'emits "%s" with its data while connected',
    async (type) => {
      const { store, socket } = await connectedChannel()
      store.send({ type, data: { conversationId: 7 } })
      expect(socket.emitted).toEqual([[type, { conversationId: 7 }]])
    },
  )

  it('emits "ping" without a payload', async () => {
    const { store, socket } = await connectedChannel()
    store.ping()
    expect(socket.emitted).toEqual([['ping']])
  })
})

describe('inbound events', () => {
  // The left column is the event on the wire, the right one the type subscribers use. They differ
  // only for "message", which arrives as "chat_message".
  it.each([
    ['new_order', 'new_order'],
    ['order_update', 'order_update'],
    ['order:grabbed', 'order:grabbed'],
    ['notification', 'notification'],
    ['demand_application', 'demand_application'],
    ['demand_confirmed', 'demand_confirmed'],
    ['demand_rejected', 'demand_rejected'],
    ['typing', 'typing'],
    ['message', 'chat_message'],
    ['profile_updated', 'profile_updated'],
    ['expert_online', 'expert_online'],
  ])('"%s" reaches the subscribers of "%s"', async (wire, delivered) => {
    const { store, socket } = await connectedChannel()
    const handler = vi.fn()
    store.onMessageType(delivered, handler)
    socket.fire(wire, { id: 1 })
    expect(handler).toHaveBeenCalledWith({ id: 1 })
    expect(store.messages.map((m) => m.type)).toEqual([delivered])
  })

  it('a chat "message" does not reach subscribers of "message"', async () => {
    const { store, socket } = await connectedChannel()
    const handler = vi.fn()
    store.onMessageType('message', handler)
    socket.fire('message', { content: 'hi' })
    expect(handler).not.toHaveBeenCalled()
  })

  it('hands over payloads with their upload URLs resolved to token-bearing ones', async () => {
    localStorage.setItem('token', 'tok-abc')
    const { store, socket } = await connectedChannel()
    const handler = vi.fn()
    store.onMessageType('chat_message', handler)
    socket.fire('message', { content: 'look', attachments: [{ url: '/uploads/chat/a.jpg' }], sender: { avatar: '/api/uploads/b.png' } })
    const data = handler.mock.calls[0][0]
    expect(data.content).toBe('look')
    expect(data.attachments[0].url).toMatch(/^https?:\/\/[^/]+\/uploads\/chat\/a\.jpg\?token=tok-abc$/)
    expect(data.sender.avatar).toMatch(/^https?:\/\/[^/]+\/api\/uploads\/b\.png\?token=tok-abc$/)
    // The log entry and the handler share one object, so a handler that changes its payload
    // changes the log as well.
    expect(store.messages[0].data).toBe(data)
  })

  it('delivers an event without a payload as it came', async () => {
    const { store, socket } = await connectedChannel()
    const handler = vi.fn()
    store.onMessageType('typing', handler)
    socket.fire('typing')
    expect(handler).toHaveBeenCalledWith(undefined)
  })

  it('has run its own handling before a listener on the socket itself sees the event', async () => {
    localStorage.setItem('token', 'tok-abc')
    const { store, socket } = await connectedChannel()
    const seen: Array<{ logged: number; avatar: string }> = []
    // Relies on two things: the store's handler was registered earlier, so the log already holds
    // one entry, and upload URLs are rewritten inside the payload object itself, so this listener
    // sees the resolved avatar.
    socket.on('demand_application', (payload: { avatar: string }) => seen.push({ logged: store.messages.length, avatar: payload.avatar }))
    socket.fire('demand_application', { avatar: '/uploads/g.jpg' })
    expect(seen).toEqual([{ logged: 1, avatar: expect.stringContaining('token=tok-abc') }])
  })

  it('calls the handlers of a type in subscription order, and a type without handlers is only logged', async () => {
    const { store, socket } = await connectedChannel()
    const calls: string[] = []
    store.onMessageType('order_update', () => calls.push('list'))
    store.onMessageType('order_update', () => calls.push('detail'))
    socket.fire('order_update', { orderId: 3 })
    socket.fire('expert_online', { expertId: 9 })
    expect(calls).toEqual(['list', 'detail'])
    expect(store.messages.map((m) => m.type)).toEqual(['order_update', 'expert_online'])
  })
})

describe('message log', () => {
  it('records each event with its arrival time', async () => {
    // Nothing below advances the fake clock, so the event's timestamp equals this instant to the
    // millisecond.
    vi.setSystemTime(new Date('2025-03-01T10:00:00Z'))
    const { store, socket } = await connectedChannel()
    socket.fire('notification', { title: 'a' })
    expect(store.messages).toEqual([{ type: 'notification', data: { title: 'a' }, timestamp: Date.parse('2025-03-01T10:00:00Z') }])
  })

  it('keeps the latest 500 entries, dropping the oldest first', async () => {
    const { store, socket } = await connectedChannel()
    // Sends 501 events. At the last one the log holds 500, so it is cut from index 1, leaving 2 to
    // 500, and 501 is appended: the first entry is 2 and the last is 501.
    for (let n = 1; n <= MESSAGE_LOG_CAP + 1; n++) socket.fire('order_update', { n })
    expect(store.messages).toHaveLength(MESSAGE_LOG_CAP)
    expect(store.messages[0].data).toEqual({ n: 2 })
    expect(store.messages[MESSAGE_LOG_CAP - 1].data).toEqual({ n: MESSAGE_LOG_CAP + 1 })
  })

  it('survives a disconnect and a new connection', async () => {
    const { store, socket } = await connectedChannel()
    socket.fire('notification', { title: 'kept' })
    store.disconnect()
    await store.connect('tok-b')
    expect(store.messages).toHaveLength(1)
  })
})

describe('unsubscribing', () => {
  // Returns the new mock because unsubscribing matches handlers by identity; the caller needs this
  // very function to remove it again.
  const subscribe = (store: ReturnType<typeof useWebsocketStore>, type: string) => {
    const handler = vi.fn()
    store.onMessageType(type, handler)
    return handler
  }

  it('with a handler removes only that screen\'s subscription', async () => {
    const { store, socket } = await connectedChannel()
    const chatRoom = subscribe(store, 'profile_updated')
    const conversationList = subscribe(store, 'profile_updated')
    store.offMessageType('profile_updated', chatRoom)
    socket.fire('profile_updated', { userId: 1 })
    expect(chatRoom).not.toHaveBeenCalled()
    expect(conversationList).toHaveBeenCalledTimes(1)
  })

  it('with a handler subscribed twice leaves one subscription', async () => {
    const { store, socket } = await connectedChannel()
    const handler = vi.fn()
    store.onMessageType('order_update', handler)
    store.onMessageType('order_update', handler)
    store.offMessageType('order_update', handler)
    socket.fire('order_update', {})
    expect(handler).toHaveBeenCalledTimes(1)
  })

  it('with a handler that never subscribed changes nothing', async () => {
    const { store, socket } = await connectedChannel()
    const subscribed = subscribe(store, 'order_update')
    // The lookup gives -1 here. The store has to check for that, because `splice(-1, 1)` would
    // remove the last handler, in this case the subscribed one.
    store.offMessageType('order_update', vi.fn())
    socket.fire('order_update', {})
    expect(subscribed).toHaveBeenCalledTimes(1)
  })

  it('by type alone drops every handler of that type and no other', async () => {
    const { store, socket } = await connectedChannel()
    const list = subscribe(store, 'order_update')
    const detail = subscribe(store, 'order_update')
    const layout = subscribe(store, 'notification')
    store.offMessageType('order_update')
    socket.fire('order_update', {})
    socket.fire('notification', {})
    expect([list, detail].map((h) => h.mock.calls.length)).toEqual([0, 0])
    expect(layout).toHaveBeenCalledTimes(1)
  })

  it('a handler leaving while called does not make the next one miss the event', async () => {
    const { store, socket } = await connectedChannel()
    // Removing itself shifts `staying` from index 1 to 0. A loop over the live list would move on
    // to index 1, find nothing and skip `staying`; the store loops over a copy instead.
    const leaving = vi.fn(() => store.offMessageType('order_update', leaving))
    const staying = vi.fn()
    store.onMessageType('order_update', leaving)
    store.onMessageType('order_update', staying)
    socket.fire('order_update', {})
    expect(staying).toHaveBeenCalledTimes(1)
  })

  it('subscriptions outlive reconnections', async () => {
    const { store } = await connectedChannel()
    const handler = subscribe(store, 'notification')
    await store.connect('tok-b')
    lastSocket().accept()
    lastSocket().fire('notification', {})
    expect(handler).toHaveBeenCalledTimes(1)
  })
})

describe('reconnecting where Socket.IO gives up', () => {
  it.each([
    { case: 'a refused handshake', giveUp: (s: ReturnType<typeof lastSocket>) => s.refuse() },
    { case: 'a server-side disconnect', giveUp: (s: ReturnType<typeof lastSocket>) => s.drop('io server disconnect') },
  ])('after $case connects again 5000 ms later with the current token', async ({ giveUp }) => {
    const { socket } = await connectedChannel('tok-given')
    giveUp(socket)
    // Changed after the connection was lost but before the retry fires, which shows that the retry
    // reads the token at that moment. The same client is reused, so its `auths` list goes on
    // growing.
    localStorage.setItem('token', 'tok-refreshed')
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS - 1)
    expect(socket.connectCalls).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(socket.connectCalls).toBe(1)
    expect(socket.auths[socket.auths.length - 1]).toEqual({ token: 'tok-refreshed' })
  })

  it('keeps trying every 5000 ms while the server goes on refusing', async () => {
    const { socket } = await openChannel()
    socket.refuse()
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS)
    // The second refusal can schedule again only because the store clears its timer reference
    // before it runs the attempt. Connects therefore happen at 5000 ms and 10,000 ms, which gives
    // the count of 2.
    socket.refuse()
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS)
    expect(socket.connectCalls).toBe(2)
  })

  it.each([
    { case: 'a transport failure', cause: (s: ReturnType<typeof lastSocket>) => s.failTransport() },
    { case: 'a dropped transport', cause: (s: ReturnType<typeof lastSocket>) => s.drop('transport close') },
  ])('leaves $case to Socket.IO\'s own retries', async ({ cause }) => {
    const { socket } = await connectedChannel()
    cause(socket)
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS * 2)
    expect(socket.connectCalls).toBe(0)
  })

  it('does not come back after our own disconnect, even with a retry pending', async () => {
    const { store, socket } = await openChannel()
    socket.refuse()
    // The refusal has already started the 5000 ms timer, so this call must cancel it. Otherwise
    // the closed client would be connected again within the 10,000 ms that follow.
    store.disconnect()
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS * 2)
    expect(socket.connectCalls).toBe(0)
    expect(fake.io).toHaveBeenCalledTimes(1)
  })

  it('logs a refusal as a short line without the token or the error object', async () => {
    localStorage.setItem('token', 'tok-secret')
    const { socket } = await openChannel('tok-secret')
    socket.refuse('jwt expired')
    const lines = vi.mocked(console.warn).mock.calls
    expect(lines).toEqual([['[WS] 连接失败:', 'jwt expired']])
    // The fake error carries the token in an enumerable `data` property, so logging the error
    // object itself would make it appear in this JSON.
    expect(JSON.stringify(lines)).not.toContain('tok-secret')
  })
})
