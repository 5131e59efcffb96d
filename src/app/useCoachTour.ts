/**
 * The one-time guided tour over the bottom tabs. It finds the tabs by their `data-coach`
 * attribute, so it works with whatever tab list the service sends, and it waits until the
 * welcome carousel has been seen, the popup ads are done and the tab bar is actually laid out.
 */
import { computed, onMounted, onUnmounted, ref, shallowRef, watch } from 'vue'
import { useRoute } from 'vue-router'
import { useEventListener } from '@vueuse/core'
import { isCoachSeen, isWelcomeSeen, markCoachSeen } from '@/core/onboardingFlags'
import { usePopupAdPresence } from '@/core/popupAds'

export const FIRST_ATTEMPT_MS = 700
/** After a navigation the new screen needs a moment before its tab bar is laid out. */
export const ROUTE_SETTLE_MS = 400
export const RETRY_MS = 400
export const MAX_RETRIES = 12
export const SPOT_PAD = 6
/** Half the tip's width and a margin: the tip never leaves the screen at the edges. */
export const TIP_HALF = 146
export const TIP_GAP = 14

const COACH_SELECTOR = '[data-coach^="tab:"]'

export const COACH_TEXTS: Readonly<Record<string, string>> = {
  '/home': '在这里快速找到你想约的轻搭',
  '/plaza': '看看真实的向导动态与视频',
  '/local-merchants': '附近的商家，到店也能约',
  '/chat': '和向导的沟通、消息都在这里',
  '/profile': '订单、钱包、个人资料都在「我的」',
}
export const COACH_FALLBACK_TEXT = '常用入口，点一下就能进'

export interface CoachStep {
  path: string
  title: string
  text: string
}

export interface Box {
  left: number
  top: number
  width: number
  height: number
}

/** Where the tip goes: its horizontal centre, and either its top or its bottom edge. */
export interface TipPlacement {
  centerX: number
  /** The element's own centre, for the tip's pointer. */
  targetX: number
  top?: number
  bottom?: number
}

type Rect = Pick<DOMRect, 'left' | 'top' | 'width' | 'height'>

export function spotlightOf(rect: Rect): Box {
  return { left: rect.left - SPOT_PAD, top: rect.top - SPOT_PAD, width: rect.width + 2 * SPOT_PAD, height: rect.height + 2 * SPOT_PAD }
}

export function tipPlacementOf(rect: Rect, viewport: { width: number; height: number }): TipPlacement {
  const targetX = rect.left + rect.width / 2
  const centerX = Math.max(TIP_HALF, Math.min(targetX, viewport.width - TIP_HALF))
  if (rect.top < viewport.height / 2) return { centerX, targetX, top: rect.top + rect.height + TIP_GAP }
  return { centerX, targetX, bottom: viewport.height - rect.top + TIP_GAP }
}

function coachElements(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(COACH_SELECTOR))
}

function elementOf(path: string): HTMLElement | undefined {
  return coachElements().find((el) => el.getAttribute('data-coach') === `tab:${path}`)
}

export function stepOf(el: HTMLElement): CoachStep {
  const path = (el.getAttribute('data-coach') ?? '').slice('tab:'.length)
  const label = (el.getAttribute('data-coach-label') ?? el.textContent ?? '').trim()
  return { path, title: label ? `「${label}」` : '导航入口', text: COACH_TEXTS[path] ?? COACH_FALLBACK_TEXT }
}

export function useCoachTour() {
  const route = useRoute()
  const popupAds = usePopupAdPresence()

  const visible = ref(false)
  const steps = shallowRef<CoachStep[]>([])
  const index = ref(0)
  const spot = ref<Box | null>(null)
  const tip = ref<TipPlacement | null>(null)

  const step = computed(() => steps.value[index.value] ?? null)
  const isLast = computed(() => index.value >= steps.value.length - 1)

  // Once started (or found already seen) the tour never tries again in this run.
  let started = false
  let retries = 0
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let frame = 0

  function schedule(ms: number): void {
    const id = setTimeout(() => {
      timers.delete(id)
      attempt()
    }, ms)
    timers.add(id)
  }

  function attempt(): void {
    if (started) return
    if (isCoachSeen()) {
      started = true
      return
    }
    if (!isWelcomeSeen()) return
    // Under an ad the tour would fight it for the taps; the ads ending try again.
    if (popupAds.holdsScreen) return
    const elements = coachElements()
    if (elements.length && elements[0].getBoundingClientRect().width > 0) {
      start(elements.map(stepOf))
      return
    }
    if (retries < MAX_RETRIES) {
      retries += 1
      schedule(RETRY_MS)
    }
  }

  function start(collected: CoachStep[]): void {
    started = true
    steps.value = collected
    index.value = 0
    // Stored before the first step shows: an interrupted tour does not come back.
    markCoachSeen()
    frame = requestAnimationFrame(() => {
      frame = 0
      visible.value = true
      place()
    })
  }

  function place(): void {
    let at = index.value
    let el: HTMLElement | undefined
    while (at < steps.value.length && !(el = elementOf(steps.value[at].path))) at += 1
    if (!el) {
      end()
      return
    }
    index.value = at
    const rect = el.getBoundingClientRect()
    spot.value = spotlightOf(rect)
    tip.value = tipPlacementOf(rect, { width: window.innerWidth, height: window.innerHeight })
  }

  function next(): void {
    if (isLast.value) {
      end()
      return
    }
    index.value += 1
    place()
  }

  function end(): void {
    visible.value = false
    markCoachSeen()
  }

  function replaceSoon(): void {
    if (!visible.value || frame) return
    frame = requestAnimationFrame(() => {
      frame = 0
      if (visible.value) place()
    })
  }

  useEventListener(window, 'resize', replaceSoon, { passive: true })
  useEventListener(window, 'scroll', replaceSoon, { capture: true, passive: true })

  watch(
    () => route.fullPath,
    () => {
      if (!started) schedule(ROUTE_SETTLE_MS + FIRST_ATTEMPT_MS)
    },
  )

  watch(
    () => popupAds.holdsScreen,
    (held) => {
      if (!held && !started) schedule(RETRY_MS)
    },
  )

  onMounted(() => schedule(FIRST_ATTEMPT_MS))

  onUnmounted(() => {
    for (const id of timers) clearTimeout(id)
    timers.clear()
    if (frame) cancelAnimationFrame(frame)
  })

  return { visible, steps, index, step, isLast, spot, tip, next, end }
}
