/** What every route module is handed: the configuration, the state and the clock. */
import type { FastifyInstance } from 'fastify'
import type { StandInState } from './state'

export interface StandInConfig {
  /** Enables the /__test/ control routes, the request log and fault injection. */
  testMode: boolean
  jwtSecret: string
  accessTtlSeconds: number
  /** The built client, or null to serve none. */
  distDir: string | null
  /** A Tencent map key handed to the client in the public settings (the map needs one). */
  tmapKey?: string
}

export interface StandInContext {
  config: StandInConfig
  state: StandInState
  /** Milliseconds since the epoch; tests move it to cross expiry and rate limits. */
  now(): number
  /** Lines for whoever runs the stand-in by hand (SMS codes, for instance). */
  announce(line: string): void
  /** Sends a real-time event to the user's open sockets; answers how many got it. */
  push(userId: string | number, event: string, data: unknown): number
}

/** One area of the API, registered under /api. */
export type ApiRouteModule = (api: FastifyInstance, ctx: StandInContext) => void | Promise<void>
