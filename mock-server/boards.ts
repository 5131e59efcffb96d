/**
 * State a route module keeps beside the shared state: one board per stand-in, created on first
 * use and put back to its fresh form, in place, whenever the world is reseeded.
 */
import type { StandInContext } from './context'

export function defineBoard<T extends object>(fresh: () => T): (ctx: StandInContext) => T {
  const boards = new WeakMap<StandInContext, T>()
  return (ctx) => {
    let board = boards.get(ctx)
    if (!board) {
      const own = fresh()
      boards.set(ctx, own)
      ctx.state.onReseed(() => Object.assign(own, fresh()))
      board = own
    }
    return board
  }
}
