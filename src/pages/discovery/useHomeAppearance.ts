/**
 * What the home screen takes from the app's look: the theme's accent (for the banner
 * indicator) and the home layout, both read from the document element and read again when
 * they change; and the service's optional background picture.
 */
import { onScopeDispose, ref } from 'vue'
import { useMutationObserver } from '@vueuse/core'
import { getBackgroundConfigReply } from '@/api/layout'
import { LAYOUTS, type LayoutName } from '@/core/theme'

/**
 * Used until the document is first read, and for theme names that THEME_ACCENTS does not list.
 */
export const DEFAULT_ACCENT = '#FF6B35'

export const THEME_ACCENTS: Readonly<Record<string, string>> = {
  cream: '#FF6B35',
  silk: '#9C7C3C',
  porcelain: '#3D6FE0',
  ink: '#D4AF6A',
  swiss: '#111111',
  jelly: '#FF5E7E',
  dusk: '#7C4DE8',
  sunset: '#FF6B35',
}

export function accentOf(theme: string | null): string {
  return THEME_ACCENTS[theme ?? 'cream'] ?? DEFAULT_ACCENT
}

/**
 * The cast holds only because the name was found in LAYOUTS first; a null is looked up as an empty
 * string.
 */
export function homeLayoutOf(layout: string | null): LayoutName {
  return (LAYOUTS as readonly string[]).includes(layout ?? '') ? (layout as LayoutName) : 'mosaic'
}

/**
 * Opacity is kept as a percentage and is not limited to 0–100 here; loadBackground does that when
 * it builds the layer.
 */
export interface BackgroundPart {
  image: string | null
  opacity: number
}

export interface BackgroundConfig {
  clientHome: BackgroundPart
  expertHall: BackgroundPart
}

/**
 * The snake-case key wins unless it is null or undefined; only then is the camel-case one read.
 */
function partOf(source: Record<string, unknown>, snake: string, camel: string): BackgroundPart {
  const raw = (source[snake] ?? source[camel]) as { image?: unknown; opacity?: unknown } | null | undefined
  const image = typeof raw?.image === 'string' && raw.image ? raw.image : null
  const opacity = Number(raw?.opacity)
  // Null needs its own test because Number(null) is 0, which would make the picture invisible
  // instead of fully opaque. So null and 'abc' give 100, and '60' gives 60.
  return { image, opacity: raw?.opacity === undefined || raw?.opacity === null || !Number.isFinite(opacity) ? 100 : opacity }
}

/** The reply's `data` (or the reply itself without one), each part under either spelling. */
export function backgroundConfigOf(reply: unknown): BackgroundConfig {
  const r = (reply ?? {}) as { data?: unknown }
  // A reply whose data is null or not an object is read itself; if it holds neither part, both
  // come out as no picture at opacity 100.
  const payload = (r.data && typeof r.data === 'object' ? r.data : r) as Record<string, unknown>
  return { clientHome: partOf(payload, 'client_home', 'clientHome'), expertHall: partOf(payload, 'expert_hall', 'expertHall') }
}

export async function getBackgroundConfig(): Promise<BackgroundConfig> {
  return backgroundConfigOf(await getBackgroundConfigReply())
}

/**
 * Call it inside a component's setup or an effect scope, so that the clean-up at the end has
 * something to attach to. The refs keep their defaults until watchDocument or loadBackground is
 * called.
 */
export function useHomeAppearance() {
  const accent = ref(DEFAULT_ACCENT)
  const homeLayout = ref<LayoutName>('mosaic')
  const background = ref<{ image: string; opacity: number } | null>(null)
  let stopObserving: (() => void) | null = null

  function readDocument(): void {
    const root = document.documentElement
    accent.value = accentOf(root.getAttribute('data-theme'))
    homeLayout.value = homeLayoutOf(root.getAttribute('data-layout'))
  }

  function watchDocument(): void {
    readDocument()
    // Ends an earlier observation first, so repeated calls leave one observer rather than several.
    stopObserving?.()
    stopObserving = useMutationObserver(document.documentElement, readDocument, { attributes: true, attributeFilter: ['data-theme', 'data-layout'] }).stop
  }

  function stopWatchingDocument(): void {
    stopObserving?.()
    stopObserving = null
  }

  async function loadBackground(): Promise<void> {
    try {
      const { clientHome } = await getBackgroundConfig()
      // Turns the percentage into a CSS-style fraction and clamps it: 40 gives 0.4, 150 gives 1
      // and -5 gives 0. A reply without a picture removes the current layer, whereas a failed load
      // leaves it in place.
      background.value = clientHome.image ? { image: clientHome.image, opacity: Math.min(1, Math.max(0, clientHome.opacity / 100)) } : null
    } catch {
      /* no layer */
    }
  }

  // watchDocument may be called after setup, outside the scope, so the observer's end is tied to
  // the scope here.
  onScopeDispose(stopWatchingDocument)

  return { accent, homeLayout, background, watchDocument, stopWatchingDocument, loadBackground }
}
