/**
 * What core asks of the app without knowing the router or the screens: the flows that a refused
 * request leads to and the way back to sign-in. The app registers them at start; until then (and
 * in tests that register none) a refusal simply rejects and nothing navigates.
 */
export interface AppHandlers {
  /** A request refused with "PHONE_REQUIRED": bind a phone; `onBound` replays it, `onDismiss` gives up. */
  requirePhone(onBound: () => unknown, onDismiss: () => void): void
  /** A request refused with "REALNAME_REQUIRED"; the service's message, "" when none. */
  requireRealname(message: string): void
  /** A refusal inside an envelope with code 403; the service's message, "" when none. */
  showForbidden(message: string): void
  /** The session is over: show sign-in. */
  toSignIn(): void
}

const NONE: AppHandlers = {
  requirePhone: (_onBound, onDismiss) => onDismiss(),
  requireRealname: () => undefined,
  showForbidden: () => undefined,
  toSignIn: () => undefined,
}

let current: AppHandlers = NONE

/** Replaces the registered handlers; the returned function takes them away again. */
export function registerAppHandlers(handlers: Partial<AppHandlers>): () => void {
  const installed: AppHandlers = { ...NONE, ...handlers }
  current = installed
  return () => {
    if (current === installed) current = NONE
  }
}

export function appHandlers(): AppHandlers {
  return current
}
