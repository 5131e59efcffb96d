/**
 * The service stand-in: the REST API under /api, the real-time channel under /socket.io/, and the
 * built client with history-mode fallback, all on one origin so the client needs no CORS.
 */
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { basename, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import type { StandInConfig, StandInContext } from './context'
import { attachRealtime } from './realtime'
import { HttpFailure, Refusal } from './replies'
import { standInAreas } from './areas'
import { StandInState } from './state'
import { registerTestControl } from './testControl'
import { installTrafficHooks } from './traffic'
import { UPLOAD_FIXTURES_DIR, serveUploadFixture } from './uploads'

/**
 * One level above the folder of this module, whatever directory the process was started from.
 */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const DEFAULT_DIST_DIR = join(REPO_ROOT, 'dist')

export interface StandInOptions extends Partial<StandInConfig> {
  now?: () => number
  announce?: (line: string) => void
  logger?: boolean
}

/** Paths the page fallback never answers: they belong to the service, not to the client's router. */
const SERVICE_PREFIXES = ['/api/', '/socket.io/', '/uploads/', '/__test/']

const BUILD_HINT = '客户端尚未构建：请先在仓库根目录运行 npm run build，然后重启。\n'

/**
 * Test mode needs exactly '1'; 'true' leaves it off. The token lifetime falls back to 7200 seconds
 * when the variable is unset, empty, not a number, zero or negative, while '90' gives 90. A map
 * key of blanks only counts as not set.
 */
export function configFromEnv(env: NodeJS.ProcessEnv): StandInConfig {
  const ttl = Number(env.MOCK_ACCESS_TTL)
  return {
    testMode: env.MOCK_TEST_MODE === '1',
    jwtSecret: env.MOCK_JWT_SECRET || 'stand-in-secret',
    accessTtlSeconds: Number.isFinite(ttl) && ttl > 0 ? ttl : 7200,
    distDir: DEFAULT_DIST_DIR,
    tmapKey: env.MOCK_TMAP_KEY?.trim() || undefined,
  }
}

/**
 * The hue is the sum of the character codes modulo 360, so an id keeps its colour between requests
 * and restarts: '42' gives 52 + 50 = 102.
 */
function avatarSvg(seed: string): string {
  const hue = [...seed].reduce((sum, c) => sum + c.charCodeAt(0), 0) % 360
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
    `<rect width="200" height="200" fill="hsl(${hue},45%,82%)"/>` +
    `<circle cx="100" cy="78" r="38" fill="hsl(${hue},35%,55%)"/>` +
    `<ellipse cx="100" cy="178" rx="66" ry="52" fill="hsl(${hue},35%,55%)"/></svg>`
  )
}

/**
 * Builds the app without listening; the caller decides whether to listen or to inject requests.
 */
export async function buildServer(options: StandInOptions = {}): Promise<FastifyInstance> {
  const config: StandInConfig = {
    testMode: options.testMode ?? false,
    jwtSecret: options.jwtSecret ?? 'stand-in-secret',
    accessTtlSeconds: options.accessTtlSeconds ?? 7200,
    distDir: options.distDir === undefined ? DEFAULT_DIST_DIR : options.distDir,
    tmapKey: options.tmapKey,
  }
  const ctx: StandInContext = {
    config,
    state: new StandInState(),
    now: options.now ?? Date.now,
    announce: options.announce ?? (() => undefined),
    // Reads realtime only when called, since that constant is assigned further down:
    // attachRealtime needs this context first. A push before that assignment would throw.
    push: (userId, event, data) => realtime.emit(userId, event, data),
  }
  const { tmapKey } = config
  if (tmapKey) {
    // Looks up ctx.state.settings at each run instead of keeping a reference, because it is
    // applied now and again on every reseed.
    const applyMapKey = () => void (ctx.state.settings.tmap_key = tmapKey)
    applyMapKey()
    ctx.state.onReseed(applyMapKey)
  }
  const app = Fastify({ logger: options.logger ?? false })
  const realtime = attachRealtime(app.server, ctx)

  // The client posts some actions without a body but with a JSON content type; read that as {}.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    // An empty or blank body becomes {}, so handlers can read fields without checking for a
    // missing body.
    const source = String(text).trim()
    if (!source) return done(null, {})
    try {
      done(null, JSON.parse(source))
    } catch {
      done(new HttpFailure(400, '请求体不是合法的 JSON'), undefined)
    }
  })

  app.setErrorHandler((error, request, reply) => {
    // A Refusal travels as HTTP 200 with its code in the body, whereas an HttpFailure sets the
    // real HTTP status.
    if (error instanceof Refusal) return reply.code(200).send({ code: error.code, message: error.message, data: null })
    if (error instanceof HttpFailure) return reply.code(error.status).send({ code: error.status, message: error.message })
    // Fastify's own request errors carry a 4xx statusCode and keep it under a general message.
    // Whatever remains is logged here and answered with a bare 500, so its details stay in the
    // console.
    const status = (error as { statusCode?: number }).statusCode
    if (status && status >= 400 && status < 500) return reply.code(status).send({ code: status, message: '请求格式不正确' })
    console.error('[stand-in]', request.method, request.url, error)
    return reply.code(500).send({ code: 500, message: '服务器错误' })
  })

  if (config.testMode) installTrafficHooks(app, ctx)

  for (const area of standInAreas) {
    const { routes } = area
    if (routes) await app.register(async (api) => routes(api, ctx), { prefix: '/api' })
  }
  await app.register(
    async (api) => {
      // The router prefers more specific routes, so this catches only API paths no area has
      // claimed and answers them in the JSON error form.
      api.all('/*', async () => {
        throw new HttpFailure(404, '接口不存在')
      })
    },
    { prefix: '/api' },
  )

  // Uploaded files are not kept; avatars get a drawn placeholder so profile screens show something,
  // other files come from the upload fixtures.
  const serveUpload = async (request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    // Both avatars/12.jpg and avatars/12/face.png yield the id 12; a name that does not start with
    // digits goes to the fixtures.
    const match = /^avatars\/(\d+)[./]/.exec(request.params['*'])
    if (!match) return serveUploadFixture(ctx, request, reply, request.params['*'])
    return reply.type('image/svg+xml').header('Cache-Control', 'no-cache').send(avatarSvg(match[1]))
  }
  app.get<{ Params: { '*': string } }>('/uploads/*', serveUpload)
  app.get<{ Params: { '*': string } }>('/api/uploads/*', serveUpload)

  for (const area of standInAreas) await area.pages?.(app, ctx)

  // Runs before Fastify closes the HTTP server, which could otherwise wait on connections still
  // open.
  app.addHook('preClose', () => realtime.close())

  if (config.testMode) await registerTestControl(app, ctx, realtime)

  // Lends replies sendFile, which the upload fixtures use for the files players fetch in ranges.
  await app.register(fastifyStatic, { root: UPLOAD_FIXTURES_DIR, serve: false })

  const indexFile = config.distDir ? join(config.distDir, 'index.html') : null
  if (config.distDir && indexFile && existsSync(indexFile)) {
    // The registration above has already added sendFile to replies; decorating a second time would
    // throw, hence decorateReply is false.
    await app.register(fastifyStatic, {
      root: config.distDir,
      wildcard: true,
      decorateReply: false,
      setHeaders(reply, path) {
        if (basename(path) === 'index.html') reply.header('Cache-Control', 'no-store')
      },
    })
  }

  app.setNotFoundHandler(async (request, reply) => {
    // Drops the query first, so that /profile?v=1.2 is not taken for a path with an extension.
    const path = request.url.split('?')[0]
    const isPageRequest =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !SERVICE_PREFIXES.some((prefix) => path.startsWith(prefix)) &&
      // A missing asset (anything with an extension) is a 404, not the page: HTML served as a
      // script only hides the real fault.
      !/\.[a-z0-9]+$/i.test(path)
    if (!isPageRequest) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    // Checked on each request, unlike the asset route above, which is registered only if the build
    // exists at startup.
    if (!indexFile || !existsSync(indexFile)) return reply.code(503).type('text/plain; charset=utf-8').send(BUILD_HINT)
    return reply
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(await readFile(indexFile))
  })

  return app
}
