/**
 * The route table. Every screen is loaded on first use; `meta.title` is the page title and
 * `meta.requiresAuth` says whether the screen needs a session. Screens join the table as they
 * are built.
 */
import type { RouteRecordRaw } from 'vue-router'

declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    requiresAuth?: boolean
  }
}

export const routes: RouteRecordRaw[] = []
