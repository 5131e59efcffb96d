/**
 * The city drop-down of the home search bar: placed under its button, kept inside the window,
 * and closed by a tap outside it, by any scroll that is not the panel's own, or by a resize.
 */
import { onScopeDispose, ref, type Ref } from 'vue'
import { onClickOutside, useEventListener } from '@vueuse/core'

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

  // The panel scrolls when the city list is long; only other scrolls move it off its button.
  function onScroll(event: Event): void {
    if (!open.value || inside(event.target, panel.value)) return
    close()
  }

  let stops: Array<() => void> = []

  // Armed by the screen once its loads have settled, so a quick leave leaves no listener behind.
  function armListeners(): void {
    if (stops.length) return
    stops = [
      // The button toggles by itself; a tap on it must not close and reopen the panel.
      onClickOutside(panel, close, { ignore: [button] }),
      useEventListener(window, 'scroll', onScroll, { capture: true, passive: true }),
      useEventListener(window, 'resize', close),
    ]
  }

  function disarmListeners(): void {
    for (const stop of stops) stop()
    stops = []
  }

  onScopeDispose(disarmListeners)

  return { open, position, toggle, close, armListeners, disarmListeners }
}
