/**
 * One guide up close: the profile with prices and album, the reviews, the guide's videos, and
 * the two things a shared profile needs from the service: the card picture
 * (/api/public/share-image) and the landing page the card opens (/m/share/expert/<id>, outside
 * /api, registered by the server next to the client's own pages).
 */
import type { FastifyInstance } from 'fastify'
import type { ApiRouteModule, StandInContext } from '../../context'
import type { GuideRecord } from './guideFixtures'
import { guideById } from './guides'
import { BRAND_BODY, htmlPage } from '../../htmlPage'
import { ok, refuse, textField } from '../../replies'

export const SHARE_PAGE_PREFIX = '/m/share/expert/'
const VIDEO_PAGE_SIZE = 12

const notFound = () => refuse(404, '轻搭不存在')

function guideOf(ctx: StandInContext, id: unknown): GuideRecord {
  const guide = guideById(ctx, id)
  if (!guide) throw notFound()
  return guide
}

/** The profile as the service sends it: everything but the reviews, the videos and the position. */
function profileOf(guide: GuideRecord) {
  const { reviews: _r, videos: _v, lat: _lat, lng: _lng, ...profile } = guide
  return structuredClone(profile)
}

/** A guide's videos as the video lists send them, each naming its guide. */
export function videoRowsOf(guide: GuideRecord) {
  return guide.videos.map((video) => ({
    ...video,
    expert_id: guide.id,
    expert_nickname: guide.nickname,
    expert_avatar: guide.avatar,
  }))
}

/** A page number or size from the query: a whole number from 1, at most `max`; else the fallback. */
export function wholeNumber(value: string, fallback: number, max: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback
}

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
export const escapeMarkup = (text: string) => text.replace(/[&<>"']/g, (c) => XML_ESCAPES[c])

/** A 500 × 400 card: the guide's name, city and rating on the brand's cream and gold. */
export function shareImageSvg(guide: GuideRecord | undefined): string {
  const name = guide ? escapeMarkup(guide.nickname) : '禾屿'
  const line = guide
    ? escapeMarkup([guide.city, guide.score > 0 ? `评分 ${guide.score.toFixed(1)}` : '', `${guide.order_count} 单`].filter(Boolean).join(' · '))
    : '同城轻搭，陪你走走'
  const initial = guide ? escapeMarkup(Array.from(guide.nickname)[0] ?? '禾') : '禾'
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="500" height="400" viewBox="0 0 500 400">' +
    '<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fbf3e4"/><stop offset="1" stop-color="#f0dcb8"/></linearGradient>' +
    '<linearGradient id="gold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e2b45f"/><stop offset="1" stop-color="#b07a2c"/></linearGradient></defs>' +
    '<rect width="500" height="400" fill="url(#bg)"/>' +
    '<circle cx="430" cy="40" r="120" fill="#e8c47c" opacity="0.35"/>' +
    '<circle cx="250" cy="150" r="66" fill="url(#gold)"/>' +
    `<text x="250" y="150" text-anchor="middle" dominant-baseline="central" font-size="56" font-weight="700" fill="#fff" font-family="sans-serif">${initial}</text>` +
    `<text x="250" y="262" text-anchor="middle" font-size="34" font-weight="700" fill="#3b2f20" font-family="serif">${name}</text>` +
    `<text x="250" y="304" text-anchor="middle" font-size="20" fill="#7a6a55" font-family="sans-serif">${line}</text>` +
    '<text x="250" y="360" text-anchor="middle" font-size="18" letter-spacing="4" fill="#b07a2c" font-family="sans-serif">禾屿认证向导</text>' +
    '</svg>'
  )
}

/** The page a shared card opens outside the app: the guide in brief and a way into the client. */
export function sharePageHtml(guide: GuideRecord | undefined, id: string): string {
  const body = guide
    ? `<img class="avatar" src="${escapeMarkup(guide.avatar)}" alt="" />
  <h1>${escapeMarkup(guide.nickname)}</h1>
  <p class="meta">${escapeMarkup(guide.city)} · ${guide.score > 0 ? `评分 ${guide.score.toFixed(1)}` : '暂无评分'}</p>
  <p>${escapeMarkup(guide.intro)}</p>
  <a class="open" href="/expert/${encodeURIComponent(id)}">打开禾屿查看</a>`
    : `<h1>轻搭不存在</h1>
  <p>链接可能已失效。</p>
  <a class="open" href="/home">去禾屿看看</a>`
  return htmlPage({
    title: guide ? `${escapeMarkup(guide.nickname)} · 禾屿认证向导` : '禾屿',
    bodyStyle: BRAND_BODY,
    style: `  .avatar { width: 96px; height: 96px; border-radius: 50%; object-fit: cover; border: 3px solid #e2b45f; }
  h1 { margin: 14px 0 6px; font-size: 22px; }
  p { margin: 0 0 8px; font-size: 14px; line-height: 1.7; color: #7a6a55; }
  .open {
    margin-top: 16px; padding: 12px 36px; border-radius: 24px; color: #fff; text-decoration: none;
    background: linear-gradient(90deg, #d8ac55, #b07a2c); font-size: 16px;
  }`,
    body: `  ${body}`,
  })
}

export const expertProfileRoutes: ApiRouteModule = (api, ctx) => {
  api.get<{ Params: { id: string } }>('/expert/:id', async (request) => ok(profileOf(guideOf(ctx, request.params.id))))

  api.get<{ Params: { id: string } }>('/expert/:id/reviews', async (request) => {
    const reviews = structuredClone(guideOf(ctx, request.params.id).reviews)
    return ok({ list: reviews, total: reviews.length })
  })

  api.get<{ Params: { id: string } }>('/plaza/expert/:id/videos', async (request) => {
    const guide = guideOf(ctx, request.params.id)
    const query = (request.query ?? {}) as Record<string, unknown>
    const page = wholeNumber(textField(query, 'page'), 1, 1000)
    const pageSize = wholeNumber(textField(query, 'pageSize'), VIDEO_PAGE_SIZE, 50)
    const rows = videoRowsOf(guide)
    return ok({ videos: rows.slice((page - 1) * pageSize, page * pageSize), total: rows.length, page, pageSize })
  })

  // An unknown guide still gets the brand's card: a share must never show a broken picture.
  api.get('/public/share-image', async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>
    const guide = textField(query, 'type') === 'expert' ? guideById(ctx, textField(query, 'id')) : undefined
    return reply.type('image/svg+xml').header('Cache-Control', 'no-cache').send(shareImageSvg(guide))
  })
}

/** Registered outside /api, before the client's history fallback would claim the path. */
export function registerExpertSharePage(app: FastifyInstance, ctx: StandInContext): void {
  app.get<{ Params: { id: string } }>(`${SHARE_PAGE_PREFIX}:id`, async (request, reply) => {
    const guide = guideById(ctx, request.params.id)
    return reply
      .code(guide ? 200 : 404)
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(sharePageHtml(guide, request.params.id))
  })
}
