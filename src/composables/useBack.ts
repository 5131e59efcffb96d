/**
 * The one back rule: back in history when the app has a page behind this one, else the screen's
 * fallback (opened from a shared link or a fresh tab there is nothing to go back to).
 */
import { toValue, type MaybeRefOrGetter } from 'vue'
import { useRouter, type RouteLocationRaw, type Router } from 'vue-router'

export function goBackOr(router: Router, fallback: RouteLocationRaw): void {
  if (router.options.history.state.back) router.back()
  else void router.replace(fallback)
}

export function useBack(fallback: MaybeRefOrGetter<RouteLocationRaw> = '/home'): () => void {
  const router = useRouter()
  return () => goBackOr(router, toValue(fallback))
}
