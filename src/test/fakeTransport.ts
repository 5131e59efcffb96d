/**
 * A scripted stand-in for axios's network adapter: each request takes the next answer queued
 * for its path (or the default), so interceptor behaviour is tested without a server.
 */
import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'

export type FakeAnswer =
  | { status?: number; body?: unknown; headers?: Record<string, string> }
  | { network: 'timeout' | 'offline' }

export interface RecordedRequest {
  method: string
  url: string
  authorization: string | undefined
  contentType: string | undefined
  data: unknown
}

/** Requests sent straight through the transport carry the full URL; the client's are relative. */
function servicePath(url: string): string {
  const path = /^https?:/.test(url) ? new URL(url).pathname : url
  return path.startsWith('/api/') ? path.slice(4) : path
}

export function createFakeTransport(defaultAnswer: FakeAnswer = { body: { code: 200, message: 'ok', data: null } }) {
  const queues = new Map<string, FakeAnswer[]>()
  const requests: RecordedRequest[] = []

  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const url = servicePath(config.url ?? '')
    const headers = AxiosHeaders.from(config.headers)
    requests.push({
      method: (config.method ?? 'get').toUpperCase(),
      url,
      authorization: headers.get('Authorization') as string | undefined,
      contentType: headers.get('Content-Type') as string | undefined,
      data: config.data,
    })
    const answer = queues.get(url)?.shift() ?? defaultAnswer
    if ('network' in answer) {
      const code = answer.network === 'timeout' ? 'ECONNABORTED' : 'ERR_NETWORK'
      throw new AxiosError(answer.network === 'timeout' ? 'timeout of 15000ms exceeded' : 'Network Error', code, config)
    }
    const status = answer.status ?? 200
    const response: AxiosResponse = {
      data: answer.body,
      status,
      statusText: String(status),
      headers: answer.headers ?? { 'content-type': 'application/json' },
      config,
    }
    if (status >= 200 && status < 300) return response
    throw new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', config, null, response)
  }

  return {
    adapter,
    requests,
    /** Queues answers for a path, taken in order before the default. */
    answer(url: string, ...answers: FakeAnswer[]) {
      queues.set(url, [...(queues.get(url) ?? []), ...answers])
    },
    countOf(url: string) {
      return requests.filter((r) => r.url === url).length
    },
  }
}

/** A JWT-shaped token with the given claims (no real signature: the client checks none). */
export function makeToken(claims: Record<string, unknown>): string {
  const enc = (v: unknown) =>
    btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(v)))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
  return `${enc({ alg: 'HS256', typ: 'JWT' })}.${enc(claims)}.signature`
}

export const nowSeconds = () => Math.floor(Date.now() / 1000)
export const userToken = (expiresIn = 3600, extra: Record<string, unknown> = {}) =>
  makeToken({ role: 'user', exp: nowSeconds() + expiresIn, ...extra })
