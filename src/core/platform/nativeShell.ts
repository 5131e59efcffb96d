/**
 * The native shell around the web view. It exposes a Capacitor-style global: native-or-web
 * detection, the platform name and its plugins (geolocation, JPush). Everything that asks
 * the shell anything goes through here, so tests fake one global.
 */
export interface NativeGeolocationPlugin {
  getCurrentPosition(options: {
    enableHighAccuracy?: boolean
    timeout?: number
    maximumAge?: number
  }): Promise<{ coords: { latitude: number | string; longitude: number | string; accuracy?: number }; timestamp?: number }>
}

export interface NativePushPlugin {
  checkPermission?(): Promise<{ permission?: string } | unknown>
  requestPermission?(): Promise<{ permission?: string } | unknown>
  startJPush?(): Promise<unknown> | void
  getRegistrationID(): Promise<{ registrationId?: string; registrationID?: string } | string>
  addListener?(event: string, handler: (payload: unknown) => void): unknown
}

interface ShellGlobal {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
  Plugins?: Record<string, unknown>
}

function shell(): ShellGlobal | undefined {
  return (globalThis as { Capacitor?: ShellGlobal }).Capacitor
}

/** True when the shell reports a native platform. */
export function shellIsNative(): boolean {
  try {
    return Boolean(shell()?.isNativePlatform?.())
  } catch {
    return false
  }
}

/**
 * Inside the native shell: it reports a native platform, or the page is served from the
 * shell's own local origin (https://localhost, no port), which counts even before the bridge
 * global has been injected.
 */
export function isNativeShell(): boolean {
  if (shellIsNative()) return true
  const { protocol, hostname, port } = window.location
  return protocol === 'https:' && hostname === 'localhost' && port === ''
}

/** The platform name the shell reports ("android", "ios", "web"). */
export function shellPlatform(): string {
  try {
    return String(shell()?.getPlatform?.() ?? 'web')
  } catch {
    return 'web'
  }
}

export function shellGeolocation(): NativeGeolocationPlugin | null {
  const plugin = shell()?.Plugins?.Geolocation as NativeGeolocationPlugin | undefined
  return plugin && typeof plugin.getCurrentPosition === 'function' ? plugin : null
}

/** The JPush plugin's event when the user opens a notification from the system tray. */
export const PUSH_OPENED_EVENT = 'notificationOpened'

export function shellPush(): NativePushPlugin | null {
  const plugin = shell()?.Plugins?.JPush as NativePushPlugin | undefined
  return plugin && typeof plugin.getRegistrationID === 'function' ? plugin : null
}

export interface NativeInsets {
  top?: number
  bottom?: number
  left?: number
  right?: number
}

/** The safe-area insets the shell publishes on `window.__nativeInsets` (read, never written). */
export function shellInsets(): NativeInsets | undefined {
  return (window as { __nativeInsets?: NativeInsets }).__nativeInsets
}
