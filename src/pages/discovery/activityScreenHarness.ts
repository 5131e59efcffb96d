/** Mounting one activity screen under a memory router, as the app routes it, for the screens' tests. */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, type Component } from 'vue'
import { createRouter, createWebHistory, RouterView, type Router } from 'vue-router'
import { useCityStore, type CityEntry } from '@/core/cityStore'

export const SHANGHAI: CityEntry = { id: 2, code: '310100', name: '上海' }

export interface MountedScreen {
  wrapper: VueWrapper
  router: Router
  city: ReturnType<typeof useCityStore>
}

let shown: VueWrapper | null = null

/** Unmounts the screen of the test and empties the page for the next one. */
export function leaveScreen(): void {
  shown?.unmount()
  shown = null
  document.body.innerHTML = ''
}

const stub = (name: string) => defineComponent({ name, render: () => h('div', { class: `stub-${name}` }, name) })

/**
 * The screen at `path`; with `from` the history holds that page behind it, without it the screen
 * was opened straight (a shared link, a fresh tab).
 */
export async function mountScreen(screen: Component, routePath: string, path: string, options: { from?: string; city?: CityEntry | null; prepare?: (city: ReturnType<typeof useCityStore>) => void } = {}): Promise<MountedScreen> {
  setActivePinia(createPinia())
  const city = useCityStore()
  city.currentCity = options.city === undefined ? SHANGHAI : options.city
  options.prepare?.(city)
  // The browser's own history, since the back rule reads its state; the first navigation replaces.
  window.history.replaceState(null, '', options.from ?? path)
  const router = createRouter({
    history: createWebHistory(),
    routes: [
      { path: routePath, component: screen },
      { path: '/:other(.*)*', component: stub('elsewhere') },
    ],
  })
  if (options.from) await router.push(options.from)
  await router.push(path)
  await router.isReady()
  const wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [router] }, attachTo: document.body })
  shown = wrapper
  await flushPromises()
  return { wrapper, router, city }
}
