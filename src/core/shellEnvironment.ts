/**
 * The document-level environment the style sheets read: which host the page runs in (web view
 * of the native shell or a browser), whether the page draws under the system bars, the safe-area
 * insets the Android shell reports, and the height left over by the on-screen keyboard.
 */
import { isNativeShell, shellInsets, shellPlatform } from './platform/nativeShell'

const INSET_POLL_MS = 200
const INSET_POLL_RETRIES = 20
const ORIENTATION_SETTLE_MS = 300

const px = (value: number) => `${value}px`

/** True when the page itself must keep clear of the system bars (the web view draws under them). */
export function needsNativeInset(): boolean {
  if (isNativeShell()) return shellPlatform() === 'ios'
  try {
    if (
      window.matchMedia('(display-mode: standalone)').matches ||
      window.matchMedia('(display-mode: fullscreen)').matches
    ) {
      return true
    }
  } catch {
    return false
  }
  // iOS Safari's own flag for a page started from the home screen.
  return (navigator as Navigator & { standalone?: boolean }).standalone === true
}

/** True when the address asks for "no-immersive=1" in its query string or fragment. */
export function isNoImmersive(location: Pick<Location, 'search' | 'hash'>): boolean {
  return /(^|[?#&])no-immersive=1/.test(`${location.search}${location.hash}`)
}

function applyPlatformClasses(root: HTMLElement): void {
  const native = isNativeShell()
  root.classList.add(native ? 'is-native' : 'is-web')
  // Without its bridge the shell reports "web", which must not read as a browser.
  const platform = shellPlatform()
  if (native && platform !== 'web') root.classList.add(`is-${platform}`)
  root.classList.toggle('inset-native', needsNativeInset())
  if (isNoImmersive(window.location)) root.classList.add('no-immersive')
}

/** Copies the shell's insets into the safe-area variables; false while the shell has published none. */
function applyNativeInsets(root: HTMLElement): boolean {
  const insets = shellInsets()
  if (!insets) return false
  for (const side of ['top', 'bottom', 'left', 'right'] as const) {
    root.style.setProperty(`--safe-${side}`, px(Number(insets[side]) || 0))
  }
  return true
}

function trackNativeInsets(root: HTMLElement): void {
  window.addEventListener('nativeinsets', () => applyNativeInsets(root), { passive: true })
  if (applyNativeInsets(root)) return
  // The shell may publish its insets a moment after the page starts.
  let retries = 0
  const retry = () => {
    retries += 1
    if (!applyNativeInsets(root) && retries < INSET_POLL_RETRIES) window.setTimeout(retry, INSET_POLL_MS)
  }
  window.setTimeout(retry, INSET_POLL_MS)
}

function trackViewport(root: HTMLElement): void {
  const viewport = window.visualViewport
  // While the keyboard is open the page keeps the last keyboard-free height, so that fixed
  // layouts do not collapse and jump back when it closes.
  let keyboardFreeHeight = window.innerHeight

  const update = () => {
    const innerHeight = window.innerHeight
    const viewportHeight = viewport ? viewport.height : innerHeight
    const keyboardHeight = Math.max(0, Math.round(innerHeight - viewportHeight - (viewport?.offsetTop ?? 0)))
    if (keyboardHeight === 0) keyboardFreeHeight = Math.round(viewportHeight)
    root.style.setProperty('--app-h', px(keyboardFreeHeight))
    root.style.setProperty('--kbd-h', px(keyboardHeight))
  }

  update()
  window.addEventListener('resize', update, { passive: true })
  viewport?.addEventListener('resize', update, { passive: true })
  viewport?.addEventListener('scroll', update, { passive: true })
  // The new inner height is not reliable until the rotation has settled.
  window.addEventListener('orientationchange', () => window.setTimeout(update, ORIENTATION_SETTLE_MS))
}

/** Sets the document classes and CSS variables of the host environment and keeps them current. */
export function setupShellEnvironment(): void {
  const root = document.documentElement
  applyPlatformClasses(root)
  if (isNativeShell() && shellPlatform() === 'android') trackNativeInsets(root)
  trackViewport(root)
}
