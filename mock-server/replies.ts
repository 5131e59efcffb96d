/**
 * The service's reply frame. Success and business refusals both travel as HTTP 200 envelopes;
 * only a missing or dead session (and what test faults ask for) uses an HTTP error status.
 */
import type { FastifyRequest } from 'fastify'

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

export function ok<T>(data: T, message = 'success'): Envelope<T> {
  return { code: 200, message, data }
}

/** Thrown by a route: answered as an envelope with this code and message, HTTP 200. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

/** Thrown by a route: answered with this HTTP status and {code, message}. */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

export const refuse = (code: number, message: string) => new Refusal(code, message)

export const notSignedIn = (message = '未登录或登录已过期') => new HttpFailure(401, message)

export const PHONE_PATTERN = /^1\d{10}$/

/** The request body as a record; anything else (no body, an array) reads as empty. */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

/** A text field of a body or query, trimmed; numbers are accepted as their text. */
export function textField(source: Record<string, unknown>, key: string): string {
  const value = source[key]
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}
