/*
 * Runs loadBanners through the app's HTTP client, with only the adapter beneath it replaced. One
 * case covers the limit of five and a failed reload; the other holds back one city's request so
 * that a later city's load overtakes it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { InternalAxiosRequestConfig } from 'axios'

vi.mock('@/core/ui', () => ({ toast: vi.fn(), toastFail: vi.fn(), alertDialog: vi.fn(async () => undefined), confirmDialog: vi.fn(async () => false) }))

import { apiClient } from '@/core/http'
import { createFakeTransport, type FakeAnswer } from '@/test/fakeTransport'
import { useHomeBanners } from './useHomeBanners'

describe('loading banners', () => {
  let transport: ReturnType<typeof createFakeTransport>
  const ok = (data: unknown): FakeAnswer => ({ body: { code: 200, message: 'ok', data } })
  const banner = (id: number) => ({ id, image: `/uploads/banners/${id}.jpg`, link: '' })

  beforeEach(() => {
    transport = createFakeTransport()
    apiClient.defaults.adapter = transport.adapter
  })

  it('keeps the first five, and a failure keeps those shown', async () => {
    transport.answer('/public/banners', ok([1, 2, 3, 4, 5, 6, 7].map(banner)), { body: { code: 500, message: '服务繁忙' } })
    const { banners, loadBanners } = useHomeBanners(() => '上海')
    await loadBanners()
    expect(banners.value.map((b) => b.id)).toEqual([1, 2, 3, 4, 5])
    await loadBanners()
    // The second load fails and its result is not 'ok', so the five banners from the first remain.
    expect(banners.value).toHaveLength(5)
  })

  it('shows only the later city’s banners when two loads cross', async () => {
    let city = '北京'
    const held: Array<() => void> = []
    apiClient.defaults.adapter = async (config: InternalAxiosRequestConfig) => {
      // Takes the city from the request itself, since the variable changes while the first load is
      // still open. The base address only makes a relative path parseable.
      const asked = new URL(apiClient.getUri(config), 'http://service.invalid').searchParams.get('city')
      if (asked === '北京') await new Promise<void>((resolve) => held.push(resolve))
      transport.answer('/public/banners', ok([banner(asked === '北京' ? 1 : 2)]))
      return transport.adapter(config)
    }
    const { banners, loadBanners } = useHomeBanners(() => city)
    const first = loadBanners()
    city = '上海'
    await loadBanners()
    // The 北京 request may finish only now, with 上海's banners already in place. If its reply were
    // applied, the list would be [1].
    held.forEach((release) => release())
    await first
    expect(banners.value.map((b) => b.id)).toEqual([2])
  })
})
