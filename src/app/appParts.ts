/**
 * The app's own code as the entry module starts it: fetched together with the framework, and
 * evaluated in a task of its own once it has arrived.
 */
export { default as App } from './App.vue'
export { createAppRouter } from './router'
export { installRefusalFlows } from './refusalFlows'
export { setupShellEnvironment } from '@/core/shellEnvironment'
export { imgFallback } from '@/core/imgFallback'
