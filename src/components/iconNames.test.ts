/*
 * Checks that icon names written in the source tree, sent by the service or listed in APP_ICONS
 * lead to real Tabler files. The source is scanned with regular expressions while the tests are
 * being collected, and each mention found becomes its own test case. The remaining tests cover the
 * icon files themselves: their naming, the refusal of odd names, and what minifying removes.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { APP_ICONS, hasTablerIcon, iconNameOf } from './iconNames'
import { allTablerIconNames, minifySvg, tablerIconFile } from '../../scripts/tablerIcons'

const SRC = join(__dirname, '..')

/**
 * Walks the folders recursively. Tests and declaration files are left out, so the made-up names in
 * tests are not taken for real icons.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(vue|ts)$/.test(entry) && !/\.test\.ts$|\.d\.ts$/.test(entry) ? [path] : []
  })
}

/** Every place the code names an icon: AppIcon's name, its fallback, icon fields and constants. */
const ICON_MENTIONS = [
  /<AppIcon\b[^>]*?\sname="([^"]+)"/g,
  /<AppIcon\b[^>]*?:name="[^"]*'([^']+)'/g,
  /<EmptyState\b[^>]*?\sicon="([^"]+)"/g,
  /<AsyncState\b[^>]*?\sempty-icon="([^"]+)"/g,
  /\bemptyIcon:\s*'([^']+)'/g,
  /['"](ti ti-[^'"]+)['"]/g,
  /\bicon(?:Value|Name)?:\s*'([^']+)'/g,
  /[A-Z_]*ICON\b\s*=\s*'([^']+)'/g,
]

function iconsNamedInSource(): Array<{ file: string; name: string }> {
  return sourceFiles(SRC).flatMap((file) => {
    const text = readFileSync(file, 'utf8')
    // `matchAll` needs the patterns' `g` flag, and the name must be each pattern's first group.
    // One spot may match several patterns, which merely repeats a check.
    return ICON_MENTIONS.flatMap((pattern) => [...text.matchAll(pattern)].map((m) => ({ file: relative(SRC, file), name: m[1] })))
  })
}

// The names the service's defaults and configurations are documented to send.
const SERVICE_NAMED = [
  'ti ti-video', 'ti ti-building-store', 'ti ti-messages', 'ti ti-user', 'ti ti-confetti',
  'map-pin', 'category', 'coin', 'users', 'point', 'layout-grid', 'sparkles', 'gift', 'confetti', 'mood-sad',
]

describe('icon names that must resolve', () => {
  // Runs in the describe body because `it.each` below needs its table before any test starts.
  const mentions = iconsNamedInSource()

  // Guards the scan itself: if the patterns stopped matching, the table below would be empty and
  // no name would be checked.
  it('finds the icons the screens name', () => {
    expect(mentions.length).toBeGreaterThan(30)
  })

  it.each(mentions.map((m) => [m.name, m.file]))('%j in %s has a file and draws without the full list', (name) => {
    const icon = iconNameOf(name)
    expect(tablerIconFile(icon)).not.toBeNull()
    // Membership lets hasTablerIcon answer without loading the full name list, so a new icon in
    // the source must also be added to APP_ICONS.
    expect(APP_ICONS.has(icon)).toBe(true)
  })

  // These need only a file; a name outside APP_ICONS is looked up in the full list at run time.
  it.each(SERVICE_NAMED)('%j named by the service has a file', (name) => {
    expect(tablerIconFile(iconNameOf(name))).not.toBeNull()
  })

  it.each([...APP_ICONS])('the app icon %j has a file', (name) => {
    expect(tablerIconFile(name)).not.toBeNull()
  })
})

describe('the icon files', () => {
  it('hold every outline icon and every filled variant under its "-filled" name', () => {
    const names = allTablerIconNames()
    expect(names).toContain('heart')
    expect(names).toContain('heart-filled')
    expect(names.length).toBeGreaterThan(5000)
    // The same shape as PLAIN_NAME in iconNames.ts; a name outside it would be refused by
    // hasTablerIcon.
    expect(names.every((n) => /^[a-z0-9]+(-[a-z0-9]+)*$/.test(n))).toBe(true)
  })

  it.each(['../outline/heart', 'heart/../../x', 'Heart', 'heart.svg', ''])('%j is never a file', (name) => {
    expect(tablerIconFile(name)).toBeNull()
  })

  it('are stripped of their class list and sizing rectangle but keep their drawing', () => {
    const svg = minifySvg(readFileSync(tablerIconFile('map-pin')!, 'utf8'))
    expect(svg).not.toMatch(/class=|\n|M0 0h24v24H0z/)
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 24 24"[^>]*><path d="M9 11a3 3 0 1 0 6 0/)
  })

  // The first two names are not in APP_ICONS, so they exercise the full list, while '../x' is
  // turned down by the pattern before any lookup.
  it.each([
    ['tools-kitchen-2', true],
    ['star-filled', true],
    ['no-such-icon-anywhere', false],
    ['../x', false],
  ])('%j is a Tabler icon: %s', async (name, exists) => {
    expect(await hasTablerIcon(name)).toBe(exists)
  })
})
