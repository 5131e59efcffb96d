/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Origin of the service (scheme + host + port); unset means the page's own origin. */
  readonly VITE_SERVICE_ORIGIN?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
