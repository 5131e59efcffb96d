/*
 * Checks the screen where a visitor chooses between two roles, and that the two cards leave it
 * differently: one through the router, the other through a full page load. Each test builds its
 * own router with in-memory history, so no route carries over.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import IdentitySelectPage from './IdentitySelectPage.vue'

async function openChooser() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', component: { template: '<p>首页</p>' } },
      { path: '/identity-select', component: IdentitySelectPage },
    ],
  })
  // The route is set before mounting, so that router-view has the chooser to render at once.
  await router.push('/identity-select')
  const wrapper = mount({ template: '<router-view />' }, { global: { plugins: [router] } })
  return { wrapper, router }
}

/**
 * Both cards contain "轻搭", so the name passed in must include "我是" to pick the right one.
 */
const card = (wrapper: Awaited<ReturnType<typeof openChooser>>['wrapper'], name: string) =>
  wrapper.findAll('.id-card').find((c) => c.text().includes(name))!

describe('identity chooser', () => {
  it('offers the two roles', async () => {
    const { wrapper } = await openChooser()
    expect(wrapper.find('h1').text()).toBe('欢迎')
    expect(wrapper.text()).toContain('请选择你的身份')
    expect(wrapper.findAll('.id-card').map((c) => c.text())).toEqual(['我是用户找轻搭', '我是轻搭接单赚钱'])
  })

  it('"我是用户" replaces the route with the home screen', async () => {
    const { wrapper, router } = await openChooser()
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
    await card(wrapper, '我是用户').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/home')
    expect(assign).not.toHaveBeenCalled()
  })

  it('"我是轻搭" leaves for the guide client by a full page load', async () => {
    const { wrapper, router } = await openChooser()
    // The spy records the address and stops the real navigation. The router has no /expert/home
    // route, and its path must stay unchanged.
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
    await card(wrapper, '我是轻搭').trigger('click')
    expect(assign).toHaveBeenCalledWith('/expert/home')
    expect(router.currentRoute.value.path).toBe('/identity-select')
  })
})
