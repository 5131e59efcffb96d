/**
 * The payment hand-offs that live on the service's origin: the pay-link hop page, a stand-in for
 * WeChat's authorisation page (it sends the user straight back with a `code`, as WeChat does
 * for the silent "snsapi_base" scope), and the exchange of that code for an openid.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ApiRouteModule, StandInContext } from '../../context'
import { BRAND_BODY, htmlPage } from '../../htmlPage'
import { ok, refuse } from '../../replies'
import { currentUser } from '../../sessions'
import type { StandInState } from '../../state'

export const PAY_HOP_PATH = '/download/pay-go.html'
export const WECHAT_AUTHORIZE_PATH = '/connect/oauth2/authorize'
export const STAND_IN_WECHAT_APP_ID = 'wx5e1a9d3c0b7f2468'
const CODE_TTL_MS = 5 * 60 * 1000

/** Codes handed out by the authorisation page and not yet exchanged, per stand-in world. */
const issuedCodes = new WeakMap<StandInState, Map<string, number>>()
function codesOf(state: StandInState): Map<string, number> {
  let codes = issuedCodes.get(state)
  if (!codes) issuedCodes.set(state, (codes = new Map()))
  return codes
}

/** This origin as the browser writes it (a default port is left out). */
function originOf(request: FastifyRequest): string {
  return new URL(`${request.protocol}://${request.host}`).origin
}

/** The redirect address when it points back at this origin (WeChat allows only the registered domain). */
function sameOriginRedirect(request: FastifyRequest, raw: unknown): URL | null {
  if (typeof raw !== 'string' || !raw) return null
  try {
    const url = new URL(raw)
    return url.origin === originOf(request) ? url : null
  } catch {
    return null
  }
}

/** The same openid for the same account every time, shaped like WeChat's. */
function openidFor(userId: number): string {
  return `o${createHash('sha256').update(`stand-in-openid:${userId}`).digest('base64url').slice(0, 27)}`
}

export const paymentHopRoutes: ApiRouteModule = (api, ctx) => {
  api.get<{ Querystring: { redirectUri?: string } }>('/payment/wechat/oauth-url', async (request) => {
    currentUser(ctx, request)
    const redirect = sameOriginRedirect(request, request.query?.redirectUri)
    if (!redirect) throw refuse(400, '回调地址无效')
    const query = new URLSearchParams({
      appid: STAND_IN_WECHAT_APP_ID,
      redirect_uri: redirect.href,
      response_type: 'code',
      scope: 'snsapi_base',
      state: 'pay',
    })
    return ok({ oauth_url: `${originOf(request)}${WECHAT_AUTHORIZE_PATH}?${query}#wechat_redirect` })
  })

  api.get<{ Querystring: { code?: string } }>('/payment/wechat/openid', async (request) => {
    const user = currentUser(ctx, request)
    const code = String(request.query?.code ?? '')
    const codes = codesOf(ctx.state)
    const issuedAt = codes.get(code)
    codes.delete(code)
    if (issuedAt === undefined || ctx.now() - issuedAt > CODE_TTL_MS) throw refuse(400, '授权码无效或已过期')
    return ok({ openid: openidFor(user.id) })
  })
}

/** Registered outside /api, before the client's history fallback would claim the paths. */
export function registerPaymentHopPages(app: FastifyInstance, ctx: StandInContext): void {
  app.get(PAY_HOP_PATH, async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(PAY_HOP_PAGE),
  )

  app.get<{ Querystring: { redirect_uri?: string; state?: string } }>(WECHAT_AUTHORIZE_PATH, async (request, reply) => {
    const redirect = sameOriginRedirect(request, request.query?.redirect_uri)
    if (!redirect) return reply.code(400).type('text/plain; charset=utf-8').send('redirect_uri 参数错误')
    const code = randomBytes(16).toString('hex')
    codesOf(ctx.state).set(code, ctx.now())
    redirect.searchParams.set('code', code)
    redirect.searchParams.set('state', String(request.query?.state ?? ''))
    return reply.header('Cache-Control', 'no-store').redirect(redirect.href, 302)
  })
}

/**
 * The hop page: opens only https links (http only when this page itself is served over http),
 * and names the host the user is about to visit. The link is never written as markup.
 */
const PAY_HOP_PAGE = htmlPage({
  title: '前往支付',
  bodyStyle: BRAND_BODY,
  style: `  main {
    width: 100%; max-width: 360px; padding: 32px 24px 24px; box-sizing: border-box; text-align: center;
    background: #fffdf8; border-radius: 20px; box-shadow: 0 10px 30px rgba(120, 90, 40, 0.12);
  }
  .mark {
    width: 56px; height: 56px; margin: 0 auto 16px; border-radius: 16px; line-height: 56px;
    background: #c8894a; color: #fff; font-size: 24px; font-weight: 600;
  }
  h1 { margin: 0 0 8px; font-size: 20px; font-weight: 600; }
  p { margin: 0 0 24px; font-size: 14px; line-height: 1.7; color: #7a6a55; word-break: break-all; }
  .go {
    display: block; height: 46px; line-height: 46px; border-radius: 23px; text-decoration: none;
    background: #c8894a; color: #fff; font-size: 16px; font-weight: 600;
  }
  .go[hidden] { display: none; }
  .go[hidden] + .back { margin-top: 0; }
  .back {
    margin-top: 12px; padding: 8px 16px; border: 0; background: none; color: #9a8568; font-size: 14px;
  }`,
  body: `<main>
  <div class="mark">禾</div>
  <h1 id="title">即将前往支付</h1>
  <p id="detail">正在核对支付链接…</p>
  <a id="go" class="go" hidden>继续支付</a>
  <button id="back" class="back" type="button">返回</button>
</main>
<script>
(function () {
  var title = document.getElementById('title');
  var detail = document.getElementById('detail');
  var go = document.getElementById('go');
  document.getElementById('back').addEventListener('click', function () {
    if (history.length > 1) history.back(); else location.replace('/');
  });
  var raw = new URLSearchParams(location.search).get('u') || '';
  var target = null;
  try {
    var url = new URL(raw);
    if (url.hostname && (url.protocol === 'https:' || (url.protocol === 'http:' && location.protocol === 'http:'))) target = url;
  } catch (e) { target = null; }
  if (!target) {
    title.textContent = '支付链接无效';
    detail.textContent = '请返回重新发起支付';
    return;
  }
  detail.textContent = '支付将在 ' + target.host + ' 完成，请点击继续';
  go.href = target.href;
  go.hidden = false;
})();
</script>`,
})
