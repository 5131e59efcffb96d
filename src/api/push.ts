/** Push registration: this device's JPush registration id, reported and withdrawn. */
import { del, post } from '@/core/http'
import { configOf, type RequestOptions } from './request'

export interface PushTokenBody {
  token: string
  appId: string
  /**
   * A literal type, so the compiler refuses a body that names another platform.
   */
  platform: 'android'
  vendor: ''
  deviceId: string
}

export async function registerPushDevice(body: PushTokenBody, options?: RequestOptions): Promise<unknown> {
  return (await post('/push/token', body, configOf(options))).data
}

export async function withdrawPushDevice(appId: string, token: string, options?: RequestOptions): Promise<unknown> {
  // A DELETE call takes no body argument, so the body travels in the configuration's `data` field.
  // The parameters are appId then token; both are strings, so swapping them would still compile.
  return (await del('/push/token', configOf(options, { data: { appId, token } }))).data
}
