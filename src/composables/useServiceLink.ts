/**
 * The one service-link follower for screens: `followServiceLink` with the app's router.
 */
import { useRouter } from 'vue-router'
import { followServiceLink } from '@/core/navigation'

export function useServiceLink(): (link: unknown) => boolean {
  const router = useRouter()
  return (link) => followServiceLink(link, (path) => router.push(path))
}
