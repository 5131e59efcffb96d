/**
 * The one HTTP client for the service's REST API. Every reply must be an envelope
 * {code, message, data}; callers get the whole envelope back, already checked, with upload
 * URLs resolved and wall-clock times normalised. Failures become short toasts here, so screens
 * only catch to reset their own state.
 */
import axios, { AxiosError, AxiosHeaders, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { API_BASE } from './config'
import { getStoredToken } from './tokens'
import { clearSession, isRefreshTokenMissing, isTokenExpiringSoon, refreshAccessToken } from './session'
import { appHandlers } from './appHandlers'
import { toast } from './ui'
import { resolveUploadUrlsInPlace } from './uploadUrl'
import { normalizeWallTimesDeep } from './wallTime'

export { normalizeWallTime, normalizeWallTimesDeep, WALL_TIME_PATTERN } from './wallTime'
export {
  isUploadUrl,
  stripUploadToken,
  resolveUploadUrl,
  resolveUploadUrlsInPlace,
  stripUploadTokensDeep,
  buildVariantUrl,
  IMAGE_VARIANT_SUFFIXES,
} from './uploadUrl'
export { getStoredToken } from './tokens'

/**
 * isEnvelope checks code alone at run time; message and data are promises of the type. That is why
 * onReply tests message again before using it.
 */
export interface ApiEnvelope<T = unknown> {
  code: number
  message: string
  data: T
}

export type BizCode = 'PHONE_REQUIRED' | 'REALNAME_REQUIRED' | 'FACEID_NOT_ENABLED'

/**
 * bizCode also admits strings outside BizCode. reportHttpFailure acts on PHONE_REQUIRED and
 * REALNAME_REQUIRED; another value, such as FACEID_NOT_ENABLED, ends in the ordinary 403 toast.
 */
export interface ApiErrorBody {
  message?: string
  bizCode?: BizCode | string
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** No toast and no prompt for HTTP error replies (time-outs and envelope refusals still toast). */
    skipErrorToast?: boolean
    /** Set by the client: the request was already replayed after a token refresh. */
    _retry?: boolean
    /** Set by the client: how many times a failed read has been retried. */
    _retryCount?: number
  }
}

export const REQUEST_TIMEOUT_MS = 15_000
/**
 * Counts repeats, not sends: a GET goes out up to three times. If each send times out at 15 s, the
 * caller waits about 46 s with both pauses, token refreshes aside.
 */
export const MAX_GET_RETRIES = 2
export const RETRY_BASE_DELAY_MS = 400

/**
 * An envelope 401 from these paths means the form was refused, so onReply shows the message and
 * leaves the session alone.
 */
export const AUTH_FORM_PATHS = ['/auth/login', '/auth/register', '/auth/sms']
/**
 * A 401 from these paths is never answered with a refresh and a replay. For /auth/refresh that
 * would mean asking for a new token because asking had just failed.
 */
export const NO_REFRESH_RETRY_PATHS = ['/auth/refresh', '/auth/login', '/auth/logout', '/auth/heartbeat']

const MAINLAND_SESSION_EXPIRED = '登录已过期，请重新登录'

/**
 * A string of HTML, an array, null and {code: '200'} are all refused; {code: 200} passes even
 * without data.
 */
export function isEnvelope(body: unknown): body is ApiEnvelope {
  return body !== null && typeof body === 'object' && !Array.isArray(body) && typeof (body as { code?: unknown }).code === 'number'
}

function pathOf(config?: InternalAxiosRequestConfig): string {
  return config?.url ?? ''
}

/**
 * Matches by substring, so '/auth/sms' also covers a longer path beneath it or one with a query
 * string.
 */
function containsAny(url: string, list: string[]): boolean {
  return list.some((p) => url.includes(p))
}

function setBearer(config: InternalAxiosRequestConfig, token: string): void {
  // A plain header object has no set method, so it is wrapped first. Setting replaces an earlier
  // Authorization value, which a replayed config still carries.
  if (!(config.headers instanceof AxiosHeaders)) config.headers = new AxiosHeaders(config.headers)
  config.headers.set('Authorization', `Bearer ${token}`)
}

export { describeRequestError } from './errorText'

function bodySnippet(body: unknown): string {
  let text: string
  if (typeof body === 'string') text = body
  else {
    try {
      // JSON.stringify gives undefined for an undefined body and throws on circular values; both
      // cases end in String(body), so logging cannot hide the real failure.
      text = JSON.stringify(body) ?? String(body)
    } catch {
      text = String(body)
    }
  }
  return text.slice(0, 200)
}

function endSession(): void {
  clearSession()
  appHandlers().toSignIn()
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** Exponential back-off with a little jitter: about 400 ms, then about 800 ms. */
export function retryDelay(attempt: number): number {
  // attempt starts at 1: 400 * 2 ** 0 plus 0 to 99 gives 400–499 ms, and attempt 2 gives 800–899
  // ms. The random part keeps clients that failed together from returning together.
  return RETRY_BASE_DELAY_MS * 2 ** (attempt - 1) + Math.floor(Math.random() * 100)
}

async function onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  let token = getStoredToken()
  if (token && isTokenExpiringSoon(token)) {
    const renewed = await refreshAccessToken()
    // When the renewal yields nothing the old token is still sent, and a 401 reply then takes the
    // refresh path in onReply or onError.
    if (renewed) token = renewed
  }
  if (token) setBearer(config, token)
  // The instance's JSON default has to go for forms: axios would otherwise serialise the FormData
  // as JSON. With no type set, the browser writes multipart/form-data with the boundary it chose.
  if (typeof FormData !== 'undefined' && config.data instanceof FormData) {
    if (config.headers instanceof AxiosHeaders) config.headers.delete('Content-Type')
    else delete (config.headers as Record<string, unknown>)['Content-Type']
  }
  return config
}

/**
 * Runs for replies with a successful HTTP status, where the envelope's own code decides the
 * outcome. It returns the envelope instead of the AxiosResponse, which the typed helpers at the
 * end rely on.
 */
async function onReply(response: AxiosResponse): Promise<any> {
  const body = response.data
  const config = response.config
  if (!isEnvelope(body)) {
    const contentType = response.headers?.['content-type']
    console.warn('[api] 响应格式异常（非标准信封，疑似被替换为 HTML/非 JSON）', {
      url: pathOf(config),
      status: response.status,
      contentType: typeof contentType === 'string' ? contentType : '',
      bodySnippet: bodySnippet(body),
    })
    throw new Error('响应格式异常')
  }
  if (body.code === 200 || body.code === 0) {
    // The upload URLs are rewritten inside body itself, while callers receive whatever
    // normalizeWallTimesDeep returns, so the return value must be passed on.
    resolveUploadUrlsInPlace(body)
    return normalizeWallTimesDeep(body)
  }
  const message = typeof body.message === 'string' ? body.message : ''
  if (body.code === 401) {
    const url = pathOf(config)
    if (containsAny(url, AUTH_FORM_PATHS)) {
      toast(message || '登录失败')
      throw new Error(message || '登录失败')
    }
    if (config && !config._retry && !containsAny(url, NO_REFRESH_RETRY_PATHS)) {
      // Marked before the replay, because the replay comes back through this handler. A second 401
      // then finds the mark and ends the session instead of refreshing in a loop.
      config._retry = true
      const token = await refreshAccessToken()
      if (token) {
        setBearer(config, token)
        return apiClient.request(config)
      }
    }
    // Reached when the path is barred from refreshing, the request was already replayed, or the
    // refresh gave no token.
    endSession()
    toast(message || MAINLAND_SESSION_EXPIRED)
    throw new Error(message || '登录已过期')
  }
  toast(message || '请求失败')
  if (body.code === 403) appHandlers().showForbidden(message)
  throw new Error(message || '请求失败')
}

/**
 * The caller's promise stays pending while the user is asked. The first callback replays the
 * request and settles with its result; the second rejects with the original 403. One of them has
 * to be called, or the caller waits for ever.
 */
function waitForPhoneBinding(config: InternalAxiosRequestConfig, error: AxiosError): Promise<unknown> {
  return new Promise((resolve, reject) => {
    appHandlers().requirePhone(
      () => apiClient.request(config).then(resolve, reject),
      () => reject(error),
    )
  })
}

/** Toasts or prompts for an HTTP failure; returns a promise to settle with instead, or null. */
function reportHttpFailure(error: AxiosError): Promise<unknown> | null {
  const config = error.config
  const response = error.response
  if (!response) {
    toast(error.code === 'ECONNABORTED' ? '请求超时，请检查网络' : '网络连接失败，请检查网络设置')
    return null
  }
  if (config?.skipErrorToast) return null
  // An error body that is not an object, such as a proxy's HTML page, counts as empty, so the
  // default texts below apply.
  const body = (response.data && typeof response.data === 'object' ? response.data : {}) as ApiErrorBody
  const message = typeof body.message === 'string' ? body.message : ''
  switch (response.status) {
    case 401:
      // onError handles a first 401 itself, so one that arrives here normally belongs to a request
      // already replayed with a new token.
      toast(message || MAINLAND_SESSION_EXPIRED)
      return null
    case 403:
      if (body.bizCode === 'PHONE_REQUIRED' && config) return waitForPhoneBinding(config, error)
      if (body.bizCode === 'REALNAME_REQUIRED') {
        appHandlers().requireRealname(message)
        return null
      }
      toast(message || '没有操作权限')
      return null
    case 404:
      toast(message || '请求的资源不存在')
      return null
    case 429:
      toast('请求过于频繁，请稍后再试')
      return null
    case 500:
      toast(message || '服务器错误，请稍后重试')
      return null
    default:
      toast(message || '网络异常')
      return null
  }
}

function isRetryableRead(error: AxiosError): boolean {
  const config = error.config
  // Only reads are repeated: a write may have taken effect on the server even though its reply was
  // lost. axios treats a missing method as GET.
  if (!config || (config.method ?? 'get').toLowerCase() !== 'get') return false
  const status = error.response?.status
  // With a reply, only 5xx counts as passing trouble; a 404 or 429 is final. Without one, as after
  // a time-out, the read may be repeated.
  if (error.response && !(status !== undefined && status >= 500 && status <= 599)) return false
  return (config._retryCount ?? 0) < MAX_GET_RETRIES
}

async function onError(error: AxiosError): Promise<unknown> {
  // A failure thrown by the reply step (envelope checks) arrives here as a plain Error.
  if (!axios.isAxiosError(error)) throw error
  // The caller aborted: it no longer wants an answer, so nothing is shown and nothing retried.
  if (axios.isCancel(error)) throw error
  const config = error.config
  const response = error.response
  if (response?.status === 401 && config && !config._retry) {
    const url = pathOf(config)
    if (containsAny(url, NO_REFRESH_RETRY_PATHS)) {
      const body = (response.data ?? {}) as ApiErrorBody
      if (containsAny(url, AUTH_FORM_PATHS)) {
        toast(body.message || '登录失败')
      } else {
        clearSession()
        toast(body.message || MAINLAND_SESSION_EXPIRED)
        appHandlers().toSignIn()
      }
      throw error
    }
    config._retry = true
    const token = await refreshAccessToken()
    if (token) {
      setBearer(config, token)
      return apiClient.request(config)
    }
    // The session ends here only if there is no refresh token left. After a refresh that failed
    // for another reason it is kept, and the caller just gets the error.
    if (isRefreshTokenMissing()) {
      endSession()
      toast(MAINLAND_SESSION_EXPIRED)
    }
    throw error
  }
  const pending = reportHttpFailure(error)
  // A pending phone prompt takes over the outcome, so the automatic retry below is skipped.
  if (pending) return pending
  if (isRetryableRead(error) && config) {
    // The count travels on the config through each replay: the first failure sets 1, the second 2,
    // and the third finds 2 < 2 false and is thrown.
    config._retryCount = (config._retryCount ?? 0) + 1
    await sleep(retryDelay(config._retryCount))
    return apiClient.request(config)
  }
  throw error
}

export const apiClient: AxiosInstance = axios.create({
  baseURL: API_BASE,
  timeout: REQUEST_TIMEOUT_MS,
  headers: { 'Content-Type': 'application/json' },
})

apiClient.interceptors.request.use(onRequest)
// Registered as one pair, so what onReply throws goes straight to the caller without passing
// onError. Replays use apiClient again and therefore run through both interceptors.
apiClient.interceptors.response.use(onReply, onError)

/**
 * The second type argument replaces axios's AxiosResponse with the envelope, matching what onReply
 * returns. T is the caller's claim about data and is not checked.
 */
export const get = <T = unknown>(path: string, config?: Parameters<AxiosInstance['get']>[1]) =>
  apiClient.get<unknown, ApiEnvelope<T>>(path, config)
export const post = <T = unknown>(path: string, body?: unknown, config?: Parameters<AxiosInstance['post']>[2]) =>
  apiClient.post<unknown, ApiEnvelope<T>>(path, body, config)
export const put = <T = unknown>(path: string, body?: unknown, config?: Parameters<AxiosInstance['put']>[2]) =>
  apiClient.put<unknown, ApiEnvelope<T>>(path, body, config)
export const del = <T = unknown>(path: string, config?: Parameters<AxiosInstance['delete']>[1]) =>
  apiClient.delete<unknown, ApiEnvelope<T>>(path, config)

/** The envelope's payload: what most client modules hand to their callers. */
export function dataOf<T>(envelope: ApiEnvelope<T>): T {
  return envelope.data
}
