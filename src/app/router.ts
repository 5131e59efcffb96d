import { createRouter, createWebHistory, type Router } from 'vue-router'
import { routes } from './routes'
import { installGuards } from './guards'

/** Created at start-up, after the session hand-off has left the address. */
export function createAppRouter(): Router {
  const router = createRouter({
    history: createWebHistory(),
    routes,
    scrollBehavior(_to, _from, savedPosition) {
      return savedPosition ?? { top: 0 }
    },
  })
  installGuards(router)
  return router
}
