/**
 * The few navigations that core code needs (sign-in after a dead session, the real-name
 * screen). The router registers itself here at start-up so that core never imports the app.
 */
export interface AppNavigator {
  push(path: string): unknown
  replace(path: string): unknown
  currentPath(): string
}

let navigator: AppNavigator | null = null

export function setAppNavigator(nav: AppNavigator | null): void {
  navigator = nav
}

export function appNavigator(): AppNavigator | null {
  return navigator
}
