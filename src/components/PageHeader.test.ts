/*
 * Checks the header's title, right-hand slot and back button against a real router on web history.
 * Each test builds its own router through mountAt, walks it along the given paths and then mounts
 * the header, so the last path is the page on which back is pressed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createRouter, createWebHistory } from 'vue-router'
import PageHeader from './PageHeader.vue'

const Blank = defineComponent({ render: () => h('div') })

// Web history lives in the window that these tests share, so the entry and its state are wiped
// before a new router reads them.
beforeEach(() => window.history.replaceState(null, '', '/'))

/**
 * A new router's first push replaces the current history entry, so a single path leaves nothing
 * behind the page. The pushes are awaited so that the header mounts on a settled route.
 */
async function mountAt(paths: string[], props: Record<string, unknown> = {}) {
  const router = createRouter({ history: createWebHistory(), routes: ['/home', '/orders', '/order/:id'].map((path) => ({ path, component: Blank })) })
  for (const path of paths) await router.push(path)
  const wrapper = mount(PageHeader, { props, slots: { right: '<button class="share">分享</button>' }, global: { plugins: [router] } })
  return { wrapper, router }
}

const back = (w: Awaited<ReturnType<typeof mountAt>>['wrapper']) => w.get('button[aria-label="返回"]')

describe('PageHeader', () => {
  it('shows the title and the right-hand action', async () => {
    const { wrapper } = await mountAt(['/order/1'], { title: '订单详情' })
    expect(wrapper.get('h1').text()).toBe('订单详情')
    expect(wrapper.find('.share').exists()).toBe(true)
  })

  it('goes to the fallback when nothing is behind the page', async () => {
    const { wrapper, router } = await mountAt(['/order/1'], { fallback: '/orders' })
    await back(wrapper).trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/orders')
  })

  it('leaves back to the screen when it listens for it', async () => {
    const onBack = vi.fn()
    // Passing onBack as a prop is how Vue attaches a listener for the back event.
    const { wrapper, router } = await mountAt(['/order/1'], { onBack })
    await back(wrapper).trigger('click')
    await flushPromises()
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(router.currentRoute.value.path).toBe('/order/1')
  })

  it('has no back button when told so', async () => {
    const { wrapper } = await mountAt(['/order/1'], { showBack: false })
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(false)
  })
})
