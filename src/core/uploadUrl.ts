/**
 * Uploaded files live under "/uploads/" and "/api/uploads/" of the service origin. They are
 * stored as root-relative paths without a token and shown as full URLs that carry the current
 * access token, because the file server checks it.
 */
import { SERVICE_ORIGIN } from './config'
import { getStoredToken } from './tokens'

export const IMAGE_VARIANT_SUFFIXES = {
  thumb: '.thumb.webp',
  med: '.med.webp',
  large: '.large.webp',
} as const

export type ImageVariant = keyof typeof IMAGE_VARIANT_SUFFIXES

const UPLOAD_PREFIXES = ['/uploads/', '/api/uploads/']
const PARSE_BASE = 'http://upload.invalid'

function startsWithUploadPrefix(path: string): boolean {
  return UPLOAD_PREFIXES.some((p) => path.startsWith(p))
}

export function isUploadUrl(url: string): boolean {
  if (typeof url !== 'string' || !url) return false
  if (startsWithUploadPrefix(url)) return true
  return Boolean(SERVICE_ORIGIN) && url.startsWith(SERVICE_ORIGIN) && startsWithUploadPrefix(url.slice(SERVICE_ORIGIN.length))
}

/** The stored form: root-relative, without `token`. Anything that is not an upload URL is left alone. */
export function stripUploadToken(url: string): string {
  if (!url || !isUploadUrl(url)) return url
  try {
    const parsed = new URL(url, PARSE_BASE)
    parsed.searchParams.delete('token')
    const query = parsed.searchParams.toString()
    return query ? `${parsed.pathname}?${query}` : parsed.pathname
  } catch {
    const cut = url.indexOf('?')
    if (cut < 0) return url
    const params = new URLSearchParams(url.slice(cut + 1))
    params.delete('token')
    const query = params.toString()
    return query ? `${url.slice(0, cut)}?${query}` : url.slice(0, cut)
  }
}

/** The shown form: absolute under the service origin, with the current token. */
export function resolveUploadUrl(url: string): string {
  if (!url) return url
  const stripped = stripUploadToken(url)
  if (SERVICE_ORIGIN && typeof stripped === 'string' && startsWithUploadPrefix(stripped)) {
    const token = getStoredToken()
    if (!token) return SERVICE_ORIGIN + stripped
    const joiner = stripped.includes('?') ? '&' : '?'
    return `${SERVICE_ORIGIN}${stripped}${joiner}token=${encodeURIComponent(token)}`
  }
  return stripped
}

type Mutable = Record<string, unknown> | unknown[]

/** Resolves every string inside the value in place; a bare string is returned resolved. */
export function resolveUploadUrlsInPlace<T>(value: T): T {
  if (typeof value === 'string') return resolveUploadUrl(value) as T
  const seen = new WeakSet<object>()
  const walk = (node: Mutable) => {
    if (seen.has(node)) return
    seen.add(node)
    const keys = Array.isArray(node) ? node.keys() : Object.keys(node)
    for (const key of keys) {
      const holder = node as Record<string | number, unknown>
      const child = holder[key]
      if (typeof child === 'string') {
        if (child && isUploadUrl(child)) holder[key] = resolveUploadUrl(child)
      } else if (child && typeof child === 'object' && isPlainContainer(child)) {
        walk(child as Mutable)
      }
    }
  }
  if (value && typeof value === 'object' && isPlainContainer(value)) walk(value as Mutable)
  return value
}

function isPlainContainer(value: object): boolean {
  if (Array.isArray(value)) return true
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/** A copy with every string in its stored form (used before the user record is persisted). */
export function stripUploadTokensDeep<T>(value: T): T {
  if (typeof value === 'string') return stripUploadToken(value) as T
  if (Array.isArray(value)) return value.map((v) => stripUploadTokensDeep(v)) as T
  if (value && typeof value === 'object' && isPlainContainer(value)) {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = stripUploadTokensDeep(v)
    return out as T
  }
  return value
}

const IMAGE_EXTENSION = /\.(jpe?g|png|gif|webp)$/i

/** The shown URL of a smaller variant of an uploaded picture; other URLs come back unchanged. */
export function buildVariantUrl(url: string, variant: ImageVariant): string {
  if (!url) return url
  const stripped = stripUploadToken(url)
  if (!isUploadUrl(stripped)) return url
  const cut = stripped.indexOf('?')
  const path = cut < 0 ? stripped : stripped.slice(0, cut)
  const query = cut < 0 ? '' : stripped.slice(cut)
  if (!IMAGE_EXTENSION.test(path)) return url
  return resolveUploadUrl(path.replace(IMAGE_EXTENSION, IMAGE_VARIANT_SUFFIXES[variant]) + query)
}
