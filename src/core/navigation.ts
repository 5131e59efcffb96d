/**
 * The few navigations that core code needs (sign-in after a dead session, the real-name
 * screen). The router registers itself here at start-up so that core never imports the app.
 */
export interface AppNavigator {
  push(path: string): unknown
  replace(path: string): unknown
  currentPath(): string
}

let navigator: AppNavigator | null = null

export function setAppNavigator(nav: AppNavigator | null): void {
  navigator = nav
}

export function appNavigator(): AppNavigator | null {
  return navigator
}

/**
 * An in-app path read from the address or a reply: one leading "/", not "//" or "/\" (which
 * browsers treat as another host) and no scheme. Anything else is not followed.
 */
export function isInAppPath(value: unknown): value is string {
  if (typeof value !== 'string' || !value.startsWith('/')) return false
  if (value.startsWith('//') || value.startsWith('/\\')) return false
  // Control characters are stripped by URL parsers and could turn "/\t/host" into "//host".
  return ![...value].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)
}

/** The `redirect` target after sign-in: the given in-app path, else the home path. */
export function safeRedirectTarget(value: unknown): string {
  const candidate = Array.isArray(value) ? value[0] : value
  return isInAppPath(candidate) ? candidate : '/'
}
