/**
 * The text of a failure for a console line. A failed request is described by its method, path,
 * status and message only: the error object itself carries the request's bearer header.
 */
interface RequestFailureShape {
  message?: string
  config?: { method?: string; url?: string }
  response?: { status?: number }
}

export function describeRequestError(error: unknown): string {
  const e = (error ?? {}) as RequestFailureShape
  if (e && typeof e === 'object' && e.config) {
    const method = (e.config.method ?? 'get').toUpperCase()
    const status = e.response?.status ?? '-'
    return `${method} ${e.config.url ?? ''} ${status} ${e.message ?? ''}`.trim()
  }
  return errorMessage(error)
}

/** The failure's own message, for failures that are not requests (a socket, a native plugin). */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

interface HttpFailureShape {
  response?: { status?: number; data?: unknown }
}

/** The body of the HTTP error reply behind a failure, or null when there was none (an envelope refusal, no reply at all). */
export function httpErrorBody(error: unknown): { message?: string; bizCode?: string } | null {
  const response = (error as HttpFailureShape | null)?.response
  if (!response || typeof response.status !== 'number') return null
  const body = response.data
  return body && typeof body === 'object' ? (body as { message?: string; bizCode?: string }) : {}
}

/**
 * The text a screen shows for a failure: the HTTP error reply's `message`, else the failure's
 * own message (an envelope refusal's, or the HTTP layer's description of a transport failure);
 * "" when neither has one.
 */
export function failureText(error: unknown): string {
  const message = httpErrorBody(error)?.message
  if (typeof message === 'string' && message) return message
  return error instanceof Error ? error.message : ''
}

/** A request that got no reply at all (time-out, no connection): its message is the HTTP layer's own. */
export function isTransportFailure(error: unknown): boolean {
  const e = error as { isAxiosError?: boolean; response?: unknown } | null
  return Boolean(e && typeof e === 'object' && e.isAxiosError === true && !e.response)
}
