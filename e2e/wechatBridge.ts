/** WeChat's in-app browser as the journeys fake it: its user agent and the JSAPI payment bridge. */
import type { Page } from '@playwright/test'

export const WECHAT_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.47(0x18002f2c) NetType/WIFI Language/zh_CN'

/**
 * WeChat's bridge arrives a moment after the page starts and announces itself; every payment
 * asked of it succeeds after `answerMs`, and is recorded for `wechatPayCalls`.
 */
export async function fakeWechatBridge(page: Page, answerMs = 300): Promise<void> {
  await page.addInitScript((delay) => {
    const calls: unknown[] = []
    ;(window as unknown as { __wxPayCalls: unknown[] }).__wxPayCalls = calls
    setTimeout(() => {
      ;(window as unknown as { WeixinJSBridge: unknown }).WeixinJSBridge = {
        invoke(api: string, args: unknown, callback: (answer: { err_msg: string }) => void) {
          calls.push({ api, args })
          setTimeout(() => callback({ err_msg: 'get_brand_wcpay_request:ok' }), delay)
        },
      }
      document.dispatchEvent(new Event('WeixinJSBridgeReady'))
    }, 200)
  }, answerMs)
}

export async function wechatPayCalls(page: Page): Promise<Array<{ api: string; args: Record<string, unknown> }>> {
  return page.evaluate(() => (window as unknown as { __wxPayCalls?: Array<{ api: string; args: Record<string, unknown> }> }).__wxPayCalls ?? [])
}
