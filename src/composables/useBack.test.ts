/*
 * Runs `useBack` against a real router on the browser's history, once with a page behind the
 * current one and once without. Each case builds its own router, yet all of them share
 * `window.history`, so its state is reset in between.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createRouter, createWebHistory } from 'vue-router'
import { useBack } from './useBack'

const Blank = { render: () => null }

function makeRouter() {
  return createRouter({
    history: createWebHistory(),
    routes: ['/home', '/list', '/detail/:id'].map((path) => ({ path, component: Blank })),
  })
}

async function backFrom(router: ReturnType<typeof makeRouter>, fallback?: string) {
  let back!: () => void
  // `useBack` is called inside setup, where the installed router can be injected.
  mount(defineComponent({ setup: () => ((back = useBack(fallback)), () => h('div')) }), { global: { plugins: [router] } })
  back()
  // History moves finish asynchronously, so the route is read after a short real wait.
  await new Promise((resolve) => setTimeout(resolve, 10))
  return router.currentRoute.value.fullPath
}

beforeEach(() => window.history.replaceState(null, '', '/'))

describe('useBack', () => {
  it('goes back in history when a page is behind this one', async () => {
    const router = makeRouter()
    await router.push('/list')
    await router.push('/detail/7')
    expect(await backFrom(router, '/home')).toBe('/list')
  })

  it.each([
    ['the given fallback', '/list', '/list'],
    ['the home screen without one', undefined, '/home'],
  ])('replaces with %s when nothing is behind', async (_name, fallback, expected) => {
    const router = makeRouter()
    // A router's first navigation replaces the current entry, so a single push leaves nothing
    // behind it.
    await router.push('/detail/7')
    expect(await backFrom(router, fallback)).toBe(expected)
  })
})
