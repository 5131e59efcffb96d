/**
 * Push registration: hands the native shell's JPush registration id to the service so it can
 * reach this device, withdraws it at sign-out, and reports a tapped notification. Outside the
 * shell every function here quietly does nothing. Failures are logged and never surface.
 */
import { APP_PACKAGE_ID } from './config'
import { registerPushDevice, withdrawPushDevice, type PushTokenBody } from '@/api/push'
import { type NativePushPlugin, PUSH_OPENED_EVENT, shellIsNative, shellPush } from './platform/nativeShell'
import { getDeviceId } from './session'
import { getItem, removeItem, setItem } from './storage'
import { getStoredToken } from './tokens'
import { errorMessage } from './errorText'

export type { PushTokenBody }

export const PUSH_APP_ID = APP_PACKAGE_ID
/** The registration id last reported to the service. */
export const PUSH_REG_ID_KEY = 'push_reg_id'
export const REGISTRATION_ID_ATTEMPTS = 3
/** Wait after the n-th empty answer is n times this: 2 s, 4 s, 6 s, so a missing id is given up after 12 s. */
export const REGISTRATION_ID_BACKOFF_MS = 2000

export interface PushOpenedHandle {
  remove(): void
}

type StartablePushPlugin = NativePushPlugin & Required<Pick<NativePushPlugin, 'startJPush'>>

let pushStarted = false


const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The shell's JPush plugin when it can be started, else null (also in an ordinary browser). */
export function getPushPlugin(): StartablePushPlugin | null {
  if (!shellIsNative()) return null
  const plugin = shellPush()
  return plugin && typeof plugin.startJPush === 'function' ? (plugin as StartablePushPlugin) : null
}

/** Starts JPush once per run; a failed start is tried again by the next call. */
export async function initPush(): Promise<NativePushPlugin | null> {
  const plugin = getPushPlugin()
  if (!plugin) return null
  if (pushStarted) return plugin
  try {
    if (typeof plugin.checkPermission === 'function') {
      const answer = (await plugin.checkPermission()) as { permission?: unknown } | null | undefined
      const permission = answer?.permission
      if (permission && permission !== 'granted' && typeof plugin.requestPermission === 'function') {
        await plugin.requestPermission()
      }
    }
    await plugin.startJPush()
    pushStarted = true
    return plugin
  } catch (error) {
    console.warn('[Push] JPush 初始化失败（推送降级为不可用）:', errorMessage(error))
    return null
  }
}

function registrationIdOf(answer: unknown): string {
  if (typeof answer === 'string') return answer
  const a = answer as { registrationId?: unknown; registrationID?: unknown } | null | undefined
  const id = a?.registrationId || a?.registrationID
  return typeof id === 'string' ? id : ''
}

/** JPush hands out the id some seconds after its start, so an empty answer is asked again. */
export async function getPushRegistrationId(plugin: NativePushPlugin): Promise<string> {
  for (let attempt = 1; attempt <= REGISTRATION_ID_ATTEMPTS; attempt++) {
    try {
      const id = registrationIdOf(await plugin.getRegistrationID())
      if (id) return id
    } catch {
      /* not ready yet: ask again below */
    }
    await wait(REGISTRATION_ID_BACKOFF_MS * attempt)
  }
  return ''
}

/** Reports this device's registration id; needs a signed-in session. Never rejects. */
export async function registerPushToken(): Promise<void> {
  if (!getStoredToken()) return
  try {
    const plugin = await initPush()
    if (!plugin) return
    const id = await getPushRegistrationId(plugin)
    if (!id) {
      console.warn('[Push] registrationID 未就绪，留待下次启动重试')
      return
    }
    const body: PushTokenBody = { token: id, appId: PUSH_APP_ID, platform: 'android', vendor: '', deviceId: getDeviceId() }
    await registerPushDevice(body)
    setItem(PUSH_REG_ID_KEY, id)
  } catch (error) {
    console.warn('[Push] 推送令牌上报失败（不影响业务）:', errorMessage(error))
  }
}

/** Withdraws the reported id at sign-out, so the next account on this phone gets no stale pushes. */
export async function unregisterPushToken(): Promise<void> {
  const id = getItem(PUSH_REG_ID_KEY)
  if (!id) return
  try {
    await withdrawPushDevice(PUSH_APP_ID, id)
  } catch {
    /* sign-out goes on regardless */
  }
  removeItem(PUSH_REG_ID_KEY)
}

/**
 * Calls `onOpen` when the user opens one of our notifications (the caller navigates; core does
 * not know the router). The notification's payload is not read.
 */
export function onPushNotificationOpened(onOpen: () => void): PushOpenedHandle {
  const plugin = getPushPlugin()
  if (!plugin || typeof plugin.addListener !== 'function') return { remove: () => undefined }
  let registration: unknown
  try {
    registration = plugin.addListener(PUSH_OPENED_EVENT, () => {
      try {
        onOpen()
      } catch {
        /* a failing navigation must not break the plugin's event loop */
      }
    })
  } catch {
    return { remove: () => undefined }
  }
  return {
    remove() {
      // Capacitor plugins hand the listener handle back directly or as a promise.
      Promise.resolve(registration)
        .then((handle) => (handle as { remove?: () => unknown } | null | undefined)?.remove?.())
        .catch(() => undefined)
    },
  }
}
