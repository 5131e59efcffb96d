import { START_LOCATION, createRouter, createWebHistory, type Router } from 'vue-router'
import { routes } from './routes'
import { installGuards } from './guards'

/** Created at start-up, after the session hand-off has left the address. */
export function createAppRouter(): Router {
  const router = createRouter({
    history: createWebHistory(),
    routes,
    scrollBehavior(_to, from, savedPosition) {
      if (savedPosition) return savedPosition
      // A fresh page already starts at the top; scrolling there would only force a layout in
      // the middle of the first render.
      return from === START_LOCATION ? false : { top: 0 }
    },
  })
  installGuards(router)
  return router
}
