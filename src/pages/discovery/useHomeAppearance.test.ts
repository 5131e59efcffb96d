/*
 * Checks what the home screen takes from the app's look, in two stages. Tables of inputs first pin
 * down the pure functions for accent, layout and background reply. Then useHomeAppearance runs
 * inside an effect scope, once against attributes set on the real document element and once
 * against replies from a fake transport placed under the HTTP client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'

// Vitest lifts this call above the imports, so modules loaded below that use '@/core/ui' get
// silent stubs.
vi.mock('@/core/ui', () => ({ toast: vi.fn(), toastFail: vi.fn(), alertDialog: vi.fn(async () => undefined), confirmDialog: vi.fn(async () => false) }))

import { apiClient } from '@/core/http'
import { createFakeTransport, type FakeAnswer } from '@/test/fakeTransport'
import { accentOf, backgroundConfigOf, homeLayoutOf, useHomeAppearance } from './useHomeAppearance'

describe('theme accent', () => {
  // No theme counts as cream, while a name missing from the table, such as neon, takes the default
  // accent. Both end in the same colour by different routes.
  it.each([
    [null, '#FF6B35'],
    ['cream', '#FF6B35'],
    ['silk', '#9C7C3C'],
    ['porcelain', '#3D6FE0'],
    ['ink', '#D4AF6A'],
    ['swiss', '#111111'],
    ['jelly', '#FF5E7E'],
    ['dusk', '#7C4DE8'],
    ['sunset', '#FF6B35'],
    ['neon', '#FF6B35'],
  ])('%s → %s', (theme, colour) => {
    expect(accentOf(theme)).toBe(colour)
  })
})

describe('home layout', () => {
  // A name outside LAYOUTS, here grid, falls back to mosaic just as a missing attribute does.
  it.each([
    [null, 'mosaic'],
    ['simple', 'simple'],
    ['bar', 'bar'],
    ['photo', 'photo'],
    ['scene', 'scene'],
    ['mosaic4', 'mosaic4'],
    ['grid', 'mosaic'],
  ])('%s → %s', (layout, shown) => {
    expect(homeLayoutOf(layout)).toBe(shown)
  })
})

describe('background config', () => {
  // Opacity stays a percentage at this stage: the text '60' becomes the number 60, and a missing
  // value becomes 100.
  it.each([
    ['snake case in data', { data: { client_home: { image: '/uploads/bg.jpg', opacity: 40 } } }, { image: '/uploads/bg.jpg', opacity: 40 }],
    ['camel case in data', { data: { clientHome: { image: '/uploads/bg.jpg' } } }, { image: '/uploads/bg.jpg', opacity: 100 }],
    ['a reply without data', { client_home: { image: '/x.jpg', opacity: '60' } }, { image: '/x.jpg', opacity: 60 }],
    ['no picture', { data: { client_home: { opacity: 30 } } }, { image: null, opacity: 30 }],
    ['nothing', null, { image: null, opacity: 100 }],
  ])('%s', (_, reply, clientHome) => {
    expect(backgroundConfigOf(reply).clientHome).toEqual(clientHome)
  })

  it('reads the guides’ part under its own names', () => {
    expect(backgroundConfigOf({ data: { expert_hall: { image: '/hall.jpg', opacity: 50 } } }).expertHall).toEqual({ image: '/hall.jpg', opacity: 50 })
  })
})

describe('following the document', () => {
  const root = document.documentElement
  // The document element is shared by the tests of this file, so attributes left on it would leak
  // into later cases.
  afterEach(() => {
    root.removeAttribute('data-theme')
    root.removeAttribute('data-layout')
  })

  it('reads theme and layout at start and on every change until stopped', async () => {
    root.setAttribute('data-theme', 'dusk')
    const scope = effectScope()
    const appearance = scope.run(() => useHomeAppearance())!
    // The first read happens inside this call, so the values can be checked without waiting. With
    // no data-layout set, the layout is mosaic.
    appearance.watchDocument()
    expect([appearance.accent.value, appearance.homeLayout.value]).toEqual(['#7C4DE8', 'mosaic'])

    root.setAttribute('data-theme', 'jelly')
    root.setAttribute('data-layout', 'photo')
    await nextTick()
    // Mutation records are delivered in a microtask; waiting for a timer lets the observer's
    // callback run before the check.
    await new Promise((resolve) => setTimeout(resolve))
    expect([appearance.accent.value, appearance.homeLayout.value]).toEqual(['#FF5E7E', 'photo'])

    // Stopping the scope must end the observation: were it still active, swiss would turn the
    // accent to #111111.
    scope.stop()
    root.setAttribute('data-theme', 'swiss')
    await new Promise((resolve) => setTimeout(resolve))
    expect(appearance.accent.value).toBe('#FF5E7E')
  })
})

describe('background layer', () => {
  let transport: ReturnType<typeof createFakeTransport>
  const ok = (data: unknown): FakeAnswer => ({ body: { code: 200, message: 'ok', data } })
  beforeEach(() => {
    transport = createFakeTransport()
    // Each case gets a new transport, so prepared answers do not carry over.
    apiClient.defaults.adapter = transport.adapter
  })

  it.each([
    // The HTTP client makes upload paths whole addresses.
    [ok({ client_home: { image: '/uploads/bg.jpg', opacity: 40 } }), { image: expect.stringMatching(/\/uploads\/bg\.jpg$/), opacity: 0.4 }],
    [ok({ client_home: { image: null, opacity: 40 } }), null],
    [{ body: { code: 500, message: '服务繁忙' } } as FakeAnswer, null],
  ])('%o gives the layer %o', async (answer, layer) => {
    transport.answer('/background/config', answer)
    const scope = effectScope()
    const appearance = scope.run(() => useHomeAppearance())!
    await appearance.loadBackground()
    // An opacity of 40 percent reaches the layer as 0.4. Null stands for no layer: it is the ref's
    // starting value, and also what a reply without a picture sets.
    expect(appearance.background.value).toEqual(layer)
    scope.stop()
  })
})
