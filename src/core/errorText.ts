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

/**
 * What a customer is told about a failure: the service's `message` from an HTTP error reply,
 * else the failure's own message (a refusal inside the envelope carries the service's text),
 * else the screen's fallback. axios's own English texts are never shown.
 */
export function failureText(error: unknown, fallback: string): string {
  const e = error as { isAxiosError?: boolean; response?: { data?: unknown } } | null
  if (e && typeof e === 'object' && e.isAxiosError) {
    const message = (e.response?.data as { message?: unknown } | null | undefined)?.message
    return typeof message === 'string' && message ? message : fallback
  }
  return error instanceof Error && error.message ? error.message : fallback
}

/** The failure came with an HTTP error reply, which the shared client has already shown. */
export function cameWithReply(error: unknown): boolean {
  const e = error as { isAxiosError?: boolean; response?: unknown } | null
  return Boolean(e && typeof e === 'object' && e.isAxiosError && e.response)
}
