// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { useStandIn } from '../../standInHarness'

/**
 * Drives the layout area from both sides: control calls under /__test set the tabs and counters,
 * then the client routes under /api are read to see the effect. The counter and push routes need
 * the token from the sign-in that runs before each test; the tab list is read without one. Push
 * registrations are made through the client routes and inspected through the control list.
 */
const h = useStandIn()
let token: string
beforeEach(async () => {
  token = (await h.passwordLogin()).body.data.token
})

const tabsFor = async (env: string) => (await h.call('GET', `/api/nav-config?end=client&env=${env}`)).body.data.tabs
const pushBody = (extra: Record<string, unknown> = {}) => ({ token: 'reg-1', appId: 'com.kt4.client', platform: 'android', vendor: '', deviceId: 'd-1', ...extra })

describe('nav config', () => {
  it('answers an empty tab list until a test sets one, per env or for all, and a reset clears it', async () => {
    expect(await tabsFor('h5')).toEqual([])
    const tabs = [{ route: '/home', label: '首页', isHome: true }]
    await h.call('POST', '/__test/nav-config', { tabs })
    expect(await tabsFor('h5')).toEqual(tabs)
    // An empty list still counts as the env's own: the route falls back to "*" only when the env
    // has no entry, so app gets [] while h5 keeps the shared tabs.
    await h.call('POST', '/__test/nav-config', { env: 'app', tabs: [] })
    expect(await tabsFor('app')).toEqual([])
    expect(await tabsFor('h5')).toEqual(tabs)
    await h.call('POST', '/__test/reset')
    expect(await tabsFor('h5')).toEqual([])
  })

  it('refuses a control body without a list', async () => {
    // Control routes report a bad body as the HTTP status; the client routes' refusals are read
    // from `body.code` instead.
    expect((await h.call('POST', '/__test/nav-config', { tabs: 'x' })).status).toBe(400)
  })
})

describe('unread counts', () => {
  it.each(['/api/chat/unread-count', '/api/notifications/unread-count'])('%s needs a session and answers {count}', async (path) => {
    expect((await h.call('GET', path)).status).toBe(401)
    expect((await h.call('GET', path, undefined, token)).body.data).toEqual({ count: 0 })
  })

  it('a test sets the counters', async () => {
    await h.call('POST', '/__test/unread', { chat: 60, notifications: 50 })
    expect((await h.call('GET', '/api/chat/unread-count', undefined, token)).body.data.count).toBe(60)
    expect((await h.call('GET', '/api/notifications/unread-count', undefined, token)).body.data.count).toBe(50)
    // Both counters are validated before either is stored, so a refused body changes nothing.
    expect((await h.call('POST', '/__test/unread', { chat: -1 })).status).toBe(400)
  })
})

describe('push registration', () => {
  const registered = async () => (await h.call('GET', '/__test/push-tokens')).body as Array<{ token: string; userId: number }>

  it('keeps one registration per registration id and withdraws it', async () => {
    expect((await h.call('POST', '/api/push/token', pushBody())).status).toBe(401)
    expect((await h.call('POST', '/api/push/token', pushBody(), token)).body.code).toBe(200)
    // The same token and appId again: the route drops the earlier entry before adding the new one,
    // so the count stays at one.
    await h.call('POST', '/api/push/token', pushBody(), token)
    expect(await registered()).toHaveLength(1)
    // Withdrawal matches on the signed-in user, the token and the appId; the device fields are not
    // needed.
    expect((await h.call('DELETE', '/api/push/token', { appId: 'com.kt4.client', token: 'reg-1' }, token)).body.code).toBe(200)
    expect(await registered()).toEqual([])
  })

  it('refuses a registration without an id', async () => {
    expect((await h.call('POST', '/api/push/token', pushBody({ token: '' }), token)).body.code).toBe(400)
  })
})
