/**
 * The city drop-down of the home search bar: placed under its button, kept inside the window,
 * and closed by a press outside it, by any scroll that is not the panel's own, or by a resize.
 */
import { onScopeDispose, ref, type Ref } from 'vue'

export interface PanelPlacement {
  top: number
  left: number
  width: number
}

export const PANEL_MAX_WIDTH = 220
export const PANEL_EDGE = 12
export const PANEL_GAP = 6

export function panelPlacement(button: { left: number; bottom: number }, windowWidth: number): PanelPlacement {
  const width = Math.min(PANEL_MAX_WIDTH, windowWidth - 2 * PANEL_EDGE)
  const left = Math.max(PANEL_EDGE, Math.min(button.left, windowWidth - width - PANEL_EDGE))
  return { top: button.bottom + PANEL_GAP, left, width }
}

export function useCityDropdown(button: Ref<HTMLElement | null>, panel: Ref<HTMLElement | null>) {
  const open = ref(false)
  const position = ref<PanelPlacement>({ top: 0, left: 0, width: 0 })

  function close(): void {
    open.value = false
  }

  function toggle(): void {
    if (open.value) {
      close()
      return
    }
    const rect = button.value?.getBoundingClientRect()
    if (rect) position.value = panelPlacement(rect, window.innerWidth)
    open.value = true
  }

  const inside = (target: EventTarget | null, el: HTMLElement | null) => Boolean(el && target instanceof Node && el.contains(target))

  function onPress(event: Event): void {
    if (!open.value || inside(event.target, button.value) || inside(event.target, panel.value)) return
    close()
  }

  // The panel scrolls when the city list is long; only other scrolls move it off its button.
  function onScroll(event: Event): void {
    if (!open.value || inside(event.target, panel.value)) return
    close()
  }

  let armed = false

  function armListeners(): void {
    if (armed) return
    armed = true
    document.addEventListener('mousedown', onPress)
    document.addEventListener('touchstart', onPress, { passive: true })
    window.addEventListener('scroll', onScroll, true)
    window.addEventListener('resize', close)
  }

  function disarmListeners(): void {
    if (!armed) return
    armed = false
    document.removeEventListener('mousedown', onPress)
    document.removeEventListener('touchstart', onPress)
    window.removeEventListener('scroll', onScroll, true)
    window.removeEventListener('resize', close)
  }

  onScopeDispose(disarmListeners)

  return { open, position, toggle, close, armListeners, disarmListeners }
}
