// @vitest-environment node
import { io, type Socket } from 'socket.io-client'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useStandIn } from './standInHarness'

const h = useStandIn()
let origin: string
const opened: Socket[] = []

beforeEach(async () => {
  origin = await h.listen()
})
afterEach(() => {
  // splice(0) empties the list while handing over its sockets, so the next test starts with none.
  for (const socket of opened.splice(0)) socket.disconnect()
})

function open(token: string, role = 'user'): Socket {
  // Without reconnection a socket makes a single attempt, and one that the server drops stays
  // down.
  const socket = io(origin, { auth: { token }, query: { role }, transports: ['websocket'], reconnection: false })
  opened.push(socket)
  return socket
}

/** Resolves 'connected' or the refusal's message. */
function outcome(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    socket.once('connect', () => resolve('connected'))
    socket.once('connect_error', (error) => resolve(error.message))
  })
}

const tokenFor = async (body: Record<string, unknown> = {}) => (await h.call('POST', '/__test/token', body)).body.token as string

describe('handshake', () => {
  it('accepts a user token and answers ping with pong', async () => {
    const socket = open(await tokenFor())
    expect(await outcome(socket)).toBe('connected')
    // The listener is set before the ping goes out, so the answer cannot arrive unheard.
    const pong = new Promise((resolve) => socket.once('pong', () => resolve('pong')))
    socket.emit('ping')
    expect(await pong).toBe('pong')
    expect((await h.call('GET', '/__test/state')).body).toMatchObject({ connectedSockets: 1, socketsByUser: { '1': 1 } })
  })

  // Every refusal reads the same, so each row gets just one thing wrong.
  it.each([
    { name: 'a forged token', token: async () => 'not.a.token', role: 'user' },
    { name: 'the query role of a guide', token: () => tokenFor(), role: 'expert' },
    { name: 'a token of another role', token: () => tokenFor({ role: 'expert', userId: 2 }), role: 'user' },
  ])('refuses $name', async ({ token, role }) => {
    expect(await outcome(open(await token(), role))).toBe('unauthorized')
  })

  it('refuses as many handshakes as the control route asks, then accepts again', async () => {
    await h.call('POST', '/__test/socket/refuse', { times: 1 })
    // One token serves both attempts, which shows that the first refusal came from the counter and
    // not from the token.
    const token = await tokenFor()
    expect(await outcome(open(token))).toBe('unauthorized')
    expect(await outcome(open(token))).toBe('connected')
  })
})

describe('control of the channel', () => {
  it('emits to one user only', async () => {
    const demo = open(await tokenFor({ userId: 1 }))
    const other = open(await tokenFor({ userId: 3 }))
    await Promise.all([outcome(demo), outcome(other)])
    const seen: string[] = []
    other.on('notification', () => seen.push('other'))
    const received = new Promise((resolve) => demo.once('notification', resolve))
    const reply = await h.call('POST', '/__test/socket/emit', { userId: 1, event: 'notification', data: { id: 7, title: '订单已接单' } })
    // The server counts its target sockets, so 1 already rules out user 3's.
    expect(reply.body).toEqual({ delivered: 1 })
    expect(await received).toEqual({ id: 7, title: '订单已接单' })
    expect(seen).toEqual([])
  })

  it('disconnects every socket as the server', async () => {
    const socket = open(await tokenFor())
    await outcome(socket)
    const reason = new Promise((resolve) => socket.once('disconnect', resolve))
    await h.call('POST', '/__test/socket/disconnect-all')
    // The client gives this reason when the server ends the session; a merely lost connection
    // reads differently.
    expect(await reason).toBe('io server disconnect')
  })
})
