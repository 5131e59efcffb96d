/**
 * Where the service lives. The origin is fixed at build time; a build without it talks to the
 * page's own origin, so the API base is always absolute and upload URLs carry their token.
 */
function resolveServiceOrigin(): string {
  const configured = (import.meta.env.VITE_SERVICE_ORIGIN ?? '').trim()
  if (configured) return configured.replace(/\/+$/, '')
  if (typeof window !== 'undefined' && /^https?:$/.test(window.location.protocol)) {
    return window.location.origin
  }
  return ''
}

/** The service origin followed by "/api". */
export const API_BASE = `${resolveServiceOrigin()}/api`

/** `API_BASE` without its "/api" when it is absolute, else empty (a relative build). */
export const SERVICE_ORIGIN = /^http/.test(API_BASE)
  ? API_BASE.replace(/\/+$/, '').replace(/\/api$/, '')
  : ''

/** Version shown by the welcome, profile and settings screens. */
export const APP_VERSION = '1.100'

/** App id the push registration is filed under, and the Android package the settings intent names. */
export const APP_PACKAGE_ID = 'com.kt4.client'
