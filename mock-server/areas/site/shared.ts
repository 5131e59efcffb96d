/** Catalogues read by shared widgets: the guide levels and the WeChat JS-SDK signature. */
import { createHash, randomBytes } from 'node:crypto'
import type { ApiRouteModule } from '../../context'
import { companionLevels } from '../discovery/companionLevels'
import { ok, refuse, textField } from '../../replies'

export const WECHAT_APP_ID = 'wx8a3f1c0d2b6e4a70'
/** Stands in for the jsapi_ticket the service would hold from WeChat. */
export const WECHAT_JSAPI_TICKET = 'sM4AOVdWfPE4DxkXGEs8VMCPGGVi4C3VM0P37wVUCFvkVAy_90u5h9nbSlYy3-Sl-HhTdfl2fzFy1AOcHKP7qg'

/** WeChat's JS-SDK signature: sha1 over the four fields in this order, joined as a query. */
export function jssdkSignature(ticket: string, nonceStr: string, timestamp: number, url: string): string {
  const plain = `jsapi_ticket=${ticket}&noncestr=${nonceStr}&timestamp=${timestamp}&url=${url}`
  return createHash('sha1').update(plain).digest('hex')
}

export const sharedRoutes: ApiRouteModule = (api, ctx) => {
  api.get('/companion-levels', async () => ok(companionLevels.map((level) => ({ ...level }))))

  api.get('/public/wechat/jssdk-signature', async (request) => {
    const url = textField((request.query ?? {}) as Record<string, unknown>, 'url')
    if (!/^https?:\/\//.test(url)) throw refuse(400, '缺少有效的url参数')
    const timestamp = Math.floor(ctx.now() / 1000)
    const nonceStr = randomBytes(8).toString('hex')
    return ok({
      enabled: true,
      appId: WECHAT_APP_ID,
      timestamp,
      nonceStr,
      signature: jssdkSignature(WECHAT_JSAPI_TICKET, nonceStr, timestamp, url),
    })
  })
}
