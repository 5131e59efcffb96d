/**
 * What the account area serves outside /api: the stand-in for the outside face-verification
 * page (the provider's page, which the service links to), its way back to the client, and the
 * pictures uploaded in this run. Registered before the client's history fallback.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { StandInContext } from '../../context'
import { htmlPage } from '../../htmlPage'
import { accountBoard, returnAddress } from './state'
import { FACEID_PAGE_PATH, FACEID_RETURN_PATH } from './routes'

/**
 * Serves the face-check page, the redirect that leads back from it and the uploaded pictures. The
 * first two routes find their order on the account board by the number in the query, and the
 * page's continue link carries that number on to the return route. That route redirects to the
 * address stored with the order. An unknown order gets the problem version of the page with status
 * 404. This helper sends the HTML marked no-store, so a reload asks the server again and sees the
 * order's present state.
 */
function page(reply: FastifyReply, status: number, html: string) {
  return reply.code(status).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(html)
}

export function registerAccountPages(app: FastifyInstance, ctx: StandInContext): void {
  app.get<{ Querystring: { order?: string } }>(FACEID_PAGE_PATH, async (request, reply) => {
    // A missing order becomes empty text and a repeated parameter is joined into one string, so
    // the map is looked up with a string either way.
    const orderNo = String(request.query?.order ?? '')
    const order = accountBoard(ctx).faceOrders.get(orderNo)
    if (!order) return page(reply, 404, FACEID_PAGE('核身订单不存在或已失效', ''))
    // The order number is [A-Z0-9] by construction, so it is safe inside the link.
    return page(reply, 200, FACEID_PAGE('', `${FACEID_RETURN_PATH}?order=${encodeURIComponent(order.orderNo)}`))
  })

  // The provider sends the user back to the address the service registered for this order.
  app.get<{ Querystring: { order?: string } }>(FACEID_RETURN_PATH, async (request, reply) => {
    // The order is looked up again, since this address can be opened directly or long after the
    // page was shown.
    const order = accountBoard(ctx).faceOrders.get(String(request.query?.order ?? ''))
    if (!order) return page(reply, 404, FACEID_PAGE('核身订单不存在或已失效', ''))
    // The place of the token comes from the order itself, not from the board's current switches.
    // With no-store, opening the link again goes through this handler again.
    return reply.header('Cache-Control', 'no-store').redirect(returnAddress(order.redirectUrl, order.orderNo, order.tokenIn), 302)
  })

  // The name is only a key into the uploads map, so no path on disk is built from it. The no-cache
  // header lets a browser keep the picture but makes it check with the server before using it
  // again.
  app.get<{ Params: { name: string } }>('/uploads/u/:name', async (request, reply) => {
    const file = accountBoard(ctx).uploads.get(request.params.name)
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply.type(file.type).header('Cache-Control', 'no-cache').send(file.content)
  })
}

/**
 * Builds one of two pages: a problem text gives the message with a back button, and an empty one
 * gives the face check with its continue link. A problem wins, and continueHref is then unused.
 * Both values go into the HTML as they are, so callers must pass fixed text or an encoded address.
 * Being a function declaration, it can be used by the routes above it.
 */
function FACEID_PAGE(problem: string, continueHref: string): string {
  const body = problem
    ? `<h1>无法进行人脸核身</h1><p>${problem}</p><button class="ghost" type="button" onclick="history.back()">返回</button>`
    : `<div class="face" aria-hidden="true"><div class="ring"></div><svg viewBox="0 0 64 64" width="64" height="64"><circle cx="32" cy="24" r="12" fill="none" stroke="#2f6bff" stroke-width="3"/><path d="M12 56c2-11 10-17 20-17s18 6 20 17" fill="none" stroke="#2f6bff" stroke-width="3" stroke-linecap="round"/></svg></div>
  <h1>人脸核身</h1>
  <p>请保持面部在框内，按提示完成眨眼、张嘴等动作。核验结果将返回至原页面。</p>
  <ul class="tips"><li>光线充足，正对手机</li><li>摘下帽子和口罩</li><li>确保本人操作</li></ul>
  <a class="go" href="${continueHref}">完成核验</a>
  <button class="ghost" type="button" onclick="history.back()">取消</button>`
  // The drawing and the styles are written inline, so the page refers to no other file. The
  // footer's automatic top margin pushes it to the bottom of the full-height column, and the ring
  // stands still for users who ask for reduced motion.
  return htmlPage({
    title: '腾讯云慧眼 · 人脸核身',
    bodyStyle: `display: flex; flex-direction: column; align-items: center; min-height: 100vh; box-sizing: border-box;
    padding: 28px 24px; background: #f5f7fb; color: #1f2a44; text-align: center;`,
    style: `  header { align-self: stretch; display: flex; align-items: center; gap: 8px; margin-bottom: 36px; font-size: 14px; color: #5b6784; }
  header b { color: #2f6bff; }
  .face { position: relative; display: grid; place-items: center; width: 180px; height: 180px; margin: 0 auto 28px; }
  .ring { position: absolute; inset: 0; border-radius: 50%; border: 4px solid #d5e0ff; border-top-color: #2f6bff; animation: spin 1.6s linear infinite; }
  @keyframes spin { to { transform: rotate(360deg); } }
  @media (prefers-reduced-motion: reduce) { .ring { animation: none; } }
  h1 { margin: 0 0 10px; font-size: 22px; }
  p { margin: 0 0 18px; font-size: 14px; line-height: 1.7; color: #5b6784; }
  .tips { display: flex; justify-content: center; gap: 8px; flex-wrap: wrap; margin: 0 0 36px; padding: 0; list-style: none; }
  .tips li { padding: 6px 10px; border-radius: 14px; background: #e8eeff; font-size: 12px; color: #2f6bff; }
  .go { display: block; width: 100%; max-width: 340px; height: 48px; line-height: 48px; border-radius: 24px; background: #2f6bff; color: #fff; font-size: 16px; font-weight: 600; text-decoration: none; }
  .ghost { margin-top: 12px; padding: 10px 18px; border: 0; background: none; color: #5b6784; font-size: 14px; }
  footer { margin-top: auto; padding-top: 24px; font-size: 12px; color: #9aa3b8; }`,
    body: `<header><b>腾讯云慧眼</b><span>· 实名核验</span></header>
<main>
  ${body}
</main>
<footer>本页面由核验服务商提供（本地模拟）</footer>`,
  })
}
