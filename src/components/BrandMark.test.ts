/*
 * Checks where the brand mark gets its logo: the `src` a screen passes, the service's settings,
 * the copy in localStorage or, failing these, the built-in SVG. Requests run through the real
 * client with a fake transport as its adapter, so each case sets the answer for the settings path
 * before it mounts. Store, storage and transport are renewed before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import { createFakeTransport, type FakeAnswer } from '@/test/fakeTransport'

// Vitest moves this call above the imports, so modules loaded below get these empty functions in
// place of real toasts and dialogs.
vi.mock('@/core/ui', () => ({ toast: vi.fn(), toastFail: vi.fn(), alertDialog: vi.fn(), confirmDialog: vi.fn() }))

import { apiClient } from '@/core/http'
import BrandMark from './BrandMark.vue'

let transport: ReturnType<typeof createFakeTransport>
const settings = (data: Record<string, unknown>): FakeAnswer => ({ body: { code: 200, message: 'ok', data } })
// Not retried by the client, so a failure is final at once.
const unavailable: FakeAnswer = { status: 404, body: { code: 404, message: '接口不存在' } }

async function mountLogo(props: { size?: number } = {}) {
  const wrapper = mount(BrandMark, { props })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  // A logo kept in the store or in localStorage by one case would otherwise be shown in the next,
  // where the built-in mark is expected.
  setActivePinia(createPinia())
  localStorage.clear()
  transport = createFakeTransport(settings({}))
  // The client is one shared object, so its adapter has to be replaced each time to point at the
  // new transport.
  apiClient.defaults.adapter = transport.adapter
})

describe('BrandMark', () => {
  it('is a labelled square of the given size, 32 px by default', async () => {
    localStorage.setItem('site_name', '禾屿同城')
    const small = await mountLogo()
    expect(small.attributes('aria-label')).toBe('禾屿同城')
    expect(small.attributes('style')).toContain('width: 32px; height: 32px')
    expect((await mountLogo({ size: 34 })).attributes('style')).toContain('width: 34px; height: 34px')
  })

  it.each([
    ['settings without a logo', settings({ app_logo: '' })],
    ['settings unavailable', unavailable],
  ])('%s and none stored: the built-in mark', async (_case, answer) => {
    transport.answer('/public/settings', answer)
    const wrapper = await mountLogo()
    // An empty `app_logo` and a failed request must end alike: no `<img>` with an empty address,
    // but the SVG.
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('svg').exists()).toBe(true)
  })

  it("shows the service's logo and keeps it for the next start", async () => {
    transport.answer('/public/settings', settings({ app_logo: 'https://cdn.example.com/logo.png' }))
    const wrapper = await mountLogo()
    expect(wrapper.find('img').attributes('src')).toBe('https://cdn.example.com/logo.png')
    // The box already carries the name in its aria-label, so an empty alt keeps a screen reader
    // from announcing the picture as well.
    expect(wrapper.find('img').attributes('alt')).toBe('')
    // The key is the one the next test fills beforehand, so together they cover both writing and
    // reading the stored logo.
    expect(localStorage.getItem('app_logo')).toBe('https://cdn.example.com/logo.png')
  })

  it('keeps the stored logo when the settings cannot be read', async () => {
    localStorage.setItem('app_logo', 'https://cdn.example.com/stored.png')
    transport.answer('/public/settings', unavailable)
    const wrapper = await mountLogo()
    expect(wrapper.find('img').attributes('src')).toBe('https://cdn.example.com/stored.png')
  })
})

describe('with the logo a screen has loaded', () => {
  it('draws that logo, or the built-in mark while there is none, and asks the service nothing', async () => {
    const given = mount(BrandMark, { props: { src: 'https://cdn.example.com/own.png', size: 40 } })
    await flushPromises()
    expect(given.find('img').attributes('src')).toBe('https://cdn.example.com/own.png')
    // An empty `src` still counts as given: it means that the screen has no logo, and must not
    // send the component to the settings.
    const empty = mount(BrandMark, { props: { src: '' } })
    await flushPromises()
    expect(empty.find('svg').exists()).toBe(true)
    expect(transport.countOf('/public/settings')).toBe(0)
  })
})
