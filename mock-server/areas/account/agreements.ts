/**
 * The agreements readable without a session, and the guide client's landing page, which lives on
 * the same origin but is a different application: the identity chooser leaves for it.
 */
import type { FastifyInstance } from 'fastify'
import type { ApiRouteModule } from '../../context'
import { agreementFixtures } from './agreementFixtures'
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

const GUIDE_CLIENT_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>禾屿轻搭端</title>
<style>
  html, body { margin: 0; min-height: 100%; }
  body {
    display: flex; flex-direction: column; align-items: center; justify-content: center; min-height: 100vh;
    padding: 24px; box-sizing: border-box; text-align: center;
    background: linear-gradient(180deg, #fbf3e4 0%, #f6ead6 100%); color: #3b2f20;
    font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif;
  }
  h1 { margin: 0 0 12px; font-size: 22px; font-weight: 600; }
  p { margin: 0; font-size: 14px; line-height: 1.7; color: #7a6a55; }
</style>
</head>
<body>
  <h1>禾屿轻搭端</h1>
  <p>这里是轻搭（向导）客户端。<br />此页面由服务替身提供，仅表示已离开用户端。</p>
</body>
</html>
`

/** Registered outside /api, before the client's history fallback would claim the path. */
export function registerGuideClientPage(app: FastifyInstance): void {
  app.get(GUIDE_CLIENT_PATH, async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(GUIDE_CLIENT_PAGE),
  )
}
