/**
 * Work the first screen does not need (the real-time connection) waits until the host page's
 * preloader starts leaving, so that its code is not fetched and run while the first screen is
 * still being drawn under it. Without a preloader (gone already, or a page without one) it runs
 * at once.
 */
const PRELOADER_ID = 'app-preloader'
const LEAVING_CLASS = 'is-leaving'

export function afterPreloader(run: () => void): void {
  const preloader = typeof document === 'undefined' ? null : document.getElementById(PRELOADER_ID)
  if (!preloader || preloader.classList.contains(LEAVING_CLASS)) {
    run()
    return
  }
  const observer = new MutationObserver(() => {
    if (preloader.isConnected && !preloader.classList.contains(LEAVING_CLASS)) return
    observer.disconnect()
    run()
  })
  observer.observe(preloader, { attributes: true, attributeFilter: ['class'] })
  if (preloader.parentNode) observer.observe(preloader.parentNode, { childList: true })
}
