/** The rules for in-app paths read from the address or a reply. */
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
