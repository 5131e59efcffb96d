/**
 * State an area keeps beside the shared state: one board per stand-in, created on first use and
 * put back to its fresh form, in place, whenever the world is reseeded. `fresh` may read the
 * context (the clock, other areas' boards) to date or link its seeds.
 */
import type { StandInContext } from './context'

export function defineBoard<T extends object>(fresh: (ctx: StandInContext) => T): (ctx: StandInContext) => T {
  const boards = new WeakMap<StandInContext, T>()
  return (ctx) => {
    let board = boards.get(ctx)
    if (!board) {
      const own = fresh(ctx)
      boards.set(ctx, own)
      ctx.state.onReseed(() => Object.assign(own, fresh(ctx)))
      board = own
    }
    return board
  }
}
