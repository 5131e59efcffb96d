/*
 * Drives the API client against a fake transport and checks what a caller gets and what the user
 * sees for each kind of reply. A reply passes the envelope check, then resolves, is refused, or
 * leads to a token refresh and a replay. The refusal flows are installed with a fake navigator, so
 * dialogs, toasts and redirects are observed through mocks. Tokens live both in local storage and
 * in the user store, so the session tests look at both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { userToken, type FakeTransport } from '@/test/fakeTransport'
import { freshSlateWithFakeService } from '@/test/freshSlate'

/**
 * vi.hoisted runs before the hoisted mocks, so `ui` exists when the factory below needs it. The
 * static imports have not run at that point, hence the dynamic import.
 */
const ui = await vi.hoisted(async () => (await import('@/test/fakeUi')).fakeUi())
vi.mock('./ui', () => ui)

const guide = vi.hoisted(() => ({ open: vi.fn() }))
// Callers receive the same object, so the tests can read the arguments passed to `open`.
vi.mock('./profileGuide', () => ({ useProfileGuide: () => guide }))

import { apiClient, isEnvelope } from './http'
import { installRefusalFlows } from '@/app/refusalFlows'
import { useUserStore } from './userStore'
import { REFRESH_TOKEN_KEY, TOKEN_KEY } from './tokens'

let transport: FakeTransport
const nav = { push: vi.fn(), replace: vi.fn(), currentPath: vi.fn(() => '/home') }
/**
 * A no-op until the first set-up replaces it, so the tear-down can call it even if that set-up
 * fails.
 */
let uninstallFlows = () => {}

beforeEach(() => {
  transport = freshSlateWithFakeService()
  uninstallFlows = installRefusalFlows(nav)
  ui.toast.mockClear()
  // mockClear forgets the recorded calls but keeps the fake's behaviour.
  ui.alertDialog.mockClear()
  ui.confirmDialog.mockClear()
  guide.open.mockReset()
  nav.push.mockClear()
  nav.replace.mockClear()
  // Keeps the output quiet and records the calls, which the HTML page test reads back.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  uninstallFlows()
})

/**
 * The toast texts in the order shown; comparing the whole list also catches a toast too many.
 */
const toasts = () => ui.toast.mock.calls.map((c) => c[0])

/**
 * Writes the token to storage and to the store, as a signed-in session has it in both. An empty
 * `refresh` leaves the refresh token unset.
 */
function signIn(token = userToken(), refresh = 'refresh-1') {
  localStorage.setItem(TOKEN_KEY, token)
  if (refresh) localStorage.setItem(REFRESH_TOKEN_KEY, refresh)
  useUserStore().token = token
  return token
}

describe('envelope checks', () => {
  // The code has to be a number: "200" as a string is refused, as are an array, a page of HTML and
  // null.
  it.each([
    [{ code: 200, message: '', data: 1 }, true],
    [{ code: 0, data: null }, true],
    [{ code: '200', data: 1 }, false],
    [[1, 2], false],
    ['<html></html>', false],
    [null, false],
  ])('isEnvelope(%j) is %s', (body, expected) => {
    expect(isEnvelope(body)).toBe(expected)
  })

  // The caller gets the envelope itself, not its `data`, and code 0 is not rewritten to 200.
  it('resolves the whole envelope of code 0 like code 200', async () => {
    transport.answer('/x', { body: { code: 0, message: 'ok', data: { a: 1 } } })
    await expect(apiClient.get('/x')).resolves.toEqual({ code: 0, message: 'ok', data: { a: 1 } })
  })

  it('rejects an HTML page delivered with status 200 with "响应格式异常", logs 200 characters and shows no toast', async () => {
    // 15 characters of markup and 500 of filler make 515, well over the 200 that may be logged.
    const html = '<!doctype html>' + 'x'.repeat(500)
    transport.answer('/x', { body: html, headers: { 'content-type': 'text/html' } })
    await expect(apiClient.get('/x')).rejects.toThrow('响应格式异常')
    expect(ui.toast).not.toHaveBeenCalled()
    const [tag, detail] = vi.mocked(console.warn).mock.calls[0]
    expect(tag).toContain('[api] 响应格式异常')
    expect(detail).toMatchObject({ url: '/x', status: 200, contentType: 'text/html' })
    expect((detail as { bodySnippet: string }).bodySnippet).toHaveLength(200)
  })

  it('normalises wall-clock times and resolves upload URLs in a reply', async () => {
    const token = signIn()
    transport.answer('/x', {
      body: { code: 200, message: '', data: { at: ['2025-03-01 08:05:09', '2025-03-01 08:05'], avatar: '/uploads/a.jpg' } },
    })
    const reply = await apiClient.get('/x')
    // Only the time with seconds is rewritten with a "T"; the one without seconds is left as it
    // was.
    expect(reply.data.at).toEqual(['2025-03-01T08:05:09', '2025-03-01 08:05'])
    // The upload path gains the origin and the token as a query value, encoded so that its
    // characters cannot break the address.
    expect(reply.data.avatar).toBe(`${window.location.origin}/uploads/a.jpg?token=${encodeURIComponent(token)}`)
  })
})

describe('refusals inside the envelope', () => {
  // The second body has no message, so the default text is both shown and used for the rejection.
  it.each([
    [{ code: 500, message: '库存不足' }, '库存不足'],
    [{ code: 400 }, '请求失败'],
  ])('toasts the message of %j and rejects with it', async (body, text) => {
    transport.answer('/x', { body })
    await expect(apiClient.post('/x', {})).rejects.toThrow(text)
    expect(toasts()).toEqual([text])
  })

  // The dialog has its own fixed text, while the error given to the caller falls back to the
  // default for the empty message.
  it('opens the "无权限" dialog for code 403', async () => {
    transport.answer('/x', { body: { code: 403, message: '' } })
    await expect(apiClient.get('/x')).rejects.toThrow('请求失败')
    expect(ui.alertDialog).toHaveBeenCalledWith('无权限', '您没有权限执行此操作', '确定')
  })

  // A 401 here means the sign-in was refused, not that the session expired. So no refresh is
  // attempted and a token already stored survives.
  it('shows "登录失败" for a 401 on the SMS sign-in path and leaves the session alone', async () => {
    const token = signIn()
    transport.answer('/auth/login-sms', { body: { code: 401, message: '' } })
    await expect(apiClient.post('/auth/login-sms', {})).rejects.toThrow('登录失败')
    expect(toasts()).toEqual(['登录失败'])
    expect(localStorage.getItem(TOKEN_KEY)).toBe(token)
    expect(transport.countOf('/auth/refresh')).toBe(0)
  })

  it('refreshes once and replays a request refused with code 401', async () => {
    signIn()
    const fresh = userToken(7200, { n: 2 })
    // The two replies are used in order: the refusal for the first request and the success for its
    // replay.
    transport.answer('/x', { body: { code: 401, message: 'expired' } }, { body: { code: 200, message: '', data: 'ok' } })
    transport.answer('/auth/refresh', { body: { code: 200, data: { token: fresh } } })
    await expect(apiClient.get('/x')).resolves.toMatchObject({ data: 'ok' })
    // Index 1 is the replay, which must carry the new token and not repeat the header of the first
    // request.
    expect(transport.requests.filter((r) => r.url === '/x').map((r) => r.authorization)[1]).toBe(`Bearer ${fresh}`)
    expect(useUserStore().token).toBe(fresh)
  })

  // One replay is the limit, since a second refusal with a new token would otherwise loop. The
  // session then ends everywhere at once: storage, store and route, with a single toast.
  it('ends the session when the replay is refused again', async () => {
    signIn()
    transport.answer('/x', { body: { code: 401, message: '' } }, { body: { code: 401, message: '' } })
    transport.answer('/auth/refresh', { body: { code: 200, data: { token: userToken() } } })
    await expect(apiClient.get('/x')).rejects.toThrow('登录已过期')
    expect(toasts()).toEqual(['登录已过期，请重新登录'])
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull()
    expect(useUserStore().token).toBe('')
    expect(nav.replace).toHaveBeenCalledWith('/login')
  })
})

describe('HTTP error replies', () => {
  // For 403 and 400 the reply's own message wins over the default, while 429 ignores it. The cases
  // use POST, which is not retried, so one failure gives one toast.
  it.each([
    [403, {}, '没有操作权限'],
    [403, { message: '禁止' }, '禁止'],
    [404, {}, '请求的资源不存在'],
    [429, { message: 'ignored' }, '请求过于频繁，请稍后再试'],
    [500, {}, '服务器错误，请稍后重试'],
    [400, {}, '网络异常'],
    [400, { message: '参数错误' }, '参数错误'],
  ])('HTTP %i with %j toasts "%s"', async (status, body, text) => {
    transport.answer('/x', { status, body })
    await expect(apiClient.post('/x', {})).rejects.toMatchObject({ response: { status } })
    expect(toasts()).toEqual([text])
  })

  // Without a reply the caller has no message to show in its place, so the flag does not silence
  // these toasts. POST again avoids the retries and their repeated toasts.
  it.each([
    ['timeout', '请求超时，请检查网络'],
    ['offline', '网络连接失败，请检查网络设置'],
  ] as const)('a %s without a reply toasts "%s", also with skipErrorToast', async (network, text) => {
    transport.answer('/x', { network })
    await expect(apiClient.post('/x', {}, { skipErrorToast: true })).rejects.toBeTruthy()
    expect(toasts()).toEqual([text])
  })

  // The same flag is set on both calls. The first failure is an HTTP status and stays silent; the
  // second is a refusal inside the envelope and is shown.
  it('skipErrorToast silences an HTTP error reply but not an envelope refusal', async () => {
    transport.answer('/x', { status: 400, body: { message: 'no' } }, { body: { code: 400, message: '不行' } })
    await expect(apiClient.post('/x', {}, { skipErrorToast: true })).rejects.toBeTruthy()
    expect(ui.toast).not.toHaveBeenCalled()
    await expect(apiClient.post('/x', {}, { skipErrorToast: true })).rejects.toThrow('不行')
    expect(toasts()).toEqual(['不行'])
  })

  // One attempt and two retries make 3 requests and 3 toasts. The limit of 10 s, above Vitest's
  // default of 5 s, leaves room for the retries on real timers.
  it('retries a GET answered 503 twice, toasting after every attempt; a POST is not retried', async () => {
    transport.answer('/r', { status: 503, body: {} }, { status: 503, body: {} }, { status: 503, body: {} })
    await expect(apiClient.get('/r')).rejects.toMatchObject({ response: { status: 503 } })
    expect(transport.countOf('/r')).toBe(3)
    expect(toasts()).toEqual(['网络异常', '网络异常', '网络异常'])
    ui.toast.mockClear()
    transport.answer('/p', { status: 503, body: {} })
    await expect(apiClient.post('/p', {})).rejects.toBeTruthy()
    expect(transport.countOf('/p')).toBe(1)
    expect(toasts()).toEqual(['网络异常'])
  }, 10_000)

  // The failed first attempt must not leak into the result: the caller sees only the later reply.
  it('a retried GET that succeeds resolves with the later reply', async () => {
    transport.answer('/r', { network: 'offline' }, { body: { code: 200, message: '', data: 7 } })
    await expect(apiClient.get('/r')).resolves.toMatchObject({ data: 7 })
  }, 10_000)
})

describe('HTTP 401 and the session', () => {
  // Each path has a single 401 queued, so its replay succeeds. The counts are 2 + 2 requests but
  // only 1 refresh, because the second refusal joins the refresh already running.
  it('two requests refused with 401 share one refresh and each replays once', async () => {
    signIn()
    const fresh = userToken(7200, { n: 3 })
    transport.answer('/a', { status: 401, body: {} })
    transport.answer('/b', { status: 401, body: {} })
    transport.answer('/auth/refresh', { body: { code: 200, data: { token: fresh } } })
    await Promise.all([apiClient.get('/a'), apiClient.get('/b')])
    expect(transport.countOf('/auth/refresh')).toBe(1)
    expect(transport.countOf('/a')).toBe(2)
    expect(transport.countOf('/b')).toBe(2)
  })

  // The replay's 401 comes as an HTTP status here rather than inside the envelope, and leads to
  // the same single toast.
  it('a replay refused again shows "登录已过期，请重新登录"', async () => {
    signIn()
    transport.answer('/a', { status: 401, body: {} }, { status: 401, body: {} })
    transport.answer('/auth/refresh', { body: { code: 200, data: { token: userToken() } } })
    await expect(apiClient.get('/a')).rejects.toBeTruthy()
    expect(toasts()).toEqual(['登录已过期，请重新登录'])
  })

  // A 503 says the service was unavailable, not that the refresh token is invalid. The token is
  // kept and the session stays, so there is nothing to tell the user; the request itself still
  // fails.
  it('rejects silently when the refresh failed but the refresh token is still stored', async () => {
    signIn()
    transport.answer('/a', { status: 401, body: {} })
    transport.answer('/auth/refresh', { status: 503, body: {} })
    await expect(apiClient.post('/a', {})).rejects.toBeTruthy()
    expect(ui.toast).not.toHaveBeenCalled()
    expect(localStorage.getItem(REFRESH_TOKEN_KEY)).toBe('refresh-1')
  })

  // Here the refresh is refused with 401, so the session cannot be renewed and is ended, unlike
  // after the 503 above.
  it('ends the session when the refresh was refused and no refresh token is left', async () => {
    signIn()
    transport.answer('/a', { status: 401, body: {} })
    transport.answer('/auth/refresh', { status: 401, body: {} })
    await expect(apiClient.post('/a', {})).rejects.toBeTruthy()
    expect(toasts()).toEqual(['登录已过期，请重新登录'])
    expect(nav.replace).toHaveBeenCalledWith('/login')
    expect(useUserStore().token).toBe('')
  })

  // 500 s left is under the 600 s margin, so the refresh comes first and the very first request to
  // "/x" already carries the new token.
  it('renews a token that expires within 600 s before sending', async () => {
    signIn(userToken(500))
    const fresh = userToken(7200, { n: 4 })
    transport.answer('/auth/refresh', { body: { code: 200, data: { token: fresh } } })
    await apiClient.get('/x')
    expect(transport.requests.find((r) => r.url === '/x')?.authorization).toBe(`Bearer ${fresh}`)
  })

  // All fifty find 60 s left and want a refresh at the same time; they must wait for the one in
  // flight. Several refreshes could each replace the token the others rely on.
  it('fifty concurrent requests with an expiring token make exactly one refresh', async () => {
    signIn(userToken(60))
    transport.answer('/auth/refresh', { body: { code: 200, data: { token: userToken(7200) } } })
    await Promise.all(Array.from({ length: 50 }, () => apiClient.get('/x')))
    expect(transport.countOf('/auth/refresh')).toBe(1)
  })
})

describe('business codes on HTTP 403', () => {
  it('PHONE_REQUIRED waits for the binding guide and settles with the replay', async () => {
    transport.answer('/x', { status: 403, body: { bizCode: 'PHONE_REQUIRED' } }, { body: { code: 200, message: '', data: 'bound' } })
    // Not awaited yet: the request stays pending until the guide calls back, so awaiting it here
    // would hang.
    const pending = apiClient.post('/x', {})
    await vi.waitFor(() => expect(guide.open).toHaveBeenCalled())
    // The first argument of `open` replays the request, and its result settles the original
    // promise.
    const [retry] = guide.open.mock.calls[0]
    await retry()
    await expect(pending).resolves.toMatchObject({ data: 'bound' })
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('PHONE_REQUIRED rejects with the first error when the guide is dismissed', async () => {
    transport.answer('/x', { status: 403, body: { bizCode: 'PHONE_REQUIRED' } })
    const pending = apiClient.post('/x', {})
    await vi.waitFor(() => expect(guide.open).toHaveBeenCalled())
    // The second argument is the dismissal, which hands the caller the original 403 instead of
    // leaving the promise pending.
    guide.open.mock.calls[0][1]()
    await expect(pending).rejects.toMatchObject({ response: { status: 403 } })
  })

  it('REALNAME_REQUIRED opens one dialog at a time and rejects at once', async () => {
    let close: (v: boolean) => void = () => undefined
    // Keeps the dialog open by storing its resolver, so the second refusal arrives while the first
    // dialog is still up and must not open another.
    ui.confirmDialog.mockImplementation(() => new Promise<boolean>((r) => (close = r)))
    transport.answer('/x', { status: 403, body: { bizCode: 'REALNAME_REQUIRED' } }, { status: 403, body: { bizCode: 'REALNAME_REQUIRED' } })
    // Both rejections arrive before the dialog is answered, so the caller does not wait for the
    // user as it does with PHONE_REQUIRED.
    await expect(apiClient.post('/x', {})).rejects.toBeTruthy()
    await expect(apiClient.post('/x', {})).rejects.toBeTruthy()
    expect(ui.confirmDialog).toHaveBeenCalledTimes(1)
    expect(ui.confirmDialog.mock.calls[0]).toEqual([
      { title: '请先完成实名认证', message: '完成实名认证后即可使用该功能', confirmButtonText: '去实名', cancelButtonText: '暂不' },
    ])
    // Confirming releases the dialog, and only then does the navigation to the identity check
    // follow.
    close(true)
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith('/verify/id'))
    expect(ui.toast).not.toHaveBeenCalled()
  })
})

describe('request step', () => {
  it('sends the bearer token and lets the transport set a multipart type for form data', async () => {
    const token = signIn()
    const form = new FormData()
    form.append('file', 'x')
    await apiClient.post('/upload', form)
    const sent = transport.requests[0]
    expect(sent.authorization).toBe(`Bearer ${token}`)
    // A multipart type needs the boundary that only the transport knows. A JSON type left on the
    // request would make the form unreadable for the receiver.
    expect(sent.contentType ?? '').not.toContain('application/json')
  })
})
