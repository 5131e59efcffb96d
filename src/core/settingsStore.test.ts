/*
 * Runs the settings store through the shared API client, with a fake transport answering in place
 * of the network. Cases queue replies for the settings path, call load, and then look at the
 * result, the request count, local storage and the mocked toast. Storage, Pinia and the transport
 * are renewed before each case, because the store remembers a successful read and would otherwise
 * answer later cases without a request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeTransport } from '@/test/fakeTransport'

/**
 * vi.mock is hoisted above the imports, so the object its factory returns has to be hoisted as
 * well.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), alertDialog: vi.fn(), confirmDialog: vi.fn() }))
vi.mock('@/core/ui', () => ui)

import { apiClient } from './http'
import { useSettingsStore } from './settingsStore'

let transport: ReturnType<typeof createFakeTransport>
const settingsReply = (data: unknown) => ({ body: { code: 200, message: 'ok', data } })

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  transport = createFakeTransport()
  apiClient.defaults.adapter = transport.adapter
  // The mocked functions live as long as the module, so the toast's earlier calls are wiped here.
  ui.toast.mockClear()
})

describe('the public settings', () => {
  it('are read once for every reader of the run', async () => {
    transport.answer('/public/settings', settingsReply({ app_name: '禾屿同城' }))
    const store = useSettingsStore()
    // Both calls start before the reply arrives and share one pending request; the third load is
    // served from the value already held.
    const [a, b] = await Promise.all([store.load(), store.load()])
    await store.load()
    expect(a).toEqual({ app_name: '禾屿同城' })
    expect(b).toBe(a)
    expect(transport.countOf('/public/settings')).toBe(1)
  })

  it('keep the branding for the next start', async () => {
    transport.answer('/public/settings', settingsReply({ app_name: '禾屿同城', app_logo: '/l.png', login_bg_client: '/b.jpg', login_card_opacity: 80 }))
    await useSettingsStore().load()
    expect([localStorage.getItem('site_name'), localStorage.getItem('app_logo'), localStorage.getItem('login_bg_client'), localStorage.getItem('login_card_opacity')])
      .toEqual(['禾屿同城', '/l.png', '/b.jpg', '80'])
  })

  it('a failed read resolves none, toasts nothing for an HTTP refusal and is asked again by the next reader', async () => {
    // Replies are used in order: the first load meets the 404, the second the good answer.
    transport.answer('/public/settings', { status: 404, body: {} }, settingsReply({ app_name: '禾屿' }))
    const store = useSettingsStore()
    await expect(store.load()).resolves.toBeNull()
    expect(ui.toast).not.toHaveBeenCalled()
    await expect(store.load()).resolves.toEqual({ app_name: '禾屿' })
    expect(transport.countOf('/public/settings')).toBe(2)
  })

  it.each([
    ['no network', { network: 'offline' as const }],
    ['a time-out', { network: 'timeout' as const }],
    ['a refusal inside the envelope', { body: { code: 500, message: '服务繁忙', data: null } }],
    ['a reply that is not an envelope', { body: '<html></html>' }],
  ])('a start with %s toasts nothing, asks once and keeps the stored branding', async (_case, answer) => {
    // Seeded so that a failed read which overwrote or removed the branding would show.
    localStorage.setItem('site_name', '禾屿')
    transport.answer('/public/settings', answer)
    await expect(useSettingsStore().load()).resolves.toBeNull()
    expect(ui.toast).not.toHaveBeenCalled()
    expect(transport.countOf('/public/settings')).toBe(1)
    expect(localStorage.getItem('site_name')).toBe('禾屿')
  })

  it('are read without the bearer token, and an uploaded logo is kept in its stored form', async () => {
    // With no stored token, a request without the header would prove nothing.
    localStorage.setItem('token', 'access-1')
    transport.answer('/public/settings', settingsReply({ app_logo: '/uploads/brand/logo.png' }))
    await useSettingsStore().load()
    expect(transport.requests[0].authorization).toBeUndefined()
    expect(localStorage.getItem('app_logo')).toBe('/uploads/brand/logo.png')
  })
})
