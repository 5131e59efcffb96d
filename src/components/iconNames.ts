/** How a service's icon name becomes the icon font's class names. */
const GLYPH = /^[a-z0-9]+(-[a-z0-9]+)*$/

/**
 * "map-pin" → ["ti-map-pin"]; "ti ti-confetti" → ["ti-confetti"]. Only glyph classes of the
 * font pass, so a stray name can never pull in one of the app's own classes.
 */
export function iconClassesOf(name: unknown): string[] {
  if (typeof name !== 'string') return []
  const tokens = name.trim().toLowerCase().split(/\s+/).filter(Boolean)
  if (tokens.length === 1 && !tokens[0].startsWith('ti-')) {
    return tokens[0] !== 'ti' && GLYPH.test(tokens[0]) ? [`ti-${tokens[0]}`] : []
  }
  return tokens.filter((t) => t.startsWith('ti-') && GLYPH.test(t.slice(3)))
}
