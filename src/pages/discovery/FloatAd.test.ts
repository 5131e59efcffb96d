import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { h } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { PopupAdItem } from '@/core/popupAds'

const ads = vi.hoisted(() => ({ getPopupAds: vi.fn<(platform: string, city?: string) => Promise<PopupAdItem[]>>() }))
vi.mock('@/core/popupAds', async (original) => ({ ...(await original<typeof import('@/core/popupAds')>()), getPopupAds: ads.getPopupAds }))

import FloatAd from './FloatAd.vue'
import { useCityStore } from '@/core/cityStore'
import { resetShownAds } from '@/core/popupAds'

const anAd = (fields: Partial<PopupAdItem> = {}): PopupAdItem => ({
  id: 31, name: '新人礼包', imageUrl: '/uploads/ads/float-gift.png', linkType: 'route', linkUrl: '/activity-categories', ...fields,
})

let router: Router
let wrapper: VueWrapper | null = null

async function mountAd() {
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => h('div') } }] })
  await router.push('/home')
  wrapper = mount(FloatAd, { props: { platform: 'client_float' }, global: { plugins: [router] } })
  await flushPromises()
  return wrapper
}

const button = () => wrapper!.find('.float-ad-button')

beforeEach(() => {
  setActivePinia(createPinia())
  resetShownAds()
  ads.getPopupAds.mockReset()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the floating ad', () => {
  it("asks for the platform's ads in the current city and shows the first", async () => {
    useCityStore().currentCity = { id: 2, name: '上海' }
    ads.getPopupAds.mockResolvedValue([anAd(), anAd({ id: 32, name: '第二个' })])
    await mountAd()
    expect(ads.getPopupAds).toHaveBeenCalledWith('client_float', '上海')
    expect(button().attributes('aria-label')).toBe('新人礼包')
    expect(button().find('img').attributes('src')).toContain('/uploads/ads/float-gift.thumb.webp')
    expect(wrapper!.find('.float-ad-tip').text()).toBe('新人礼包')
    expect(button().attributes('style')).toContain('linear-gradient(135deg, #FF7A59, #FF9A76)')
  })

  it('is shown once per run, from the first mount that gets one', async () => {
    ads.getPopupAds.mockResolvedValueOnce([]).mockResolvedValue([anAd()])
    await mountAd()
    expect(button().exists()).toBe(false)
    wrapper!.unmount()
    await mountAd()
    expect(button().exists()).toBe(true)
    wrapper!.unmount()
    await mountAd()
    expect(button().exists()).toBe(false)
    expect(ads.getPopupAds).toHaveBeenCalledTimes(2)
  })

  it('shows nothing when the request fails, and asks again next time', async () => {
    ads.getPopupAds.mockRejectedValueOnce(new Error('offline')).mockResolvedValue([anAd()])
    await mountAd()
    expect(button().exists()).toBe(false)
    wrapper!.unmount()
    await mountAd()
    expect(button().exists()).toBe(true)
  })

  it('shows the gift glyph once the picture fails for good', async () => {
    ads.getPopupAds.mockResolvedValue([anAd()])
    await mountAd()
    wrapper!.findComponent({ name: 'AppImage' }).vm.$emit('error', new Event('error'))
    await flushPromises()
    expect(button().find('img').exists()).toBe(false)
    expect(button().find('[data-icon="gift"]').exists()).toBe(true)
  })

  it('"关闭" hides it without following it', async () => {
    ads.getPopupAds.mockResolvedValue([anAd()])
    await mountAd()
    const close = wrapper!.find('.float-ad-close')
    expect(close.attributes('title')).toBe('关闭')
    await close.trigger('click')
    await flushPromises()
    expect(wrapper!.find('.float-ad').exists()).toBe(false)
    expect(router.currentRoute.value.fullPath).toBe('/home')
  })

  it.each([
    ['an in-app route', anAd(), 'router', '/activity-categories'],
    ['an external web address', anAd({ linkType: 'external', linkUrl: 'https://www.example.com/gift' }), 'page', 'https://www.example.com/gift'],
    ['an external address of another scheme', anAd({ linkType: 'external', linkUrl: 'javascript:alert(1)' }), 'nothing', null],
    ['a route to another host', anAd({ linkUrl: '//evil.example/x' }), 'nothing', null],
    ['a web address not marked external', anAd({ linkUrl: 'https://www.example.com/gift' }), 'nothing', null],
  ])('follows %s', async (_case, ad, by, target) => {
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
    ads.getPopupAds.mockResolvedValue([ad])
    await mountAd()
    await button().trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(by === 'router' ? target : '/home')
    expect(assign.mock.calls.map((c) => c[0])).toEqual(by === 'page' ? [target] : [])
    assign.mockRestore()
  })
})
