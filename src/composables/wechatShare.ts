/**
 * The card WeChat shows when a page is shared from its in-app browser. Elsewhere nothing
 * happens. The outcome is returned rather than thrown: a missing card must never break a screen.
 */
import { describeRequestError } from '@/core/errorText'
import { getJssdkSignature } from '@/api/wechat'
import { getWechatSdk, isWechatBrowser, loadWechatSdk } from '@/core/platform/wechat'

export interface ShareCard {
  title: string
  /** Shown only in the chat share. */
  desc: string
  /** The address the card opens. */
  link: string
  /** Absolute image address. */
  imgUrl: string
}

export type WechatShareOutcome = 'skip' | 'fail' | 'ok'

interface SignatureReply {
  enabled?: boolean
  appId?: string
  app_id?: string
  timestamp?: number | string
  nonceStr?: string
  nonce_str?: string
  signature?: string
}

const SHARE_APIS = ['updateAppMessageShareData', 'updateTimelineShareData']

/**
 * WeChat on iOS checks the signature against the address the app was first opened with, not
 * the current one after history navigation; elsewhere the current address counts. The fragment
 * is never part of it.
 */
export function shareSignatureUrl(): string {
  const initial = (window as { __INITIAL_URL__?: string }).__INITIAL_URL__
  const address = /iphone|ipad|ipod/i.test(navigator.userAgent) && initial ? initial : window.location.href
  const cut = address.indexOf('#')
  return cut < 0 ? address : address.slice(0, cut)
}

async function fetchSignature(url: string): Promise<SignatureReply> {
  const reply = await getJssdkSignature(url, { quiet: true })
  const payload = reply && reply.data !== undefined && reply.data !== null ? reply.data : reply
  return (payload && typeof payload === 'object' ? payload : {}) as SignatureReply
}

export async function setupWechatShare(card: ShareCard): Promise<WechatShareOutcome> {
  if (!isWechatBrowser()) return 'skip'
  try {
    await loadWechatSdk()
    const wx = getWechatSdk()
    if (!wx) return 'fail'
    const signed = await fetchSignature(shareSignatureUrl())
    const appId = signed.appId || signed.app_id
    if (signed.enabled === false || !appId || !signed.signature) return 'fail'
    await new Promise<void>((settle) => {
      wx.ready(() => settle())
      wx.error(() => settle())
      wx.config({
        debug: false,
        appId,
        timestamp: Number(signed.timestamp),
        nonceStr: signed.nonceStr || signed.nonce_str || '',
        signature: signed.signature as string,
        jsApiList: SHARE_APIS,
      })
    })
    wx.updateAppMessageShareData({ title: card.title, desc: card.desc, link: card.link, imgUrl: card.imgUrl })
    wx.updateTimelineShareData({ title: card.title, link: card.link, imgUrl: card.imgUrl })
    return 'ok'
  } catch (error) {
    // Never the whole object: a failed request's error carries the bearer header.
    console.error('[wechatShare] setup failed:', describeRequestError(error))
    return 'fail'
  }
}
