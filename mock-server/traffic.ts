/**
 * Test mode's view of API traffic: every /api request is logged, then answered by the first queued
 * fault for its method and path if there is one. One hook for all routes, so a route module never
 * has to know about faults, and a fault may target a path no route serves yet.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { StandInContext } from './context'
import type { Fault } from './state'

const LOG_CAP = 2000

const STATUS_TEXTS: Record<number, string> = {
  400: '请求参数错误',
  401: '未登录或登录已过期',
  403: '没有操作权限',
  404: '接口不存在',
  429: '请求过于频繁，请稍后再试',
  500: '服务器错误',
  502: '网关错误',
  503: '服务暂不可用',
}

/** A captive portal or proxy error page: what a non-envelope reply looks like in the wild. */
const FAULT_HTML =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>网络提示</title></head>' +
  '<body><h1>502 Bad Gateway</h1><p>请稍后再试。</p></body></html>'

/** The API path of a URL without the /api prefix and the query, or null outside the API. */
export function apiPathOf(url: string): string | null {
  const path = url.split('?')[0]
  return path.startsWith('/api/') ? path.slice(4) : null
}

function takeFault(faults: Fault[], method: string, path: string): Fault | null {
  const at = faults.findIndex((f) => f.path === path && (!f.method || f.method.toUpperCase() === method))
  if (at < 0) return null
  const fault = faults[at]
  fault.times -= 1
  if (fault.times <= 0) faults.splice(at, 1)
  return fault
}

function answerFault(fault: Fault, reply: FastifyReply): FastifyReply | null {
  if (fault.html) return reply.code(fault.status ?? 200).type('text/html; charset=utf-8').send(FAULT_HTML)
  if (fault.envelope) {
    const { code, message, data = null } = fault.envelope
    return reply.code(200).send({ code, message, data })
  }
  if (fault.body !== undefined) return reply.code(fault.status ?? 200).send(fault.body)
  if (fault.status) {
    const message = STATUS_TEXTS[fault.status] ?? '请求失败'
    return reply.code(fault.status).send({ code: fault.status, message })
  }
  return null
}

export function installTrafficHooks(app: FastifyInstance, ctx: StandInContext): void {
  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = apiPathOf(request.url)
    if (path == null) return
    const { requests, faults } = ctx.state
    requests.push({
      method: request.method,
      path,
      query: request.query ?? {},
      body: request.body ?? null,
      authorization: Boolean(request.headers.authorization),
      time: new Date(ctx.now()).toISOString(),
    })
    if (requests.length > LOG_CAP) requests.splice(0, requests.length - LOG_CAP)
    const fault = takeFault(faults, request.method, path)
    if (!fault) return
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs))
    // A fault with only a delay lets the request through to its route.
    return answerFault(fault, reply) ?? undefined
  })
}
