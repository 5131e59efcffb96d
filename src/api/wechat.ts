/** WeChat's web hand-offs as the service offers them: the openid exchange, the authorisation address and the JS-SDK signature. */
import { get, type ApiEnvelope } from '@/core/http'
import { configOf, type RequestOptions } from './request'

/** GET "/payment/wechat/openid" with the authorisation `code`; the caller reads `openid`. */
export async function exchangeWechatCode(code: string, options?: RequestOptions): Promise<ApiEnvelope> {
  return get('/payment/wechat/openid', configOf(options, { params: { code } }))
}

/** GET "/payment/wechat/oauth-url" for the address WeChat returns to; the caller reads `oauth_url` or `oauthUrl`. */
export async function getWechatOauthUrl(redirectUri: string, options?: RequestOptions): Promise<ApiEnvelope> {
  return get('/payment/wechat/oauth-url', configOf(options, { params: { redirectUri } }))
}

/** GET "/public/wechat/jssdk-signature" for the page address that the SDK is configured on. */
export async function getJssdkSignature(url: string, options?: RequestOptions): Promise<ApiEnvelope> {
  return get('/public/wechat/jssdk-signature', configOf(options, { params: { url } }))
}
