/**
 * The "img-fallback" directive: a plain <img> that fails gets one more try with the token stored
 * now (an upload URL may carry an expired one), then its fallback, then the grey placeholder.
 * Usage: <img :src="url" v-img-fallback="fallbackUrl">.
 */
import type { App, Directive } from 'vue'
import { resolveUploadUrl } from './uploadUrl'
import { getStoredToken } from './tokens'
import { GREY_PLACEHOLDER } from './imagePlaceholder'

const UPLOAD_MARKERS = ['/uploads/', '/api/uploads/', '/uploads%2F']

// Data attributes so the state survives as long as the element and is visible in the inspector.
const RETRIED = 'imgFallbackRetried'
const SHOWING = 'imgFallbackShowing'

const listeners = new WeakMap<HTMLImageElement, () => void>()

function currentAddress(el: HTMLImageElement): string {
  return el.currentSrc || el.src || el.getAttribute('src') || ''
}

function showFallback(el: HTMLImageElement, fallback: string): void {
  // Once the inline placeholder is shown nothing else is tried: it cannot fail.
  if (el.dataset[SHOWING] === 'placeholder') return
  if (el.dataset[SHOWING] === 'fallback' || !fallback) {
    // The fallback failed as well, or there is none.
    el.dataset[SHOWING] = 'placeholder'
    el.src = GREY_PLACEHOLDER
    return
  }
  el.dataset[SHOWING] = 'fallback'
  el.src = fallback
}

function handleError(el: HTMLImageElement, fallback: string): void {
  if (el.dataset[SHOWING]) return showFallback(el, fallback)
  if (el.dataset[RETRIED] === '1') return showFallback(el, fallback)
  const address = currentAddress(el)
  if (getStoredToken() && UPLOAD_MARKERS.some((marker) => address.includes(marker))) {
    const again = resolveUploadUrl(address)
    if (again && again !== address) {
      el.dataset[RETRIED] = '1'
      el.src = again
      return
    }
  }
  showFallback(el, fallback)
}

function attach(el: HTMLImageElement, value: unknown): void {
  detach(el)
  const fallback = typeof value === 'string' ? value : ''
  const listener = () => handleError(el, fallback)
  listeners.set(el, listener)
  el.addEventListener('error', listener)
}

function detach(el: HTMLImageElement): void {
  const listener = listeners.get(el)
  if (listener) el.removeEventListener('error', listener)
  listeners.delete(el)
}

export const imgFallback: Directive<HTMLImageElement, string | undefined> = {
  mounted(el, binding) {
    attach(el, binding.value)
  },
  updated(el, binding) {
    delete el.dataset[RETRIED]
    delete el.dataset[SHOWING]
    attach(el, binding.value)
  },
  beforeUnmount(el) {
    detach(el)
  },
}

/** Registers the directive for the whole app as "img-fallback". */
export function installImgFallback(app: App): void {
  app.directive('img-fallback', imgFallback)
}
