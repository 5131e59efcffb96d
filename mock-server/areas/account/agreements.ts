/**
 * The agreements readable without a session, and the guide client's landing page, which lives on
 * the same origin but is a different application: the identity chooser leaves for it.
 */
import type { FastifyInstance } from 'fastify'
import type { ApiRouteModule } from '../../context'
import { agreementFixtures } from './agreementFixtures'
import { BRAND_BODY, htmlPage } from '../../htmlPage'
import { ok } from '../../replies'

export const agreementRoutes: ApiRouteModule = (api) => {
  // An unknown type is an empty answer, as the service gives for a type nobody has configured.
  api.get<{ Querystring: { type?: string } }>('/public/agreements', async (request) => {
    const type = String(request.query?.type ?? '')
    const doc = agreementFixtures.find((a) => a.type === type)
    if (!doc) return ok(null)
    const { id, title, content, version, updated_at } = doc
    return ok({ id, type, title, content, version, updated_at })
  })
}

export const GUIDE_CLIENT_PATH = '/expert/home'

const GUIDE_CLIENT_PAGE = htmlPage({
  title: '禾屿轻搭端',
  bodyStyle: BRAND_BODY,
  style: `  h1 { margin: 0 0 12px; font-size: 22px; font-weight: 600; }
  p { margin: 0; font-size: 14px; line-height: 1.7; color: #7a6a55; }`,
  body: `  <h1>禾屿轻搭端</h1>
  <p>这里是轻搭（向导）客户端。<br />此页面由服务替身提供，仅表示已离开用户端。</p>`,
})

/** Registered outside /api, before the client's history fallback would claim the path. */
export function registerGuideClientPage(app: FastifyInstance): void {
  app.get(GUIDE_CLIENT_PATH, async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(GUIDE_CLIENT_PAGE),
  )
}
