/**
 * The icon font behind `AppIcon` (Tabler, regular weight). Its stylesheet is large, so it is
 * fetched on the first icon's mount rather than with the first screen, and its face is declared
 * with font-display swap so that text never waits for it. Icons stay transparent until the face
 * has arrived, which spares the user a flash of empty boxes.
 */
import { ref } from 'vue'

export const iconFontReady = ref(false)

let loading: Promise<void> | null = null

/** The sheet as published declares no font-display; ours must not block rendering. */
export function withSwap(css: string): string {
  return css.replace(/@font-face\s*\{/g, '@font-face{font-display:swap;')
}

export function loadIconFont(): Promise<void> {
  if (loading) return loading
  loading = import('@tabler/icons-webfont/dist/tabler-icons.min.css?inline').then(
    async ({ default: css }) => {
      const sheet = document.createElement('style')
      sheet.dataset.iconFont = 'tabler'
      sheet.textContent = withSwap(css)
      document.head.appendChild(sheet)
      try {
        await document.fonts?.load('1em "tabler-icons"', '\uea02')
      } catch {
        /* the face may still arrive; showing the glyphs late beats never showing them */
      }
      iconFontReady.value = true
    },
    () => {
      // The chunk could not be fetched (offline): the next icon that mounts tries again.
      loading = null
    },
  )
  return loading
}
