/**
 * Only the latest reply counts. Each `run` aborts the one before it and a reply that arrives
 * after a newer request has started is dropped, so a quick change of city, type or query never
 * shows the older answer.
 */
import { getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'

export type LatestResult<T> =
  | { status: 'ok'; value: T }
  | { status: 'error'; error: unknown }
  /** A newer request started (or `cancel` was called) before this one settled. */
  | { status: 'stale' }

export interface LatestRequestOptions {
  /** `loading` before the first run: true for a screen that loads as it opens. */
  initialLoading?: boolean
}

export function useLatestRequest(options: LatestRequestOptions = {}) {
  const loading = ref(options.initialLoading ?? false)
  const error = shallowRef<unknown>(null)
  let latest = 0
  let controller: AbortController | null = null

  function cancel(): void {
    latest += 1
    controller?.abort()
    controller = null
    loading.value = false
  }

  async function run<T>(task: (signal: AbortSignal) => Promise<T>): Promise<LatestResult<T>> {
    controller?.abort()
    const mine = ++latest
    const own = new AbortController()
    controller = own
    loading.value = true
    error.value = null
    try {
      const value = await task(own.signal)
      if (mine !== latest) return { status: 'stale' }
      return { status: 'ok', value }
    } catch (failure) {
      if (mine !== latest) return { status: 'stale' }
      error.value = failure
      return { status: 'error', error: failure }
    } finally {
      if (mine === latest) {
        loading.value = false
        controller = null
      }
    }
  }

  // A screen that leaves stops waiting: its pending request is aborted and its reply dropped.
  if (getCurrentScope()) onScopeDispose(cancel)

  return { loading, error, run, cancel }
}
