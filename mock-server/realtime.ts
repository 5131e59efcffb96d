/**
 * The real-time channel on the same HTTP server. A handshake must carry a valid access token in
 * its auth object and the query role "user"; each user's open sockets are kept for targeted events.
 */
import type { Server as HttpServer } from 'node:http'
import { Server, type Socket } from 'socket.io'
import type { StandInContext } from './context'
import { claimsOf, TOKEN_ROLE } from './sessions'

export interface Realtime {
  io: Server
  /** Emits to the user's sockets, or to every socket without a user id; answers how many got it. */
  emit(userId: string | number | undefined, event: string, data: unknown): number
  disconnectAll(closeTransport: boolean): void
  connectedCount(): number
  countsByUser(): Record<string, number>
  close(): Promise<void>
}

function firstValue(value: unknown): string {
  return Array.isArray(value) ? String(value[0] ?? '') : typeof value === 'string' ? value : ''
}

export function attachRealtime(server: HttpServer, ctx: StandInContext): Realtime {
  const io = new Server(server, { path: '/socket.io/', serveClient: false })
  const socketsByUser = new Map<string, Set<Socket>>()

  io.use((socket, next) => {
    if (ctx.state.socketRefusals > 0) {
      ctx.state.socketRefusals -= 1
      return next(new Error('unauthorized'))
    }
    const auth = (socket.handshake.auth ?? {}) as Record<string, unknown>
    const claims = claimsOf(ctx, typeof auth.token === 'string' ? auth.token : '')
    const role = firstValue(socket.handshake.query.role)
    if (!claims || claims.role !== TOKEN_ROLE || role !== TOKEN_ROLE) return next(new Error('unauthorized'))
    socket.data.userId = claims.sub
    next()
  })

  io.on('connection', (socket) => {
    const userId = String(socket.data.userId)
    const own = socketsByUser.get(userId) ?? new Set<Socket>()
    own.add(socket)
    socketsByUser.set(userId, own)
    socket.on('ping', () => socket.emit('pong'))
    socket.on('disconnect', () => {
      own.delete(socket)
      if (own.size === 0 && socketsByUser.get(userId) === own) socketsByUser.delete(userId)
    })
  })

  return {
    io,
    emit(userId, event, data) {
      const targets = userId == null ? [...io.sockets.sockets.values()] : [...(socketsByUser.get(String(userId)) ?? [])]
      for (const socket of targets) socket.emit(event, data)
      return targets.length
    },
    disconnectAll(closeTransport) {
      io.disconnectSockets(closeTransport)
    },
    connectedCount: () => io.sockets.sockets.size,
    countsByUser: () => Object.fromEntries([...socketsByUser].map(([id, set]) => [id, set.size])),
    // Closes the sockets and the engine but leaves the HTTP server to fastify.
    close: async () => {
      io.disconnectSockets(true)
      io.engine.close()
    },
  }
}
