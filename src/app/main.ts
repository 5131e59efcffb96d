import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { captureHandoffFromAddress } from '@/core/handoff'
import { setupShellEnvironment } from '@/core/shellEnvironment'
import { imgFallback } from '@/core/imgFallback'
import { createAppRouter } from './router'
import { installRefusalFlows } from './refusalFlows'
import App from './App.vue'
import './base.css'

// Tokens handed over in the address leave it before any other code reads the address.
captureHandoffFromAddress()
;(window as unknown as { __INITIAL_URL__: string }).__INITIAL_URL__ = window.location.href

const app = createApp(App)
app.use(createPinia())
const router = createAppRouter()
app.use(router)
installRefusalFlows({
  push: (path) => router.push(path),
  replace: (path) => router.replace(path),
  currentPath: () => router.currentRoute.value.path,
})
app.directive('img-fallback', imgFallback)
setupShellEnvironment()
app.config.errorHandler = (error, _instance, info) => {
  // The message and stack only: a failed request's error object carries its bearer header.
  const detail = error instanceof Error ? error.stack || error.message : String(error)
  console.error('[App]', info, detail)
}
app.mount('#app')
window.dispatchEvent(new Event('appready'))
