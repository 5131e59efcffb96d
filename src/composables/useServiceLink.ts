/**
 * Following a link the service sent (an ad, a banner, a tab, an entry): a web address by a full
 * page load, an in-app path with exactly one leading "/" through the router, anything else
 * (another scheme, "//host", an empty link) not at all.
 */
import { useRouter } from 'vue-router'
import { isInAppPath } from '@/core/navigation'

const WEB_ADDRESS = /^https?:\/\//i

export type ServiceLinkKind = 'web' | 'app' | null

/** What a link the service sent is: a web address, an in-app path, or nothing to follow. */
export function serviceLinkKind(link: unknown): ServiceLinkKind {
  if (typeof link !== 'string' || !link) return null
  if (WEB_ADDRESS.test(link)) return 'web'
  return isInAppPath(link) ? 'app' : null
}

/** True when the link was followed. */
export function followServiceLink(
  link: unknown,
  push: (path: string) => unknown,
  assign: (url: string) => void = (url) => window.location.assign(url),
): boolean {
  const kind = serviceLinkKind(link)
  if (kind === 'web') assign(link as string)
  else if (kind === 'app') void Promise.resolve(push(link as string)).catch(() => undefined)
  return kind !== null
}

export function useServiceLink(): (link: unknown) => boolean {
  const router = useRouter()
  return (link) => followServiceLink(link, (path) => router.push(path))
}
