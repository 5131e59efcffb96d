/**
 * Which slide of the welcome pager is current. Scroll events come in bursts; the index is
 * recomputed at most once per animation frame, and the listener never blocks scrolling.
 */
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { useEventListener } from '@vueuse/core'

export function slideIndexAt(offset: number, width: number, count: number): number {
  const index = Math.round(offset / (width || 1))
  return Math.min(count - 1, Math.max(0, index))
}

export function useWelcomePager(pager: Ref<HTMLElement | null | undefined>, count: number) {
  const current = ref(0)
  let frame = 0

  function cancel(): void {
    if (frame) cancelAnimationFrame(frame)
    frame = 0
  }

  useEventListener(
    pager,
    'scroll',
    () => {
      cancel()
      frame = requestAnimationFrame(() => {
        frame = 0
        const el = pager.value
        if (el) current.value = slideIndexAt(el.scrollLeft, el.clientWidth, count)
      })
    },
    { passive: true },
  )
  onBeforeUnmount(cancel)

  return { current }
}
