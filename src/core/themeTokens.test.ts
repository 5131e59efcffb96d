/*
 * Reads the theme style sheet as text and checks its colours without a browser. For each theme the
 * default tokens are overlaid with the theme's own, and WCAG contrast is computed for the text and
 * ground pairs. A second group collects brand colours from the same tokens and searches the style
 * sheets and components for copies written out by hand. The files are read from disk relative to
 * this folder, so moving either side breaks the paths.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { THEMES, type ThemeName } from './theme'

const SHEET = readFileSync(join(__dirname, '../app/themeTokens.css'), 'utf8')

/** Each theme's tokens: the default block, overlaid by the theme's own block. */
function tokensOf(theme: ThemeName): Record<string, string> {
  const block = (selector: string) => {
    // The trailing " {" keeps ":root" from matching ":root[data-theme='ink'] {". The body ends at
    // the first closing brace, so a token block must not contain nested braces.
    const at = SHEET.indexOf(`${selector} {`)
    if (at < 0) return {}
    const body = SHEET.slice(SHEET.indexOf('{', at) + 1, SHEET.indexOf('}', at))
    return Object.fromEntries([...body.matchAll(/(--app-[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]))
  }
  // The later spread wins, so a theme needs to declare just the tokens it changes.
  return { ...block(':root'), ...(theme === 'cream' ? {} : block(`:root[data-theme='${theme}']`)) }
}

/**
 * Relative luminance from 0 (black) to 1 (white). Short forms are doubled first: "#fff" becomes
 * "ffffff". For "#777777" each channel is 119 / 255 = 0.467, which linearises to about 0.184.
 */
function luminance(hex: string): number {
  const digits = hex.replace('#', '')
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16) / 255)
  const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
}

/**
 * Sorting puts the lighter colour on top, so argument order does not matter. Black on white gives
 * 1.05 / 0.05 = 21.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

const TEXT_ON_GROUND = ['--app-text', '--app-text-2', '--app-text-3', '--app-accent-text', '--app-highlight-text', '--app-danger', '--app-success', '--app-warning']
const GROUNDS = ['--app-bg', '--app-surface']
/**
 * Eight text tokens on two grounds, plus the primary pair, make 17 pairs for each theme.
 */
const PAIRS: Array<[string, string]> = [...TEXT_ON_GROUND.flatMap((text) => GROUNDS.map((ground): [string, string] => [text, ground])), ['--app-on-primary', '--app-primary']]

describe('every theme reads at WCAG AA', () => {
  it('knows a contrast when it sees one', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5)
    expect(contrast('#777777', '#ffffff')).toBeCloseTo(4.48, 2)
  })

  it.each(THEMES.flatMap((theme) => PAIRS.map(([text, ground]) => [theme, text, ground])))('%s: %s on %s is at least 4.5:1', (theme, text, ground) => {
    const tokens = tokensOf(theme as ThemeName)
    // Checked before the contrast, because `luminance` can parse neither a missing token nor a
    // value such as rgb().
    expect(tokens[text], text).toMatch(/^#[0-9a-f]{6}$/i)
    expect(tokens[ground], ground).toMatch(/^#[0-9a-f]{6}$/i)
    expect(contrast(tokens[text], tokens[ground])).toBeGreaterThanOrEqual(4.5)
  })

  it.each(THEMES)('%s gives every token the default theme gives', (theme) => {
    expect(Object.keys(tokensOf(theme)).sort()).toEqual(Object.keys(tokensOf('cream')).sort())
  })
})

describe('screens and components take brand colours from the tokens', () => {
  const ROOTS = ['../pages', '../components', '../app']
  // The level badge's colours are the levels' own, not the brand's.
  const OWN_COLOURS = new Set(['CompanionLevelBadge.vue'])
  const brand = new Set(
    THEMES.flatMap((theme) => {
      const tokens = tokensOf(theme)
      return ['--app-accent', '--app-accent-text', '--app-primary', '--app-highlight', '--app-highlight-text'].map((t) => tokens[t].toLowerCase())
    }),
  )

  function styleFiles(dir: string): string[] {
    return readdirSync(dir).flatMap((entry) => {
      const path = join(dir, entry)
      if (statSync(path).isDirectory()) return styleFiles(path)
      // The token sheet is left out because it is where the brand colours are defined.
      return /\.(vue|css)$/.test(entry) && entry !== 'themeTokens.css' && !OWN_COLOURS.has(entry) ? [path] : []
    })
  }

  it('holds no brand colour written out in a style block', () => {
    const written = ROOTS.flatMap((root) => styleFiles(join(__dirname, root))).flatMap((file) => {
      const text = readFileSync(file, 'utf8')
      const styles = file.endsWith('.css') ? [text] : [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1])
      // The word boundary makes this match six-digit colours alone: "#aabbccdd" is passed over.
      // Hits keep their path after "/src/", so a failure lists file and colour.
      return styles.flatMap((css) => [...css.matchAll(/#[0-9a-f]{6}\b/gi)].filter((m) => brand.has(m[0].toLowerCase())).map((m) => `${file.split('/src/')[1]} ${m[0]}`))
    })
    expect(written).toEqual([])
  })
})
