/**
 * The guides the stand-in serves, per stand-in instance. A reset of the world (/__test/reset)
 * brings back the 72 seeded guides; the guide routes' control endpoint re-seeds any count.
 * Routes read and change the records in place through `guidesOf`.
 */
import type { StandInContext } from '../../context'
import { seedGuides, type GuideRecord } from './guideFixtures'
import { defineBoard } from '../../boards'

export const DEFAULT_GUIDE_COUNT = 72

interface GuideBoard {
  guides: GuideRecord[]
  byId: Map<number, GuideRecord>
}


function fill(board: GuideBoard, count: number): void {
  board.guides = seedGuides(count)
  board.byId = new Map(board.guides.map((g) => [g.id, g]))
}

const boardOf = defineBoard<GuideBoard>(() => {
  const board: GuideBoard = { guides: [], byId: new Map() }
  fill(board, DEFAULT_GUIDE_COUNT)
  return board
})

/** Every guide, in id order. */
export function guidesOf(ctx: StandInContext): GuideRecord[] {
  return boardOf(ctx).guides
}

/** The guide with this id; the id may come as route text ("101"). */
export function guideById(ctx: StandInContext, id: unknown): GuideRecord | undefined {
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : NaN
  return Number.isFinite(n) ? boardOf(ctx).byId.get(n) : undefined
}

/** Replaces the guides with `count` freshly seeded ones. */
export function reseedGuides(ctx: StandInContext, count: number): GuideRecord[] {
  const board = boardOf(ctx)
  fill(board, count)
  return board.guides
}
