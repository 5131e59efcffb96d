/**
 * The upload store's files, from mock-server/fixtures/uploads/ (drawn by
 * scripts/draw-upload-fixtures.ts). The real file server refuses a missing or expired `token`;
 * the stand-in serves anyway and only says once per file that the real one would not.
 */
import { readFile, stat } from 'node:fs/promises'
import { dirname, extname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { StandInContext } from './context'
import { claimsOf } from './sessions'

export const UPLOAD_FIXTURES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'uploads')

const TYPES_BY_EXTENSION: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
}

const STREAMED_EXTENSIONS = new Set(['.mp4'])

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47])

/** The fixtures are mostly SVG drawings under photo names: the content decides the type. */
function contentTypeOf(path: string, content: Buffer): string {
  const head = content.subarray(0, 64).toString('utf8').trimStart()
  if (head.startsWith('<svg') || head.startsWith('<?xml')) return 'image/svg+xml'
  if (content.subarray(0, 4).equals(PNG_SIGNATURE)) return 'image/png'
  return TYPES_BY_EXTENSION[extname(path).toLowerCase()] ?? 'application/octet-stream'
}

const warnedPaths = new WeakMap<StandInContext, Set<string>>()

function noteToken(ctx: StandInContext, request: FastifyRequest, path: string): void {
  const token = (request.query as Record<string, unknown> | undefined)?.token
  if (typeof token === 'string' && token && claimsOf(ctx, token)) return
  let warned = warnedPaths.get(ctx)
  if (!warned) warnedPaths.set(ctx, (warned = new Set()))
  if (warned.has(path)) return
  warned.add(path)
  ctx.announce(`[uploads] ${path}: ${token ? 'token 无效或已过期' : '未带 token'}，真实服务会拒绝；替身照常返回`)
}

/** Answers `relative` (the decoded path after /uploads/) from the fixtures, or 404. */
export async function serveUploadFixture(ctx: StandInContext, request: FastifyRequest, reply: FastifyReply, relative: string) {
  const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  // The router has already decoded the path; resolving it and checking the prefix stops "../".
  const file = resolve(UPLOAD_FIXTURES_DIR, relative)
  if (!file.startsWith(UPLOAD_FIXTURES_DIR + sep)) return notFound()
  const info = await stat(file).catch(() => null)
  if (!info?.isFile()) return notFound()
  noteToken(ctx, request, `/uploads/${relative}`)
  // Players ask for byte ranges; the static sender answers them (206) and names the type by extension.
  if (STREAMED_EXTENSIONS.has(extname(file).toLowerCase())) {
    return reply.header('Cache-Control', 'no-cache').sendFile(relative, UPLOAD_FIXTURES_DIR, { cacheControl: false })
  }
  const content = await readFile(file)
  return reply.type(contentTypeOf(file, content)).header('Cache-Control', 'no-cache').send(content)
}
