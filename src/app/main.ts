import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { captureHandoffFromAddress } from '@/core/handoff'
import './base.css'

// Tokens handed over in the address leave it before any other code reads the address.
captureHandoffFromAddress()
;(window as unknown as { __INITIAL_URL__: string }).__INITIAL_URL__ = window.location.href

// Start-up runs in tasks of its own, in order, so that none holds the main thread long enough to
// delay a tap or the preloader's frames: evaluating the framework (with this module) and the
// app's own code, building the route table, the first navigation (its guards and the first
// screen's code), measuring the viewport (which lays out the page) and the first render.
function inTurn(steps: (() => void)[]): void {
  const step = steps.shift()
  if (!step) return
  step()
  setTimeout(() => inTurn(steps), 0)
}

function start({ App, createAppRouter, installRefusalFlows, setupShellEnvironment, imgFallback }: typeof import('./appParts')): void {
  const app = createApp(App)
  app.use(createPinia())
  app.directive('img-fallback', imgFallback)
  app.config.errorHandler = (error, _instance, info) => {
    // The message and stack only: a failed request's error object carries its bearer header.
    const detail = error instanceof Error ? error.stack || error.message : String(error)
    console.error('[App]', info, detail)
  }
  let router: ReturnType<typeof createAppRouter>
  setTimeout(
    () =>
      inTurn([
        () => {
          router = createAppRouter()
          installRefusalFlows({
            push: (path) => router.push(path),
            replace: (path) => router.replace(path),
            currentPath: () => router.currentRoute.value.path,
          })
        },
        () => app.use(router),
        setupShellEnvironment,
        () => {
          app.mount('#app')
          window.dispatchEvent(new Event('appready'))
        },
      ]),
    0,
  )
}

// The page already fetches the app's code alongside this module; importing it from a task of
// its own keeps the two evaluations apart even when it has arrived first.
setTimeout(() => void import('./appParts').then(start), 0)
