/*
 * Runs the push module against a fake JPush plugin set on window.Capacitor and a mocked HTTP
 * client, from permission check to token report, withdrawal and tapped notifications. Shell,
 * stored token and storage entries are put in place first, then loadPush imports a fresh module,
 * then the function under test runs. The clock is fake in every test, so the waits between
 * attempts pass only when a test advances it. Results are read from the plugin's spies, the HTTP
 * mocks, localStorage and the silenced console.warn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEVICE_ID_KEY } from './tokens'

// Vitest hoists this call above the imports, so the factory builds all it needs inside itself. The
// post and del helpers forward to the same apiClient spies, so a request is recorded whichever way
// it is made.
vi.mock('./http', () => {
  const apiClient = { post: vi.fn(), delete: vi.fn() }
  return { apiClient, post: (...a: unknown[]) => apiClient.post(...a), del: (...a: unknown[]) => apiClient.delete(...a) }
})

type Listener = (payload: unknown) => void

/** A JPush plugin as the native shell exposes it; every operation can be overridden. */
function fakeJPush(overrides: Record<string, unknown> = {}) {
  // Keeps what the plugin was given by addListener, so a test can fire an event by its name. There
  // is one slot for each event, and a later listener for the same event replaces the earlier one.
  const listeners = new Map<string, Listener>()
  const handle = { remove: vi.fn() }
  // Overrides are spread last, so passing undefined for startJPush or addListener takes that
  // operation away, and the typeof checks in push.ts then treat the plugin as lacking it.
  const plugin = {
    checkPermission: vi.fn(async () => ({ permission: 'granted' })),
    requestPermission: vi.fn(async () => ({ permission: 'granted' })),
    startJPush: vi.fn(async () => undefined),
    getRegistrationID: vi.fn(async (): Promise<unknown> => ({ registrationId: 'reg-1' })),
    addListener: vi.fn((event: string, listener: Listener) => {
      listeners.set(event, listener)
      return Promise.resolve(handle)
    }),
    ...overrides,
  }
  return { plugin, listeners, handle }
}

/**
 * A null plugin gives an empty Plugins object, which stands for a shell built without JPush. The
 * native flag and the platform name are set apart from each other, so a test can name another
 * platform and still count as running in the shell.
 */
function installShell(jpush: unknown, { native = true, platform = 'android' } = {}) {
  ;(window as { Capacitor?: unknown }).Capacitor = {
    isNativePlatform: () => native,
    getPlatform: () => platform,
    Plugins: jpush ? { JPush: jpush } : {},
  }
}

/** A fresh module each time: push remembers for the whole run that JPush has started. */
async function loadPush() {
  vi.resetModules()
  // Both imports come after the module reset and before the next one, so push and the test hold
  // the same http mock.
  const push = await import('./push')
  const { apiClient } = await import('./http')
  const post = vi.mocked(apiClient.post)
  const del = vi.mocked(apiClient.delete)
  // Clears the calls and prepared answers that an earlier test may have left on the spies. A test
  // that needs an answer must therefore set it after loadPush, not before.
  post.mockReset()
  del.mockReset()
  return { push, post, del }
}

/**
 * registerPushToken returns at once when no session token is stored, so each test that expects it
 * to go further calls this first.
 */
const signIn = () => localStorage.setItem('token', 'tok-session')

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  // A fixed device id lets the expected request body name it exactly.
  localStorage.setItem(DEVICE_ID_KEY, 'dev-1')
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
  // The shell lives on window and outlasts a test; left in place, it would make the "ordinary
  // browser" cases run inside a shell.
  delete (window as { Capacitor?: unknown }).Capacitor
})

describe('registering the push token', () => {
  it('reports the registration id as an Android device with an empty vendor, whatever the platform', async () => {
    signIn()
    // The shell claims ios here, yet the body below says android: the platform field is a constant
    // in registerPushToken and is not taken from the shell.
    installShell(fakeJPush().plugin, { platform: 'ios' })
    const { push, post } = await loadPush()
    post.mockResolvedValue({ code: 0 })
    await push.registerPushToken()
    // The match covers the whole argument list, including the empty config object, so an extra
    // field in the body or a changed config fails here.
    expect(post).toHaveBeenCalledWith('/push/token', {
      token: 'reg-1',
      appId: 'com.kt4.client',
      platform: 'android',
      vendor: '',
      deviceId: 'dev-1',
    }, {})
    expect(localStorage.getItem('push_reg_id')).toBe('reg-1')
  })

  // The first row stops at the stored-token check. The other four pass it and stop when
  // getPushPlugin returns null: no shell, a shell that is not native, no plugin, or a plugin
  // without startJPush.
  it.each([
    { case: 'without a session', session: false, shell: () => installShell(fakeJPush().plugin) },
    { case: 'in an ordinary browser', session: true, shell: () => undefined },
    { case: 'when the shell reports the web platform', session: true, shell: () => installShell(fakeJPush().plugin, { native: false }) },
    { case: 'when the shell has no JPush plugin', session: true, shell: () => installShell(null) },
    { case: 'when the plugin cannot be started', session: true, shell: () => installShell(fakeJPush({ startJPush: undefined }).plugin) },
  ])('makes no request $case', async ({ session, shell }) => {
    if (session) signIn()
    shell()
    const { push, post } = await loadPush()
    await push.registerPushToken()
    expect(post).not.toHaveBeenCalled()
  })

  it('reads the id under either spelling of the plugin\'s answer', async () => {
    signIn()
    // registrationIdOf looks at registrationId first and falls back to registrationID; here only
    // the second spelling is present.
    installShell(fakeJPush({ getRegistrationID: vi.fn(async () => ({ registrationID: 'reg-upper' })) }).plugin)
    const { push, post } = await loadPush()
    post.mockResolvedValue({ code: 0 })
    await push.registerPushToken()
    expect(post.mock.calls[0][1]).toMatchObject({ token: 'reg-upper' })
  })

  it('keeps the stored id and does not reject when the report fails', async () => {
    signIn()
    localStorage.setItem('push_reg_id', 'reg-old')
    installShell(fakeJPush().plugin)
    const { push, post } = await loadPush()
    // The error carries a request config with the bearer token in it. The exact match on the warn
    // calls below requires that only the message text is logged, never the error object.
    post.mockRejectedValue(Object.assign(new Error('Request failed with status code 500'), { config: { headers: { Authorization: 'Bearer tok-session' } } }))
    await expect(push.registerPushToken()).resolves.toBeUndefined()
    // The new id is stored only after the request has succeeded, so a failed report leaves the
    // previous one for a later withdrawal.
    expect(localStorage.getItem('push_reg_id')).toBe('reg-old')
    expect(vi.mocked(console.warn).mock.calls).toEqual([['[Push] 推送令牌上报失败（不影响业务）:', 'Request failed with status code 500']])
  })
})

describe('waiting for the registration id', () => {
  it('asks again after 2000 ms and then 4000 ms until an id comes', async () => {
    signIn()
    // An empty id and a rejected call both count as "not ready": the loop waits and asks again
    // after either, and the third answer ends it.
    const getRegistrationID = vi
      .fn<() => Promise<unknown>>()
      .mockResolvedValueOnce({ registrationId: '' })
      .mockRejectedValueOnce(new Error('not ready'))
      .mockResolvedValueOnce({ registrationId: 'reg-late' })
    installShell(fakeJPush({ getRegistrationID }).plugin)
    const { push, post } = await loadPush()
    post.mockResolvedValue({ code: 0 })
    const done = push.registerPushToken()
    // Advancing by 0 ms moves no time but lets pending promises run, so the permission check, the
    // start and the first question are done before the count is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(getRegistrationID).toHaveBeenCalledTimes(1)
    // The two steps of 1999 and 1 pin the first wait at 2000 × 1 ms. The next pair pins the second
    // at 2000 × 2 = 4000 ms, so the third question comes 6000 ms after the first.
    await vi.advanceTimersByTimeAsync(1999)
    expect(getRegistrationID).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(getRegistrationID).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(3999)
    expect(getRegistrationID).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(getRegistrationID).toHaveBeenCalledTimes(3)
    expect(post.mock.calls[0][1]).toMatchObject({ token: 'reg-late' })
  })

  it('gives up after three empty answers and 12 s, without a request', async () => {
    signIn()
    const getRegistrationID = vi.fn(async () => ({ registrationId: '' }))
    installShell(fakeJPush({ getRegistrationID }).plugin)
    const { push, post } = await loadPush()
    let settled = false
    // The flag shows whether the promise has settled without awaiting it; an await at this point
    // would hang, since the fake clock moves only when told to.
    const done = push.registerPushToken().then(() => (settled = true))
    // The loop waits after the last empty answer too: 2000 + 4000 + 6000 = 12,000 ms. One
    // millisecond earlier the call must still be pending.
    await vi.advanceTimersByTimeAsync(11_999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(getRegistrationID).toHaveBeenCalledTimes(3)
    expect(post).not.toHaveBeenCalled()
    expect(console.warn).toHaveBeenCalledWith('[Push] registrationID 未就绪，留待下次启动重试')
  })
})

describe('starting JPush', () => {
  // Only a stated permission other than "granted" leads to a request; a missing one is passed
  // over. The outcome of asking is not read, so JPush is started in all four rows.
  it.each([
    { permission: 'denied', asks: true },
    { permission: 'prompt', asks: true },
    { permission: 'granted', asks: false },
    { permission: undefined, asks: false },
  ])('with permission $permission asks for it: $asks', async ({ permission, asks }) => {
    const { plugin } = fakeJPush({ checkPermission: vi.fn(async () => ({ permission })) })
    installShell(plugin)
    const { push } = await loadPush()
    await push.initPush()
    expect(plugin.requestPermission).toHaveBeenCalledTimes(asks ? 1 : 0)
    expect(plugin.startJPush).toHaveBeenCalledTimes(1)
  })

  it('starts once per run', async () => {
    const { plugin } = fakeJPush()
    installShell(plugin)
    const { push } = await loadPush()
    // Both calls use the same loaded module, because the started flag lives there. The second call
    // finds it set and returns the plugin without starting it.
    await push.initPush()
    await push.initPush()
    expect(plugin.startJPush).toHaveBeenCalledTimes(1)
  })

  it('tries again at the next call after a failed start', async () => {
    // The flag is set only after startJPush has resolved, so the rejected first start leaves it
    // false and the second call goes through the whole start again.
    const startJPush = vi.fn().mockRejectedValueOnce(new Error('sdk missing')).mockResolvedValue(undefined)
    const { plugin } = fakeJPush({ startJPush })
    installShell(plugin)
    const { push } = await loadPush()
    await expect(push.initPush()).resolves.toBeNull()
    await expect(push.initPush()).resolves.toBe(plugin)
    expect(startJPush).toHaveBeenCalledTimes(2)
    expect(console.warn).toHaveBeenCalledWith('[Push] JPush 初始化失败（推送降级为不可用）:', 'sdk missing')
  })
})

describe('withdrawing the push token at sign-out', () => {
  it('deletes the stored id and forgets it', async () => {
    // No shell and no session are set up in this group: withdrawal depends on the stored id alone.
    localStorage.setItem('push_reg_id', 'reg-1')
    const { push, del } = await loadPush()
    del.mockResolvedValue({ code: 0 })
    await push.unregisterPushToken()
    // A DELETE has no body argument in axios, so the payload travels in the config's data field.
    expect(del).toHaveBeenCalledWith('/push/token', { data: { appId: 'com.kt4.client', token: 'reg-1' } })
    expect(localStorage.getItem('push_reg_id')).toBeNull()
  })

  it('sends nothing when no id was stored', async () => {
    const { push, del } = await loadPush()
    await push.unregisterPushToken()
    expect(del).not.toHaveBeenCalled()
  })

  it('forgets the id and resolves even when the service fails', async () => {
    localStorage.setItem('push_reg_id', 'reg-1')
    const { push, del } = await loadPush()
    del.mockRejectedValue(new Error('Network Error'))
    await expect(push.unregisterPushToken()).resolves.toBeUndefined()
    // The id is removed after the try block rather than inside it, so it goes whether or not the
    // request succeeded.
    expect(localStorage.getItem('push_reg_id')).toBeNull()
  })
})

describe('tapped notifications', () => {
  it('calls back when the user opens a notification', async () => {
    const shell = fakeJPush()
    installShell(shell.plugin)
    const { push } = await loadPush()
    const onOpen = vi.fn()
    push.onPushNotificationOpened(onOpen)
    expect(onOpen).not.toHaveBeenCalled()
    // The event name must equal the one push.ts subscribes to. Under another name the optional
    // call does nothing and the count below stays at 0.
    shell.listeners.get('notificationOpened')?.({ title: 'x' })
    expect(onOpen).toHaveBeenCalledTimes(1)
  })

  it('keeps a failing callback away from the plugin', async () => {
    const shell = fakeJPush()
    installShell(shell.plugin)
    const { push } = await loadPush()
    // The throw has to stop in the listener that push.ts wraps around the callback; otherwise it
    // would reach the plugin's own event dispatch.
    push.onPushNotificationOpened(() => {
      throw new Error('navigation failed')
    })
    expect(() => shell.listeners.get('notificationOpened')?.({})).not.toThrow()
  })

  it.each([
    { case: 'a promise of a handle', wrap: (h: unknown) => Promise.resolve(h) },
    { case: 'a handle', wrap: (h: unknown) => h },
  ])('remove() removes the listener when the plugin returns $case', async ({ wrap }) => {
    const handle = { remove: vi.fn() }
    installShell(fakeJPush({ addListener: vi.fn(() => wrap(handle)) }).plugin)
    const { push } = await loadPush()
    push.onPushNotificationOpened(vi.fn()).remove()
    // remove() reaches the handle through Promise.resolve(...).then, even when the plugin returned
    // it directly, so pending promises must run before the spy is checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(handle.remove).toHaveBeenCalledTimes(1)
  })

  // The first row returns early because there is no plugin, the second because addListener is not
  // a function. Callers get an object with remove() in both and need no null check.
  it.each([
    { case: 'in an ordinary browser', shell: () => undefined },
    { case: 'when the plugin cannot add listeners', shell: () => installShell(fakeJPush({ addListener: undefined }).plugin) },
  ])('hands back a handle that does nothing $case', async ({ shell }) => {
    shell()
    const { push } = await loadPush()
    const handle = push.onPushNotificationOpened(vi.fn())
    expect(() => handle.remove()).not.toThrow()
  })
})
