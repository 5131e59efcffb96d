/**
 * What every client module shares: paths built from ids that cannot step out of their
 * endpoint, and the tolerant reading of payloads (bare lists and `list` fields alike).
 */
import type { AxiosRequestConfig } from 'axios'
import type { ApiEnvelope } from '@/core/http'

export type PathValue = string | number

/** What a caller may ask of any API function. */
export interface RequestOptions {
  /** No toast and no prompt for an HTTP error reply (time-outs and envelope refusals still toast). */
  quiet?: boolean
  /** Aborts the request; an aborted call rejects without a toast. */
  signal?: AbortSignal
}

/** The client configuration for a call: the module's own (query, body of a DELETE) plus the caller's options. */
export function configOf(options: RequestOptions | undefined, config: AxiosRequestConfig = {}): AxiosRequestConfig {
  const out: AxiosRequestConfig = { ...config }
  if (options?.quiet) out.skipErrorToast = true
  if (options?.signal) out.signal = options.signal
  return out
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function pathSegment(value: PathValue | null | undefined): string {
  const text = value === null || value === undefined ? '' : String(value)
  // An empty id would hit the collection itself, and "." or ".." are folded away by the URL
  // parser (encoded or not), so "/order/../pay" would reach "/pay". None of them is an id.
  if (text === '' || text === '.' || text === '..') throw new Error('参数无效')
  return encodeURIComponent(text)
}

/**
 * A service path with every interpolated id percent-encoded: pathOf`/order/${id}/pay`.
 * Throws (inside the async callers: rejects) for values that can never be an id.
 */
export function pathOf(parts: TemplateStringsArray, ...values: Array<PathValue | null | undefined>): string {
  return parts.reduce((path, part, i) => path + part + (i < values.length ? pathSegment(values[i]) : ''), '')
}

/** "Data or envelope": the payload when the reply carries one, else the reply itself. */
export function payloadOf(envelope: ApiEnvelope<unknown>): unknown {
  return envelope.data ?? envelope
}

/** The rows of a payload: the payload when it is a list, else its `key` list, else its `list`, else none. */
export function listOf<T = unknown>(payload: unknown, key = 'list'): T[] {
  if (Array.isArray(payload)) return payload as T[]
  if (!isRecord(payload)) return []
  const rows = Array.isArray(payload[key]) ? payload[key] : payload.list
  return Array.isArray(rows) ? (rows as T[]) : []
}

export interface ListPage<T> {
  list: T[]
  total: number
}

/** A page whose list is always a list; `total` falls back to the number of rows. */
export function pageOf<T>(payload: unknown, key = 'list'): ListPage<T> {
  const list = listOf<T>(payload, key)
  const total = isRecord(payload) ? numberOr(payload.total, list.length) : list.length
  return { list, total }
}

/** A number from a number or numeric text; anything else (absent, "", junk) gives the fallback. */
export function numberOr(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/**
 * The screen's body with the module's fields laid over it. A module field without a value
 * (an openid outside WeChat) is left out, never sent as null or "".
 */
export function overlay(body: object | null | undefined, fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...body }
  for (const [key, value] of Object.entries(fields)) {
    if (value === null || value === undefined || value === '') delete out[key]
    else out[key] = value
  }
  return out
}
