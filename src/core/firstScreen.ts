/**
 * The host page's preloader covers the first screen for its first seconds. Work the first screen
 * does not need (the real-time connection, the code of the next screens) waits until it starts
 * leaving, so that it is not fetched and run while the first screen is still being drawn under
 * it; and a screen drawn under it draws in steps. Without a preloader (gone already, or a page
 * without one) nothing waits.
 */
const PRELOADER_ID = 'app-preloader'
const LEAVING_CLASS = 'is-leaving'

function preloader(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(PRELOADER_ID)
}

/** True while the preloader is up and not yet leaving. */
export function preloaderShowing(): boolean {
  const element = preloader()
  return !!element && !element.classList.contains(LEAVING_CLASS)
}

/** Runs `run` once the preloader starts leaving (at once without one); the returned function calls it off. */
export function afterPreloader(run: () => void): () => void {
  const element = preloader()
  if (!element || element.classList.contains(LEAVING_CLASS)) {
    run()
    return () => undefined
  }
  const observer = new MutationObserver(() => {
    if (element.isConnected && !element.classList.contains(LEAVING_CLASS)) return
    observer.disconnect()
    run()
  })
  observer.observe(element, { attributes: true, attributeFilter: ['class'] })
  if (element.parentNode) observer.observe(element.parentNode, { childList: true })
  return () => observer.disconnect()
}
