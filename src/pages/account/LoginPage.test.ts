/*
 * Covers the sign-in screen in both modes, password with a picture captcha and SMS code, from the
 * checks before sending to the stored session and the landing route. Requests go to a fake
 * transport that answers from queues filled per path, and the tests compare what was sent, toasted
 * and stored. The two modes end differently: a password sign-in connects the real-time store,
 * while an SMS sign-in is checked not to. Most tests follow one order: queue replies, mount, pick
 * the mode, fill, tick the agreement, submit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Pinia } from 'pinia'

const ui = await vi.hoisted(async () => (await import('@/test/fakeUi')).fakeUi())
vi.mock('@/core/ui', () => ui)
/**
 * The store function returns this same object on each call, so a test can check connect on it
 * however often the page asks for the store.
 */
const realtime = vi.hoisted(() => ({ connect: vi.fn(), disconnect: vi.fn() }))
vi.mock('@/core/websocket', () => ({ useWebsocketStore: () => realtime }))
const push = vi.hoisted(() => ({ registerPushToken: vi.fn(), unregisterPushToken: vi.fn() }))
vi.mock('@/core/push', () => push)

import LoginPage from './LoginPage.vue'
import { createFakeTransport, makeToken, nowSeconds, refusal, userToken, type FakeAnswer, type FakeTransport } from '@/test/fakeTransport'
import { endAccountTest, freshAccountState, linkNamed, mountAccountScreen } from './accountScreenHarness'
import { apiClient } from '@/core/http'
import { isHeartbeatRunning } from '@/core/session'
import { DEVICE_ID_KEY, REFRESH_TOKEN_KEY, TOKEN_KEY, USER_INFO_KEY } from '@/core/tokens'

const PHONE = '13800138000'

let transport: FakeTransport
let pinia: Pinia

/**
 * The default picture contains the id, so c1 and c2 give different images and a reload shows up as
 * a changed src.
 */
const captcha = (id: string, svg = `<svg xmlns="http://www.w3.org/2000/svg"><text>${id}</text></svg>`): FakeAnswer => ({
  body: { code: 200, message: 'ok', data: { captcha_id: id, svg } },
})
/**
 * The extra fields are spread last and can replace the defaults. The names here are camelCase; the
 * snake_case reply is written out in its own test.
 */
const session = (token = userToken(), extra: Record<string, unknown> = {}): FakeAnswer => ({
  body: { code: 200, message: 'ok', data: { token, refreshToken: 'r-sms', deviceId: 'd-sms', userInfo: { id: 9, phone: PHONE }, ...extra } },
})
const bodyOf = (path: string) => transport.lastBody(path)
const mountLogin = (query: Record<string, string> = {}) => mountAccountScreen(LoginPage, '/login', pinia, query)

/**
 * The attribute must match in full, so "验证码" finds the picture captcha's box and not "短信验证码".
 */
const input = (w: VueWrapper, label: string) => w.find(`input[aria-label="${label}"]`)

/**
 * The labels must belong to the mode on screen, so an SMS code can be filled in only after toSms;
 * setValue throws on an input that was not found.
 */
async function fill(w: VueWrapper, values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) await input(w, label).setValue(value)
}

async function tick(w: VueWrapper) {
  await w.find('.lp-agree').trigger('click')
}

async function toSms(w: VueWrapper) {
  await w.findAll('[role="tab"]')[1].trigger('click')
}

/**
 * The submit event goes straight to the form, so the page's own checks are exercised whatever the
 * state of the button.
 */
async function submit(w: VueWrapper) {
  await w.find('form').trigger('submit')
  await flushPromises()
}

const sendButton = (w: VueWrapper) => w.find('.lp-send')
/**
 * Several tests compare this whole list, which proves that no second message followed; that holds
 * only while calls from earlier tests have been cleared.
 */
const toasts = () => ui.toast.mock.calls.map((c) => c[0])

beforeEach(() => {
  ;({ transport, pinia } = freshAccountState())
  // The first picture answers the load on mounting, the second a reload. A test that needs another
  // first picture has to replace the transport, as these are already queued.
  transport.answer('/auth/captcha', captcha('c1'), captcha('c2'))
})

afterEach(endAccountTest)

describe('checks before a password sign-in', () => {
  // Each row breaks one condition and keeps to a single message, so the checks stop at the first
  // failure. For instance "abcde" has five characters, one short of the minimum of six.
  it.each([
    ['the agreement is unticked', { 手机号: PHONE, 密码: 'heyu2026', 验证码: 'AB12' }, false, '请先阅读并同意用户协议和隐私政策'],
    ['the phone has ten digits', { 手机号: '1380013800', 密码: 'heyu2026', 验证码: 'AB12' }, true, '手机号格式不正确'],
    ['the password is empty', { 手机号: PHONE, 验证码: 'AB12' }, true, '请输入手机号和密码'],
    ['the password has five characters', { 手机号: PHONE, 密码: 'abcde', 验证码: 'AB12' }, true, '密码长度不能少于6位'],
    ['the captcha box is empty', { 手机号: PHONE, 密码: 'heyu2026' }, true, '请输入图形验证码'],
  ])('refuses when %s, sending no sign-in', async (_case, values, agree, message) => {
    const { wrapper } = await mountLogin()
    await fill(wrapper, values)
    if (agree) await tick(wrapper)
    await submit(wrapper)
    expect(toasts()).toEqual([message])
    expect(transport.countOf('/auth/login')).toBe(0)
  })

  it('with an empty captcha box loads a new picture, even when phone and password are valid', async () => {
    const { wrapper } = await mountLogin()
    const first = wrapper.find('.lp-captcha-img').attributes('src')
    await fill(wrapper, { 手机号: PHONE, 密码: 'heyu2026' })
    await tick(wrapper)
    await submit(wrapper)
    // One request came from mounting and one from the refused submit, so the user types against a
    // new picture.
    expect(transport.countOf('/auth/captcha')).toBe(2)
    expect(wrapper.find('.lp-captcha-img').attributes('src')).not.toBe(first)
  })

  it('with the agreement unticked runs no other check and sends nothing', async () => {
    const { wrapper } = await mountLogin()
    await submit(wrapper)
    expect(toasts()).toEqual(['请先阅读并同意用户协议和隐私政策'])
    // The list is sorted because the order of the two requests made on mounting does not matter
    // here. Nothing else was sent, although the phone, password and captcha were empty as well.
    expect(transport.requests.map((r) => r.url).sort()).toEqual(['/auth/captcha', '/public/settings'])
  })

  // The check here is looser than real number ranges: 11 digits beginning with 10, 11 or 12 pass
  // as well. Tightening it would turn such numbers away before the service sees them.
  it.each(['10012345678', '11012345678', '12012345678', '19912345678'])('lets %s through this screen’s phone check', async (phone) => {
    transport.answer('/auth/login', session())
    const { wrapper } = await mountLogin()
    await fill(wrapper, { 手机号: phone, 密码: 'heyu2026', 验证码: 'AB12' })
    await tick(wrapper)
    await submit(wrapper)
    expect(bodyOf('/auth/login').phone).toBe(phone)
  })
})

describe('password sign-in', () => {
  it('sends the phone, password, role and the captcha shown, then replaces the route with the redirect', async () => {
    transport.answer('/auth/login', session())
    const { wrapper, router } = await mountLogin({ redirect: '/orders', inviteCode: 'INV42' })
    await fill(wrapper, { 手机号: PHONE, 密码: 'heyu2026', 验证码: 'ab12' })
    await tick(wrapper)
    await submit(wrapper)
    // The whole body is compared, so this also proves that the invitation code in the address is
    // not sent with a password sign-in. The captcha goes out as typed, in lower case, with the id
    // of the picture on screen.
    expect(bodyOf('/auth/login')).toEqual({ phone: PHONE, password: 'heyu2026', role: 'user', captchaId: 'c1', captcha: 'ab12' })
    expect(toasts()).toContain('登录成功')
    expect(router.currentRoute.value.fullPath).toBe('/orders')
    expect(realtime.connect).toHaveBeenCalled()
  })

  it('refused, keeps the same picture and the typed text, and asks for no new captcha', async () => {
    transport.answer('/auth/login', refusal('验证码错误'))
    const { wrapper, router } = await mountLogin()
    const picture = wrapper.find('.lp-captcha-img').attributes('src')
    await fill(wrapper, { 手机号: PHONE, 密码: 'heyu2026', 验证码: 'ZZZZ' })
    await tick(wrapper)
    await submit(wrapper)
    expect(router.currentRoute.value.path).toBe('/login')
    expect(wrapper.find('.lp-captcha-img').attributes('src')).toBe(picture)
    expect((input(wrapper, '验证码').element as HTMLInputElement).value).toBe('ZZZZ')
    // A refusal by the service differs from an empty captcha box: the picture and the typed text
    // stay, and the count remains at the one request from mounting.
    expect(transport.countOf('/auth/captcha')).toBe(1)
    expect(wrapper.find('.lp-submit').text()).toBe('登 录')
  })

  it('ignores a second submit while one runs', async () => {
    transport.answer('/auth/login', session())
    const { wrapper } = await mountLogin()
    await fill(wrapper, { 手机号: PHONE, 密码: 'heyu2026', 验证码: 'AB12' })
    await tick(wrapper)
    // Awaiting the trigger waits for the page to update but not for the sign-in to finish, so the
    // second submit arrives while the first is still running.
    await wrapper.find('form').trigger('submit')
    await wrapper.find('form').trigger('submit')
    expect(wrapper.find('.lp-submit').text()).toBe('登录中...')
    await flushPromises()
    expect(transport.countOf('/auth/login')).toBe(1)
  })
})

describe('the captcha picture', () => {
  it('is shown as an image of the service’s markup, never as markup in the page', async () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script><text>AB12</text></svg>'
    // The transport from beforeEach already has c1 queued for this path, so a new one takes its
    // place, and the client's adapter must be pointed at it before the page mounts.
    transport = createFakeTransport()
    apiClient.defaults.adapter = transport.adapter
    transport.answer('/auth/captcha', captcha('c9', svg))
    const { wrapper } = await mountLogin()
    const src = wrapper.find('.lp-captcha-img').attributes('src') ?? ''
    // The markup travels percent-encoded inside a data address and decodes back to exactly what
    // the service sent. A browser does not run scripts in an SVG loaded as an image, whereas the
    // same markup inserted into the page would become part of it.
    expect(src.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true)
    expect(decodeURIComponent(src.slice('data:image/svg+xml;charset=utf-8,'.length))).toBe(svg)
    expect(wrapper.find('script').exists()).toBe(false)
    expect(wrapper.find('.lp-captcha svg').exists()).toBe(false)
  })

  it('loads a new picture on a tap', async () => {
    const { wrapper } = await mountLogin()
    const first = wrapper.find('.lp-captcha-img').attributes('src')
    await wrapper.find('.lp-captcha').trigger('click')
    await flushPromises()
    expect(transport.countOf('/auth/captcha')).toBe(2)
    expect(wrapper.find('.lp-captcha-img').attributes('src')).not.toBe(first)
  })

  it('reads the id and picture from the nested spelling too', async () => {
    transport = createFakeTransport()
    apiClient.defaults.adapter = transport.adapter
    // The reply wraps its data twice, as data.data. The id is checked through the sign-in body,
    // which shows that the page kept it and did not merely draw the picture.
    transport.answer('/auth/captcha', { body: { code: 200, message: 'ok', data: { data: { captcha_id: 'n1', svg: '<svg/>' } } } })
    transport.answer('/auth/login', session())
    const { wrapper } = await mountLogin()
    await fill(wrapper, { 手机号: PHONE, 密码: 'heyu2026', 验证码: 'AB12' })
    await tick(wrapper)
    await submit(wrapper)
    expect(bodyOf('/auth/login').captchaId).toBe('n1')
  })
})

describe('where a sign-in lands', () => {
  // A path within the app is followed with its query. The rest fall back to "/": browsers read
  // "//host" as another site and treat the backslash in "/\host" like a slash, so testing for a
  // leading slash alone would let both through.
  it.each([
    [undefined, '/'],
    ['/scan?code=S1', '/scan?code=S1'],
    ['/order/12', '/order/12'],
    ['//evil.example/x', '/'],
    ['/\\evil.example', '/'],
    ['https://evil.example/x', '/'],
    ['javascript:alert(1)', '/'],
  ])('redirect %s ends on %s', async (redirect, expected) => {
    transport.answer('/auth/login', session())
    const { wrapper, router } = await mountLogin(redirect === undefined ? {} : { redirect })
    await fill(wrapper, { 手机号: PHONE, 密码: 'heyu2026', 验证码: 'AB12' })
    await tick(wrapper)
    await submit(wrapper)
    expect(router.currentRoute.value.fullPath).toBe(expected)
  })

  // The SMS mode finishes its sign-in separately from the password mode, so the redirect is
  // checked here as well.
  it('an SMS sign-in follows a redirect with its own query as given', async () => {
    transport.answer('/auth/login-sms', session())
    const { wrapper, router } = await mountLogin({ redirect: '/scan?code=S1' })
    await toSms(wrapper)
    await fill(wrapper, { 手机号: PHONE, 短信验证码: '123456' })
    await tick(wrapper)
    await submit(wrapper)
    expect(router.currentRoute.value.fullPath).toBe('/scan?code=S1')
  })
})

describe('SMS sign-in', () => {
  // Codes of four to six digits are accepted: "123" stops with a message and no request, while
  // "1234" already goes out.
  it.each([
    ['123', false],
    ['1234', true],
    ['12345', true],
    ['123456', true],
  ])('code %s is sent: %s', async (code, sent) => {
    transport.answer('/auth/login-sms', session())
    const { wrapper } = await mountLogin()
    await toSms(wrapper)
    await fill(wrapper, { 手机号: PHONE, 短信验证码: code })
    await tick(wrapper)
    await submit(wrapper)
    expect(transport.countOf('/auth/login-sms')).toBe(sent ? 1 : 0)
    if (!sent) expect(toasts()).toEqual(['请输入验证码'])
  })

  it('stores the session itself, starts the heartbeat and refreshes the profile, without a real-time connection', async () => {
    const token = userToken()
    transport.answer('/auth/login-sms', session(token))
    // The profile reply adds a nickname that the sign-in reply lacks, so finding 小禾 in storage
    // proves that the profile was fetched and saved after the sign-in.
    transport.answer('/user/profile', { body: { code: 200, message: 'ok', data: { id: 9, nickname: '小禾' } } })
    const { wrapper } = await mountLogin()
    await toSms(wrapper)
    await fill(wrapper, { 手机号: PHONE, 短信验证码: '123456' })
    await tick(wrapper)
    await submit(wrapper)
    expect(localStorage.getItem(TOKEN_KEY)).toBe(token)
    expect(localStorage.getItem(REFRESH_TOKEN_KEY)).toBe('r-sms')
    expect(localStorage.getItem(DEVICE_ID_KEY)).toBe('d-sms')
    expect(JSON.parse(localStorage.getItem(USER_INFO_KEY) ?? '{}')).toMatchObject({ id: 9, nickname: '小禾' })
    expect(isHeartbeatRunning()).toBe(true)
    // These two checks mark the difference from a password sign-in: the SMS path opens no
    // real-time connection and registers no push token.
    expect(realtime.connect).not.toHaveBeenCalled()
    expect(push.registerPushToken).not.toHaveBeenCalled()
    expect(toasts()).toContain('登录成功')
  })

  it('reads the snake_case spellings, and leaves stored keys alone when the reply lacks them', async () => {
    // The reply below has no device id, so the old value must survive; writing the missing field
    // regardless would overwrite it.
    localStorage.setItem(DEVICE_ID_KEY, 'd-old')
    const token = userToken()
    transport.answer('/auth/login-sms', { body: { code: 200, message: 'ok', data: { token, refresh_token: 'r-snake', user_info: { id: 3 } } } })
    const { wrapper } = await mountLogin()
    await toSms(wrapper)
    await fill(wrapper, { 手机号: PHONE, 短信验证码: '1234' })
    await tick(wrapper)
    await submit(wrapper)
    expect(localStorage.getItem(REFRESH_TOKEN_KEY)).toBe('r-snake')
    expect(localStorage.getItem(DEVICE_ID_KEY)).toBe('d-old')
    expect(JSON.parse(localStorage.getItem(USER_INFO_KEY) ?? '{}')).toMatchObject({ id: 3 })
  })

  // The expert token is valid for another hour, so its role alone must cause the refusal. The
  // other string cannot be read as a token at all.
  it.each([
    ['an expert token', makeToken({ role: 'expert', exp: nowSeconds() + 3600 })],
    ['an unreadable token', 'garbage'],
  ])('with %s stores nothing, shows no success and stays on sign-in', async (_case, token) => {
    // An older refresh token is planted to show that a rejected token also clears what was stored
    // before, rather than merely adding nothing.
    localStorage.setItem(REFRESH_TOKEN_KEY, 'r-old')
    transport.answer('/auth/login-sms', session(token))
    const { wrapper, router } = await mountLogin({ redirect: '/orders' })
    await toSms(wrapper)
    await fill(wrapper, { 手机号: PHONE, 短信验证码: '123456' })
    await tick(wrapper)
    await submit(wrapper)
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull()
    expect(localStorage.getItem(REFRESH_TOKEN_KEY)).toBeNull()
    expect(localStorage.getItem(USER_INFO_KEY)).toBeNull()
    expect(isHeartbeatRunning()).toBe(false)
    expect(toasts()).not.toContain('登录成功')
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('refused by the service stores nothing and stays', async () => {
    transport.answer('/auth/login-sms', refusal('验证码错误或已过期'))
    const { wrapper, router } = await mountLogin()
    await toSms(wrapper)
    await fill(wrapper, { 手机号: PHONE, 短信验证码: '999999' })
    await tick(wrapper)
    await submit(wrapper)
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull()
    expect(router.currentRoute.value.path).toBe('/login')
    // The button is usable again after the refusal, so another code can be tried.
    expect(wrapper.find('.lp-submit').attributes('disabled')).toBeUndefined()
  })
})

describe('the invitation code', () => {
  it('goes unchanged with an SMS sign-in', async () => {
    transport.answer('/auth/login-sms', session())
    // The space in the code shows that it is passed on as it is, neither trimmed inside nor
    // encoded.
    const { wrapper } = await mountLogin({ inviteCode: 'INV 42' })
    await toSms(wrapper)
    await fill(wrapper, { 手机号: PHONE, 短信验证码: '123456' })
    await tick(wrapper)
    await submit(wrapper)
    expect(bodyOf('/auth/login-sms')).toEqual({ phone: PHONE, smsCode: '123456', role: 'user', inviteCode: 'INV 42' })
  })

  it('is not sent when the address has none', async () => {
    transport.answer('/auth/login-sms', session())
    const { wrapper } = await mountLogin()
    await toSms(wrapper)
    await fill(wrapper, { 手机号: PHONE, 短信验证码: '123456' })
    await tick(wrapper)
    await submit(wrapper)
    expect(bodyOf('/auth/login-sms')).not.toHaveProperty('inviteCode')
  })

  it('is not carried by the registration link', async () => {
    const { wrapper } = await mountLogin({ inviteCode: 'INV42' })
    // The link is compared in full, so a query added to it would fail here.
    expect(linkNamed(wrapper, '立即注册').attributes('href')).toBe('/register')
  })
})

describe('the SMS countdown', () => {
  beforeEach(() => {
    // Only the interval functions are faked. flushPromises relies on other scheduling, which has
    // to stay real or the awaits in these tests would hang. The fakes must be in place before the
    // page starts its countdown.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  })

  it('counts 60 s down once a code was sent, also across mode switches, then offers a new code', async () => {
    const { wrapper } = await mountLogin()
    await toSms(wrapper)
    await fill(wrapper, { 手机号: PHONE })
    await sendButton(wrapper).trigger('click')
    await flushPromises()
    expect(bodyOf('/auth/sms/send')).toEqual({ phone: PHONE, type: 'login' })
    expect(toasts()).toEqual(['验证码已发送'])
    // The countdown starts after the service has accepted the request, and the button stays
    // disabled while it runs.
    expect(sendButton(wrapper).text()).toBe('60s')
    expect(sendButton(wrapper).attributes('disabled')).toBeDefined()

    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(sendButton(wrapper).text()).toBe('59s')

    // The countdown goes on while the password mode is shown: 59 less 20 seconds gives the 39s
    // found on return. Another 39 seconds bring it to zero and the button offers a new code.
    await wrapper.findAll('[role="tab"]')[0].trigger('click')
    vi.advanceTimersByTime(20_000)
    await toSms(wrapper)
    expect(sendButton(wrapper).text()).toBe('39s')

    vi.advanceTimersByTime(39_000)
    await flushPromises()
    expect(sendButton(wrapper).text()).toBe('获取验证码')
    expect(sendButton(wrapper).attributes('disabled')).toBeUndefined()
  })

  it('does not start when the phone is malformed or the service refuses', async () => {
    transport.answer('/auth/sms/send', refusal('发送过于频繁'))
    const { wrapper } = await mountLogin()
    await toSms(wrapper)
    // This number has ten digits and begins with 2, so the page refuses it without a request. The
    // valid number after it does reach the service, whose refusal leaves the button's label as it
    // was.
    await fill(wrapper, { 手机号: '2380013800' })
    await sendButton(wrapper).trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['手机号格式不正确'])
    expect(transport.countOf('/auth/sms/send')).toBe(0)

    await fill(wrapper, { 手机号: PHONE })
    await sendButton(wrapper).trigger('click')
    await flushPromises()
    expect(transport.countOf('/auth/sms/send')).toBe(1)
    expect(sendButton(wrapper).text()).toBe('获取验证码')
  })

  it('stops when the screen is left', async () => {
    const { wrapper } = await mountLogin()
    await toSms(wrapper)
    await fill(wrapper, { 手机号: PHONE })
    await sendButton(wrapper).trigger('click')
    await flushPromises()
    // The count covers the faked timers, here the countdown's interval. It must fall to zero on
    // unmounting, or the interval would keep ticking for a page that is gone.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the agreement row', () => {
  it('toggles on a tap of the row, while a title opens its agreement and leaves the tick alone', async () => {
    const { wrapper, router } = await mountLogin()
    // The attribute is read afresh on each call, since a value read once would not follow the
    // clicks.
    const box = () => wrapper.find('[role="checkbox"]').attributes('aria-checked')
    await wrapper.find('.lp-agree span:nth-of-type(2)').trigger('click')
    expect(box()).toBe('true')
    // The link sits inside the row that toggles the tick. Its click must not count as a tap on the
    // row, or opening an agreement would withdraw the consent just given.
    await linkNamed(wrapper, '《隐私政策》').trigger('click')
    await flushPromises()
    expect(box()).toBe('true')
    expect(router.currentRoute.value.path).toBe('/agreement/privacy')
  })
})

describe('the mode tabs', () => {
  it('keep the phone typed in one mode for the other', async () => {
    const { wrapper } = await mountLogin()
    await fill(wrapper, { 手机号: PHONE })
    await toSms(wrapper)
    // The two modes share one phone value, so switching does not make the user type it again. The
    // hint about automatic registration belongs to the SMS mode, the forgotten-password link to
    // the other.
    expect((input(wrapper, '手机号').element as HTMLInputElement).value).toBe(PHONE)
    expect(wrapper.text()).toContain('验证码登录即注册，未注册手机号将自动创建账号')
    expect(wrapper.text()).not.toContain('忘记密码？')
  })
})

describe('branding', () => {
  it('shows the stored branding at once and the fresh settings when they arrive', async () => {
    // The stored name and opacity differ from the reply's, so 禾屿同城 and 0.8 can only have come from
    // the fresh settings.
    localStorage.setItem('site_name', '禾屿旧名')
    localStorage.setItem('login_card_opacity', '0.6')
    transport.answer('/public/settings', {
      body: { code: 200, message: 'ok', data: { app_name: '禾屿同城', login_bg_client: 'https://cdn.example/bg.jpg', login_card_opacity: 0.8 } },
    })
    const { wrapper } = await mountLogin()
    expect(wrapper.find('.lp-brand-name').text()).toBe('禾屿同城')
    expect(wrapper.find('.lp-root').attributes('style')).toContain('url("https://cdn.example/bg.jpg")')
    expect(wrapper.find('.lp-card').attributes('style')).toContain('--lp-card-alpha: 0.8')
  })

  it('keeps "禾屿", the built-in mark and a plain background when the settings carry nothing', async () => {
    const { wrapper } = await mountLogin()
    expect(wrapper.find('.lp-brand-name').text()).toBe('禾屿')
    expect(wrapper.find('.al-mark').exists()).toBe(true)
    // The style attribute may be missing altogether when there is no background, so an empty
    // string takes its place for the comparison.
    expect(wrapper.find('.lp-root').attributes('style') ?? '').not.toContain('url(')
  })
})
