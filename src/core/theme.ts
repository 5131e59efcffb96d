/** Colour themes and home layouts, published on the document element for the style sheets. */
import { getItem, setItem } from './storage'

/**
 * Order matters: the first entry of each list is the default, which `publish` expresses by
 * removing the attribute. `as const` keeps the literals from which the name types are derived.
 */
export const THEMES = ['cream', 'silk', 'porcelain', 'ink', 'swiss', 'jelly', 'dusk', 'sunset'] as const
export const LAYOUTS = ['mosaic', 'simple', 'bar', 'photo', 'scene', 'mosaic4'] as const
export type ThemeName = (typeof THEMES)[number]
export type LayoutName = (typeof LAYOUTS)[number]

export const THEME_KEY = 'client_theme'
export const LAYOUT_KEY = 'client_layout'

export const isTheme = (v: unknown): v is ThemeName => typeof v === 'string' && (THEMES as readonly string[]).includes(v)
export const isLayout = (v: unknown): v is LayoutName => typeof v === 'string' && (LAYOUTS as readonly string[]).includes(v)

/**
 * The default is shown by absence: going from "ink" back to "cream" removes `data-theme`, so
 * selectors on the attribute stop matching.
 */
function publish(attribute: 'data-theme' | 'data-layout', value: string, defaultValue: string): void {
  const root = document.documentElement
  if (value === defaultValue) root.removeAttribute(attribute)
  else root.setAttribute(attribute, value)
}

/** Applies a valid theme (the default removes the attribute); anything else is ignored. */
export function applyTheme(value: unknown): boolean {
  if (!isTheme(value)) return false
  publish('data-theme', value, THEMES[0])
  return true
}

export function applyLayout(value: unknown): boolean {
  if (!isLayout(value)) return false
  publish('data-layout', value, LAYOUTS[0])
  return true
}

/**
 * Applying comes first because it also validates: an unknown name returns false with both the
 * attribute and the stored value untouched. The cast holds since `applyTheme` returned true.
 */
export function storeAndApplyTheme(value: unknown): boolean {
  if (!applyTheme(value)) return false
  setItem(THEME_KEY, value as string)
  return true
}

export function storeAndApplyLayout(value: unknown): boolean {
  if (!applyLayout(value)) return false
  setItem(LAYOUT_KEY, value as string)
  return true
}

/**
 * A missing or unreadable entry comes back as null, fails the guard and leaves the document as it
 * is.
 */
export function applyStoredAppearance(): void {
  applyTheme(getItem(THEME_KEY))
  applyLayout(getItem(LAYOUT_KEY))
}
