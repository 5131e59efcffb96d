/**
 * Tabler's per-icon SVG files as the app's icons. The build copies every icon into
 * `icons/tabler-<version>/<name>.svg` (filled variants as "<name>-filled.svg", the names the
 * service uses), so an icon costs one small request on its first use and is cached after that.
 * Two virtual modules tell the client where the files are and, loaded lazily, which names exist.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

const require = createRequire(import.meta.url)
const PACKAGE_DIR = dirname(require.resolve('@tabler/icons/package.json'))
const ICONS_DIR = join(PACKAGE_DIR, 'icons')
const VERSION = (JSON.parse(readFileSync(join(PACKAGE_DIR, 'package.json'), 'utf8')) as { version: string }).version

/** Where the files sit under the app's base, versioned so that an upgrade is never served stale. */
export const ICON_DIR = `icons/tabler-${VERSION}/`

const FILLED = '-filled'
const PLAIN_NAME = /^[a-z0-9]+(-[a-z0-9]+)*$/

/** The package's file for an icon name ("heart-filled" is the filled "heart"), or null. */
export function tablerIconFile(name: string): string | null {
  if (!PLAIN_NAME.test(name)) return null
  const filled = name.endsWith(FILLED)
  const file = filled ? join(ICONS_DIR, 'filled', `${name.slice(0, -FILLED.length)}.svg`) : join(ICONS_DIR, 'outline', `${name}.svg`)
  return existsSync(file) ? file : null
}

export function allTablerIconNames(): string[] {
  const names = (style: string, suffix: string) =>
    readdirSync(join(ICONS_DIR, style))
      .filter((f) => f.endsWith('.svg'))
      .map((f) => f.slice(0, -4) + suffix)
  return [...names('outline', ''), ...names('filled', FILLED)].sort()
}

/** The published files carry a class list, an invisible sizing rectangle and indentation. */
export function minifySvg(svg: string): string {
  return svg
    .replace(/\s*class="[^"]*"/g, '')
    .replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/g, '')
    .replace(/\s*\n\s*/g, ' ')
    .replace(/>\s+</g, '><')
    .replace(/\s+\/>/g, '/>')
    .trim()
}

const DIR_MODULE = 'virtual:tabler-icons'
const NAMES_MODULE = 'virtual:tabler-icon-names'

export function tablerIcons(): Plugin {
  return {
    name: 'tabler-icons',
    resolveId(id) {
      if (id === DIR_MODULE || id === NAMES_MODULE) return `\0${id}`
      return null
    },
    load(id) {
      if (id === `\0${DIR_MODULE}`) return `export const ICON_DIR = ${JSON.stringify(ICON_DIR)}`
      if (id === `\0${NAMES_MODULE}`) return `export default ${JSON.stringify(allTablerIconNames().join(' '))}`
      return null
    },
    configureServer(server) {
      const prefix = `/${ICON_DIR}`
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0]
        if (!path.startsWith(prefix) || !path.endsWith('.svg')) return next()
        const file = tablerIconFile(path.slice(prefix.length, -4))
        if (!file) return next()
        res.setHeader('Content-Type', 'image/svg+xml')
        res.end(minifySvg(readFileSync(file, 'utf8')))
      })
    },
    generateBundle() {
      for (const name of allTablerIconNames()) {
        const file = tablerIconFile(name)
        if (file) this.emitFile({ type: 'asset', fileName: `${ICON_DIR}${name}.svg`, source: minifySvg(readFileSync(file, 'utf8')) })
      }
    },
  }
}
