/**
 * Draws a screen in steps: the part on top at once, the sections below it one frame after
 * another. Each step renders in a task of its own, after the frame that drew the step before,
 * so the styles and layout of a screen full of sections are spread over several frames and
 * none holds the main thread long enough to delay a tap. A later section is shown with
 * `v-if="reached(n)"`.
 */
import { getCurrentInstance, onMounted, onScopeDispose, ref } from 'vue'

/** Runs `run` in a task after the next frame (or soon, in a page that draws no frames). */
export function afterNextFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  let frame: number | null = null
  const later = () => {
    frame = null
    timer = setTimeout(() => {
      timer = null
      run()
    }, 0)
  }
  if (typeof requestAnimationFrame === 'function' && !document.hidden) frame = requestAnimationFrame(later)
  else later()
  return () => {
    if (frame !== null) cancelAnimationFrame(frame)
    if (timer !== null) clearTimeout(timer)
    frame = timer = null
  }
}

/**
 * Runs `run` in the task after the component's first render, so that what it starts (requests,
 * mostly) does not lengthen that render; not at all once the component is gone.
 */
export function afterFirstRender(run: () => void): void {
  let timer: ReturnType<typeof setTimeout> | null = null
  onMounted(() => {
    timer = setTimeout(() => {
      timer = null
      run()
    }, 0)
  })
  onScopeDispose(() => {
    if (timer !== null) clearTimeout(timer)
  })
}

export function useStagedReveal(steps: number) {
  const step = ref(0)
  let cancel: (() => void) | null = null

  function next(): void {
    cancel = null
    if (step.value >= steps) return
    step.value += 1
    if (step.value < steps) cancel = afterNextFrame(next)
  }

  function start(): void {
    if (cancel === null && step.value < steps) cancel = afterNextFrame(next)
  }

  // Outside a component (a test, a plain scope) the steps start at once.
  if (getCurrentInstance()) onMounted(start)
  else start()

  onScopeDispose(() => {
    cancel?.()
    cancel = null
  })

  return {
    /**
     * True once the given step (1 for the first one after the initial render) has been reached;
     * a step beyond the number asked for is there at once.
     */
    reached: (n: number) => n > steps || step.value >= n,
  }
}
