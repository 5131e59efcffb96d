/*
 * Checks the two pure helpers that turn raw settings into style values: a picture address into a
 * quoted `url()` or null, and an opacity into a number from 0 to 1.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_CARD_OPACITY, cardOpacityOf, cssImageUrl } from './useAccountBranding'
import { SERVICE_ORIGIN } from '@/core/config'

describe('a background picture from the settings', () => {
  // Upload paths gain the service origin while other root paths stay as they are. A quote inside
  // the address comes out with a backslash before it, so it cannot end the CSS string early.
  it.each([
    ['https://cdn.example/bg.jpg', 'url("https://cdn.example/bg.jpg")'],
    ['http://cdn.example/bg.jpg', 'url("http://cdn.example/bg.jpg")'],
    ['/static/login-bg.webp', 'url("/static/login-bg.webp")'],
    [`/uploads/bg.png`, `url("${SERVICE_ORIGIN}/uploads/bg.png")`],
    ['https://cdn.example/a"b.jpg', 'url("https://cdn.example/a\\"b.jpg")'],
    ['https://cdn.example/a\\b.jpg', 'url("https://cdn.example/a\\\\b.jpg")'],
    ['https://cdn.example/x.jpg");background:red;("', 'url("https://cdn.example/x.jpg\\");background:red;(\\"")'],
  ])('%s becomes %s', (raw, expected) => {
    expect(cssImageUrl(raw)).toBe(expected)
  })

  it.each([
    ['', 'empty'],
    ['   ', 'blank'],
    ['javascript:alert(1)', 'a script address'],
    ['data:image/svg+xml,<svg/>', 'a data address'],
    ['//evil.example/bg.jpg', 'a protocol-relative address'],
    ['bg.jpg', 'a relative path'],
    ['/bg.jpg\n);x', 'a control character'],
    [42, 'not a text'],
  ])('%s is not used (%s)', (raw, _why) => {
    expect(cssImageUrl(raw)).toBeNull()
  })
})

describe('the card opacity', () => {
  // Numbers out of range are clamped, so '1.7' gives 1. Empty text must be caught before
  // conversion, since Number('') is 0 and would make the card fully transparent.
  it.each([
    ['0.6', 0.6],
    [0.85, 0.85],
    ['1', 1],
    ['1.7', 1],
    ['-0.2', 0],
    ['', DEFAULT_CARD_OPACITY],
    [null, DEFAULT_CARD_OPACITY],
    ['half', DEFAULT_CARD_OPACITY],
  ])('%s gives %s', (raw, expected) => {
    expect(cardOpacityOf(raw)).toBe(expected)
  })
})
