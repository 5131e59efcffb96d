/**
 * One area of the service stand-in (orders, wallet, merchants …): its API routes, the pages it
 * serves outside /api, and the control routes its tests use. An area keeps its state in a board
 * (`defineBoard` in ../boards), which is put back to its fresh form whenever the world is reset,
 * so an area needs no reset code of its own.
 */
import type { FastifyInstance } from 'fastify'
import type { StandInContext } from '../context'

type Register = (app: FastifyInstance, ctx: StandInContext) => void | Promise<void>

export interface StandInArea {
  name: string
  /** The service's routes, registered under /api. */
  routes?: Register
  /** Pages on the origin outside /api (hop pages, share landings), ahead of the client's fallback. */
  pages?: Register
  /** Test control routes, registered under /__test and only in test mode. */
  control?: Register
}

/** Several registrations as one, each after the one before. */
export function inTurn(...steps: Register[]): Register {
  return async (app, ctx) => {
    for (const step of steps) await step(app, ctx)
  }
}

export function defineArea(area: StandInArea): StandInArea {
  if (!/^[a-z][a-z-]*$/.test(area.name)) throw new Error(`area name "${area.name}" must be lower-case words joined by "-"`)
  return area
}
