/**
 * A scripted stand-in for axios's network adapter: each request takes the next answer queued
 * for its route (or the route's standing answer, or the default), so interceptor, store and
 * screen behaviour is tested without a server.
 *
 * A route is a service path ('/order/7', any method) or a method and a path ('POST /order/7');
 * the method-bound route is asked first.
 */
import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'

export type FakeReply =
  | { status?: number; body?: unknown; headers?: Record<string, string> }
  | { network: 'timeout' | 'offline' }

/** A reply, or one worked out from the request (a promise that never settles keeps it in flight). */
export type FakeAnswer = FakeReply | ((request: RecordedRequest) => FakeReply | Promise<FakeReply>)

export interface RecordedRequest {
  method: string
  /** The service path, without origin or the "/api" prefix. */
  url: string
  params: Record<string, unknown>
  /** The JSON body read back, or {} for none or for a body that is not JSON (a form upload). */
  body: Record<string, unknown>
  /** The body as the client handed it over. */
  data: unknown
  authorization: string | undefined
  contentType: string | undefined
}

/** The service's success envelope around `data`. */
export const envelope = (data: unknown): FakeReply => ({ body: { code: 200, message: 'ok', data } })
/** The service turning a request down inside a successful HTTP reply. */
export const refusal = (message: string): FakeReply => ({ body: { code: 400, message, data: null } })
/** An HTTP failure, with the service's message when it sends one. */
export const httpError = (status: number, message?: string): FakeReply => ({ status, body: message ? { code: status, message } : {} })

/** Requests sent straight through the transport carry the full URL; the client's are relative. */
function servicePath(url: string): string {
  const path = /^https?:/.test(url) ? new URL(url).pathname : url
  return path.startsWith('/api/') ? path.slice(4) : path
}

function jsonBody(data: unknown): Record<string, unknown> {
  if (typeof data !== 'string' || data === '') return {}
  try {
    return JSON.parse(data) as Record<string, unknown>
  } catch {
    return {}
  }
}

function splitRoute(route: string): { method: string | null; path: string } {
  const at = route.indexOf(' ')
  return at < 0 ? { method: null, path: route } : { method: route.slice(0, at).toUpperCase(), path: route.slice(at + 1) }
}

const routeKeys = (request: RecordedRequest) => [`${request.method} ${request.url}`, request.url]

interface ClientDefaults {
  defaults: { adapter?: unknown }
}

export function createFakeTransport(defaultAnswer: FakeAnswer = envelope(null)) {
  const queues = new Map<string, FakeAnswer[]>()
  const standing = new Map<string, FakeAnswer>()
  const requests: RecordedRequest[] = []
  const keyOf = (route: string) => {
    const { method, path } = splitRoute(route)
    return method ? `${method} ${path}` : path
  }
  const matches = (route: string) => {
    const { method, path } = splitRoute(route)
    return (r: RecordedRequest) => r.url === path && (method === null || r.method === method)
  }
  const nextAnswer = (request: RecordedRequest): FakeAnswer => {
    const keys = routeKeys(request)
    for (const key of keys) {
      const queued = queues.get(key)?.shift()
      if (queued) return queued
    }
    for (const key of keys) {
      const answer = standing.get(key)
      if (answer) return answer
    }
    return defaultAnswer
  }

  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const headers = AxiosHeaders.from(config.headers)
    const request: RecordedRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: servicePath(config.url ?? ''),
      params: (config.params ?? {}) as Record<string, unknown>,
      body: jsonBody(config.data),
      data: config.data,
      authorization: headers.get('Authorization') as string | undefined,
      contentType: headers.get('Content-Type') as string | undefined,
    }
    requests.push(request)
    const answer = nextAnswer(request)
    const reply = typeof answer === 'function' ? await answer(request) : answer
    if ('network' in reply) {
      const code = reply.network === 'timeout' ? 'ECONNABORTED' : 'ERR_NETWORK'
      throw new AxiosError(reply.network === 'timeout' ? 'timeout of 15000ms exceeded' : 'Network Error', code, config)
    }
    const status = reply.status ?? 200
    const response: AxiosResponse = {
      data: reply.body,
      status,
      statusText: String(status),
      headers: reply.headers ?? { 'content-type': 'application/json' },
      config,
    }
    if (status >= 200 && status < 300) return response
    throw new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', config, null, response)
  }

  const transport = {
    adapter,
    requests,
    /** Queues answers for a route, taken in order before its standing answer and the default. */
    answer(route: string, ...answers: FakeAnswer[]) {
      const key = keyOf(route)
      queues.set(key, [...(queues.get(key) ?? []), ...answers])
    },
    /** The answer a route gets whenever nothing is queued for it. */
    always(route: string, answer: FakeAnswer) {
      standing.set(keyOf(route), answer)
    },
    /** Queues a reply the test lets through when it wants: `release` settles it. */
    held(route: string) {
      let release!: (reply: FakeReply) => void
      const reply = new Promise<FakeReply>((resolve) => (release = resolve))
      transport.answer(route, () => reply)
      return { release }
    },
    requestsTo(route: string) {
      return requests.filter(matches(route))
    },
    countOf(route: string) {
      return transport.requestsTo(route).length
    },
    /** The JSON body of the last request on a route, or {} when none was sent. */
    lastBody(route: string): Record<string, unknown> {
      return transport.requestsTo(route).at(-1)?.body ?? {}
    },
    /** Serves every request of the given axios instances (the API client, plain axios). */
    installOn(...clients: ClientDefaults[]) {
      for (const client of clients) client.defaults.adapter = adapter
      return transport
    },
  }
  return transport
}

export type FakeTransport = ReturnType<typeof createFakeTransport>

/** A JWT-shaped token with the given claims (no real signature: the client checks none). */
export function makeToken(claims: Record<string, unknown>): string {
  const enc = (v: unknown) =>
    btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(v)))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
  return `${enc({ alg: 'HS256', typ: 'JWT' })}.${enc(claims)}.signature`
}

export const nowSeconds = () => Math.floor(Date.now() / 1000)
export const userToken = (expiresIn = 3600, extra: Record<string, unknown> = {}) =>
  makeToken({ role: 'user', exp: nowSeconds() + expiresIn, ...extra })
