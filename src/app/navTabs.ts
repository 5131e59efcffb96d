/**
 * The bottom tabs: the five built-in ones, the service's list turned into drawn tabs, and the
 * path rules that decide where the bar shows and which tab is lit.
 */
import type { NavTab } from '@/api/layout'
import { isInAppPath } from '@/core/navigation'

export interface LayoutTab {
  path: string
  label: string
  icon: string
  /** Carries the chat + notification unread badge. */
  unread: boolean
  core: boolean
}

export const DEFAULT_TABS: readonly LayoutTab[] = [
  { path: '/plaza', label: '广场', icon: 'ti ti-video', unread: false, core: false },
  { path: '/local-merchants', label: '商家', icon: 'ti ti-building-store', unread: false, core: false },
  { path: '/home', label: '首页', icon: '', unread: false, core: true },
  { path: '/chat', label: '消息', icon: 'ti ti-messages', unread: true, core: false },
  { path: '/profile', label: '我的', icon: 'ti ti-user', unread: false, core: false },
]

/** Drawn: enabled, and pointing inside the app (a tab is a router link, never a page load). */
function drawable(tab: NavTab): boolean {
  return tab.enabled !== false && isInAppPath(tab.route)
}

export function tabsFromService(list: readonly NavTab[]): LayoutTab[] {
  return list.filter(drawable).map((tab) => ({
    path: tab.route,
    label: typeof tab.label === 'string' ? tab.label : '',
    icon: typeof tab.icon === 'string' ? tab.icon : '',
    unread: tab.module_key === 'message',
    core: Boolean(tab.core),
  }))
}

/** The first drawn tab marked as home, else the first drawn tab. */
export function homeRouteOf(list: readonly NavTab[]): string | null {
  const drawn = list.filter(drawable)
  return (drawn.find((tab) => tab.isHome || tab.is_home) ?? drawn[0])?.route ?? null
}

/** On the tab's own path or anywhere below it ("/chat" covers "/chat/…", not "/chats"). */
export function isUnderTab(path: string, tabPath: string): boolean {
  return path === tabPath || path.startsWith(`${tabPath}/`)
}

export function badgeText(count: number): string {
  if (!(count > 0)) return ''
  return count > 99 ? '99+' : String(count)
}
