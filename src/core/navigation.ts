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

const WEB_ADDRESS = /^https?:\/\//i

export type ServiceLinkKind = 'web' | 'app' | null

/** What a link the service sent is: a web address, an in-app path, or nothing to follow. */
export function serviceLinkKind(link: unknown): ServiceLinkKind {
  if (typeof link !== 'string' || !link) return null
  if (WEB_ADDRESS.test(link)) return 'web'
  return isInAppPath(link) ? 'app' : null
}

/**
 * Follows a link the service sent (an ad, a banner, a tab, an entry): a web address by a full
 * page load, an in-app path through `push`, anything else (another scheme, "//host", an empty
 * link) not at all. True when the link was followed.
 */
export function followServiceLink(
  link: unknown,
  push: (path: string) => unknown,
  assign: (url: string) => void = (url) => window.location.assign(url),
): boolean {
  const kind = serviceLinkKind(link)
  if (kind === 'web') assign(link as string)
  else if (kind === 'app') void Promise.resolve(push(link as string)).catch(() => undefined)
  return kind !== null
}
