/*
 * Pins down how upload addresses move between their stored form (root-relative, no token) and
 * their shown form (service origin plus current token), and how picture variants and wall-clock
 * times are rewritten. Expected URLs are built from the same origin and token that the code reads,
 * so the token has to be in local storage before a URL is resolved.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { buildVariantUrl, isUploadUrl, resolveUploadUrl, resolveUploadUrlsInPlace, stripUploadToken, stripUploadTokensDeep } from './uploadUrl'
import { SERVICE_ORIGIN } from './config'
import { TOKEN_KEY } from './tokens'
import { normalizeWallTime, normalizeWallTimesDeep } from './wallTime'

/**
 * Holds "+" and "/" on purpose: encoded it reads "a.b%2Bc%2Fd", so a token joined without encoding
 * would fail the comparisons.
 */
const TOKEN = 'a.b+c/d'
const origin = SERVICE_ORIGIN

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem(TOKEN_KEY, TOKEN)
})

describe('upload URLs', () => {
  it('the service origin is the page origin when the build names none', () => {
    expect(origin).toBe(window.location.origin)
  })

  // The last case has an upload path on another host: the path counts only when the URL is
  // root-relative or starts with the service origin.
  it.each([
    ['/uploads/a.jpg', true],
    ['/api/uploads/a.jpg', true],
    [`${window.location.origin}/uploads/a.jpg`, true],
    ['/static/logo.png', false],
    ['https://cdn.example.com/uploads/a.jpg', false],
  ])('isUploadUrl(%s) is %s', (url, expected) => {
    expect(isUploadUrl(url)).toBe(expected)
  })

  it('shows an upload path under the service origin with the encoded token and stores it bare again', () => {
    const shown = resolveUploadUrl('/uploads/a.jpg')
    expect(shown).toBe(`${origin}/uploads/a.jpg?token=${encodeURIComponent(TOKEN)}`)
    expect(stripUploadToken(shown)).toBe('/uploads/a.jpg')
  })

  // Only `token` is deleted from the query, so "x=1" survives, and the "/api" prefix stays part of
  // the path.
  it('stores a full URL with an old token as the root-relative path with its other query', () => {
    expect(stripUploadToken(`${origin}/api/uploads/v/b.png?x=1&token=old`)).toBe('/api/uploads/v/b.png?x=1')
  })

  // The foreign URL keeps its own `token` parameter, because stripping returns early for anything
  // that is not an upload.
  it.each(['/static/logo.png', 'https://other.example.com/a.jpg?token=keep', ''])('leaves %j alone both ways', (url) => {
    expect(resolveUploadUrl(url)).toBe(url)
    expect(stripUploadToken(url)).toBe(url)
  })

  it('joins the token with "&" when the URL already has a query', () => {
    expect(resolveUploadUrl('/uploads/a.jpg?v=2')).toBe(`${origin}/uploads/a.jpg?v=2&token=${encodeURIComponent(TOKEN)}`)
  })

  it('resolves every upload string inside a value in place, and copies deeply when stripping', () => {
    // The name lacks the slash after "/uploads", so it is not taken for an upload path.
    const reply = { data: { list: [{ avatar: '/uploads/x.png', name: '/uploads is a word' }] } }
    expect(resolveUploadUrlsInPlace(reply)).toBe(reply)
    expect(reply.data.list[0].avatar).toContain('?token=')
    expect(reply.data.list[0].name).toBe('/uploads is a word')
    const stored = stripUploadTokensDeep(reply)
    // The stripped result must be a new object, so that the value on screen keeps its tokens.
    expect(stored).not.toBe(reply)
    expect(stored.data.list[0].avatar).toBe('/uploads/x.png')
  })
})

// The extension is matched in any case and replaced ahead of the query: "a.JPG?v=2" becomes
// "a.thumb.webp?v=2". Expected values go through `resolveUploadUrl`, since a variant is returned
// in its shown form.
describe('image variants', () => {
  it.each([
    ['/uploads/p/a.JPG?v=2', 'thumb', '/uploads/p/a.thumb.webp?v=2'],
    ['/uploads/p/a.png', 'med', '/uploads/p/a.med.webp'],
    ['/api/uploads/p/a.webp', 'large', '/api/uploads/p/a.large.webp'],
  ] as const)('%s as %s is the shown form of %s', (url, variant, stored) => {
    expect(buildVariantUrl(url, variant)).toBe(resolveUploadUrl(stored))
  })

  // The clip is an upload but has no picture extension; the static picture is not an upload.
  it.each(['/uploads/v/clip.mp4', '/static/a.jpg', ''])('returns %j unchanged', (url) => {
    expect(buildVariantUrl(url, 'thumb')).toBe(url)
  })
})

describe('wall-clock times', () => {
  // Only the first input changes. Without seconds, with a "T" already there, or with a leading
  // space, the string comes back as it was.
  it.each([
    ['2025-03-01 08:05:09', '2025-03-01T08:05:09'],
    ['2025-03-01 08:05', '2025-03-01 08:05'],
    ['2025-03-01T08:05:09', '2025-03-01T08:05:09'],
    [' 2025-03-01 08:05:09', ' 2025-03-01 08:05:09'],
  ])('%s becomes %s', (input, output) => {
    expect(normalizeWallTime(input)).toBe(output)
  })

  it('normalises inside arrays and objects and leaves dates and form data as they are', () => {
    const date = new Date()
    const form = new FormData()
    const out = normalizeWallTimesDeep({ a: ['2025-03-01 08:05:09'], date, form, n: 1 })
    expect(out).toEqual({ a: ['2025-03-01T08:05:09'], date, form, n: 1 })
    // `toEqual` would accept an equal copy; `toBe` demands the very same object.
    expect(out.date).toBe(date)
    expect(out.form).toBe(form)
  })
})
