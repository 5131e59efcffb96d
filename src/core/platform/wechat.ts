/**
 * WeChat's in-app browser. Everything that asks whether we run inside WeChat, or that needs
 * its JS-SDK, goes through here, so tests fake one user agent and one `wx` global.
 */

export const WECHAT_JSSDK_URL = 'https://res.wx.qq.com/open/js/jweixin-1.6.0.js'

export interface WechatSdkConfig {
  debug: boolean
  appId: string
  timestamp: number
  nonceStr: string
  signature: string
  jsApiList: string[]
}

export interface WechatShareData {
  title: string
  desc?: string
  link: string
  imgUrl: string
  success?: () => void
  fail?: (reason: unknown) => void
}

/** The part of the JS-SDK this client calls. */
export interface WechatSdk {
  config(options: WechatSdkConfig): void
  ready(callback: () => void): void
  error(callback: (reason: unknown) => void): void
  updateAppMessageShareData(data: WechatShareData): void
  updateTimelineShareData(data: Omit<WechatShareData, 'desc'>): void
  [api: string]: unknown
}

export function isWechatBrowser(userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): boolean {
  return /micromessenger/i.test(userAgent)
}

/** The SDK object, when its script has run. */
export function getWechatSdk(): WechatSdk | undefined {
  const holder = globalThis as { wx?: WechatSdk; jWeixin?: WechatSdk }
  return holder.wx ?? holder.jWeixin
}

let sdkLoad: Promise<void> | null = null

/**
 * Loads jweixin once per run. The first outcome stands for every later caller: a script that
 * failed once (blocked domain, no network) is not fetched again in the same run.
 */
export function loadWechatSdk(): Promise<void> {
  if (sdkLoad) return sdkLoad
  if (getWechatSdk()) {
    sdkLoad = Promise.resolve()
    return sdkLoad
  }
  sdkLoad = new Promise<void>((resolve, reject) => {
    const script = document.createElement('script')
    script.src = WECHAT_JSSDK_URL
    script.async = true
    script.onload = () => resolve()
    script.onerror = () => reject(new Error('jweixin 加载失败'))
    document.head.appendChild(script)
  })
  return sdkLoad
}
