/**
 * The browsers a payment or share test runs in: WeChat's in-app browser (on an iPhone or an
 * Android phone) and Safari on an iPhone, chosen by the user agent, and WeChat's JS bridge answering a payment at once.
 */
import { vi } from 'vitest'

export const WECHAT_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) MicroMessenger/8.0.47 NetType/WIFI'
export const WECHAT_ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; V2183A) MicroMessenger/8.0.40.2420 NetType/WIFI'
export const SAFARI_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Version/17.0 Mobile/15E148 Safari/604.1'

/** Until the spies are restored. */
export function asBrowser(userAgent: string) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent)
}

/** WeChat's bridge, answering every payment with `errMsg`. */
export function fakeWechatBridge(errMsg = 'get_brand_wcpay_request:ok') {
  const bridge = { invoke: vi.fn((_api: string, _args: unknown, cb: (a: { err_msg: string }) => void) => cb({ err_msg: errMsg })) }
  ;(globalThis as { WeixinJSBridge?: unknown }).WeixinJSBridge = bridge
  return bridge
}
