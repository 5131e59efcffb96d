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
