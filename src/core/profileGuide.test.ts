/*
 * Follows the phone-binding guide from a refused request, through the code and the binding, to the
 * replay or rejection of whatever was waiting. Requests go through the real `apiClient` to a fake
 * service; the installed refusal flows turn a PHONE_REQUIRED answer into an opened guide, and
 * other cases open it directly with a retry and a dismiss callback. Submitting successfully runs
 * the retries, closing runs the dismissals. User store, guide state and toasts are shared, so they
 * are set up again around each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AxiosError } from 'axios'
import { refusal, type FakeAnswer, type FakeTransport } from '@/test/fakeTransport'
import { signedInWithFakeService } from '@/test/freshSlate'

/**
 * `vi.mock` is hoisted above the imports, so the fake it hands out must be created in `vi.hoisted`
 * to exist by then. The cases assert on the same `ui` object that the mocked module returns.
 */
const ui = await vi.hoisted(async () => (await import('@/test/fakeUi')).fakeUi())
vi.mock('./ui', () => ui)

import { apiClient } from './http'
import { useProfileGuide } from './profileGuide'
import { useUserStore } from './userStore'
import { installRefusalFlows } from '@/app/refusalFlows'

const PHONE = '13912345678'
const phoneRequired: FakeAnswer = { status: 403, body: { message: '请先绑定手机号', bizCode: 'PHONE_REQUIRED' } }
const okReply = (data: unknown): FakeAnswer => ({ body: { code: 200, message: 'success', data } })

let transport: FakeTransport
let guide: ReturnType<typeof useProfileGuide>
let uninstallFlows = () => {}

// The signed-in user starts with an empty phone, so a later phone in the store can only come from
// the profile read after binding. The refusal flows get a stub navigator that stays on "/home".
beforeEach(() => {
  transport = signedInWithFakeService()
  guide = useProfileGuide()
  useUserStore().setUserInfo({ id: 3, nickname: '微信用户', phone: '' })
  ui.toast.mockClear()
  ui.toastSuccess.mockClear()
  uninstallFlows = installRefusalFlows({ push: vi.fn(), replace: vi.fn(), currentPath: () => '/home' })
})

// The guide is closed before real timers return, so a countdown started on the fake clock is also
// stopped there. Closing also dismisses openers a case left waiting.
afterEach(() => {
  uninstallFlows()
  guide.close()
  vi.useRealTimers()
})

const sent = (path: string) => transport.requests.filter((r) => r.url === path)
/**
 * Reads the first request to the path; when none was sent it yields null, so a comparison fails
 * plainly instead of the parse throwing.
 */
const bodyOf = (path: string) => JSON.parse(String(sent(path)[0]?.data ?? 'null'))

/** Three reads that the service refuses until a phone is bound, each then answering its own name. */
async function threeRefusedReads() {
  const paths = ['/orders/1', '/orders/2', '/orders/3']
  // The answers are used in turn: the first request is refused, its replay gets the path itself as
  // data.
  for (const p of paths) transport.answer(p, phoneRequired, okReply(p))
  // Each outcome becomes a plain `{ ok }` or `{ error }` value at once, so a rejection is neither
  // left unhandled nor able to cut `Promise.all` short.
  const outcomes = paths.map((p) => apiClient.get(p).then((e) => ({ ok: (e as { data: unknown }).data }), (error) => ({ error })))
  await vi.waitFor(() => expect(transport.requests.length).toBe(3))
  await vi.waitFor(() => expect(guide.state.visible).toBe(true))
  // The outcomes settle only after a submit or close. Wrapping their promise in an object keeps
  // `await threeRefusedReads()` from waiting for them, which would hang the case.
  return { paths, outcomes: Promise.all(outcomes) }
}

function fillForm(phone = PHONE, smsCode = '123456') {
  guide.state.phone = phone
  guide.state.smsCode = smsCode
}

describe('opening the guide', () => {
  // The form is left dirty, countdown included, so the second opening has something to clear.
  it('starts from an empty form', () => {
    guide.open()
    fillForm()
    guide.state.countdown = 30
    guide.close()
    guide.open()
    expect(guide.state).toMatchObject({ visible: true, phone: '', smsCode: '', countdown: 0, sending: false, submitting: false })
  })

  // Several requests can be refused at about the same time; a second opener joins the shown guide
  // and must not wipe a half-typed form.
  it('keeps what the user typed when another opener arrives while it is shown', () => {
    guide.open(() => undefined)
    fillForm()
    guide.open(() => undefined)
    expect(guide.state).toMatchObject({ visible: true, phone: PHONE, smsCode: '123456' })
  })
})

describe('checks before any request', () => {
  // In order: empty, 10 digits, a second digit of 2, a first digit of 2, 12 digits, and 11
  // characters ending in a letter. Sending and submitting each give the hint, hence two toasts and
  // no request.
  it.each(['', '1381234567', '12812345678', '23812345678', '138123456789', '1381234567a'])('refuses the phone "%s"', async (phone) => {
    guide.open()
    fillForm(phone)
    await guide.sendCode()
    await guide.submit()
    expect(ui.toast.mock.calls).toEqual([['请输入正确的手机号'], ['请输入正确的手机号']])
    expect(transport.requests).toHaveLength(0)
  })

  // The phone is valid here, so the check gets as far as the code; three digits are too few.
  it.each(['', '123'])('refuses the code "%s" with a hint', async (code) => {
    guide.open()
    fillForm(PHONE, code)
    await guide.submit()
    expect(ui.toast).toHaveBeenCalledWith('请输入短信验证码')
    expect(transport.requests).toHaveLength(0)
  })
})

describe('sending the code', () => {
  it('asks for a binding code and counts down from 60 to 0', async () => {
    vi.useFakeTimers()
    guide.open()
    fillForm()
    await guide.sendCode()
    expect(bodyOf('/auth/sms/send')).toEqual({ phone: PHONE, type: 'bind_phone' })
    expect(ui.toastSuccess).toHaveBeenCalledWith('验证码已发送')
    expect(guide.state.countdown).toBe(60)
    vi.advanceTimersByTime(1000)
    expect(guide.state.countdown).toBe(59)
    // 59 seconds are left at this point, so 70 more run past the end and show that the countdown
    // stops at 0 instead of going negative.
    vi.advanceTimersByTime(70_000)
    expect(guide.state.countdown).toBe(0)
  })

  it('does nothing while 12 s of the countdown remain', async () => {
    guide.open()
    fillForm()
    guide.state.countdown = 12
    await guide.sendCode()
    expect(sent('/auth/sms/send')).toHaveLength(0)
    expect(guide.state.countdown).toBe(12)
  })

  // Both calls start before the first reply, when the countdown is still 0, so something other
  // than the countdown has to hold the second one back.
  it('sends once when tapped twice during the request', async () => {
    guide.open()
    fillForm()
    await Promise.all([guide.sendCode(), guide.sendCode()])
    expect(sent('/auth/sms/send')).toHaveLength(1)
  })

  it('starts no countdown when the service refuses', async () => {
    transport.answer('/auth/sms/send', refusal('该手机号已被其他账号绑定'))
    guide.open()
    fillForm()
    await guide.sendCode()
    expect(guide.state).toMatchObject({ countdown: 0, sending: false })
    expect(ui.toast).toHaveBeenCalledWith('该手机号已被其他账号绑定')
  })

  // The new opening starts at 0, and five seconds later it is still 0: no tick of the old
  // countdown reaches the new form.
  it('stops the countdown when the guide closes', async () => {
    vi.useFakeTimers()
    guide.open()
    fillForm()
    await guide.sendCode()
    guide.close()
    guide.open()
    vi.advanceTimersByTime(5000)
    expect(guide.state.countdown).toBe(0)
  })
})

describe('binding replays the refused requests', () => {
  it('binds, updates the stored user and replays all three refused reads in order', async () => {
    const { paths, outcomes } = await threeRefusedReads()
    transport.answer('/user/profile', okReply({ id: 3, nickname: '微信用户', phone: PHONE }))
    fillForm()
    await guide.submit()

    expect(bodyOf('/auth/bind-phone')).toEqual({ phone: PHONE, smsCode: '123456' })
    expect(useUserStore().userInfo).toMatchObject({ id: 3, phone: PHONE })
    expect(JSON.parse(localStorage.getItem('userInfo') ?? '{}')).toMatchObject({ phone: PHONE })
    expect(ui.toastSuccess).toHaveBeenCalledWith('手机号绑定成功')
    expect(guide.state).toMatchObject({ visible: false, submitting: false })
    expect(await outcomes).toEqual(paths.map((p) => ({ ok: p })))
    // The binding and the profile read come before the replays, so the last three requests are the
    // replays, in the order of the refusals.
    const replays = transport.requests.slice(-3).map((r) => r.url)
    expect(replays).toEqual(paths)
  })

  // The binding itself succeeded, so a failed profile read does not hold up the replays; the
  // stored phone just stays empty.
  it('still replays when the profile cannot be read afterwards', async () => {
    const { paths, outcomes } = await threeRefusedReads()
    transport.answer('/user/profile', { status: 404, body: { message: '接口不存在' } })
    fillForm()
    await guide.submit()
    expect(await outcomes).toEqual(paths.map((p) => ({ ok: p })))
    expect(useUserStore().userInfo?.phone).toBe('')
  })

  // This refusal asks for the guide while the guide is still submitting. If the submit waited for
  // a read that in turn waits for the guide, neither would finish.
  it('does not wait on itself when the profile read is refused for want of a phone again', async () => {
    const retry = vi.fn()
    transport.answer('/user/profile', phoneRequired)
    guide.open(retry)
    fillForm()
    await guide.submit()
    expect(retry).toHaveBeenCalledOnce()
    expect(guide.state.visible).toBe(false)
  })

  // The replay of "/orders/1" is refused for another reason. That error goes to its own caller,
  // and "/orders/2" still gets its turn.
  it('replays a later request even when an earlier replay fails', async () => {
    transport.answer('/orders/1', phoneRequired, refusal('订单不存在'))
    transport.answer('/orders/2', phoneRequired, okReply('two'))
    const first = apiClient.get('/orders/1').catch((error: Error) => error.message)
    const second = apiClient.get('/orders/2').then((e) => (e as { data: unknown }).data)
    await vi.waitFor(() => expect(transport.requests.length).toBe(2))
    fillForm()
    await guide.submit()
    expect(await first).toBe('订单不存在')
    expect(await second).toBe('two')
  })

  // After a successful binding there is nothing to replay for this opener, and nothing was given
  // up either, so neither callback applies.
  it('drops a queued opener that brought no retry, without dismissing it', async () => {
    const retry = vi.fn()
    const dismiss = vi.fn()
    guide.open(retry)
    guide.open(undefined, dismiss)
    fillForm()
    await guide.submit()
    expect(retry).toHaveBeenCalledOnce()
    expect(dismiss).not.toHaveBeenCalled()
  })

  // The user can correct the code and submit again, so the input stays and the retry is kept back
  // until a binding succeeds.
  it('leaves the guide open with its input when the binding is refused', async () => {
    const retry = vi.fn()
    transport.answer('/auth/bind-phone', refusal('验证码错误或已过期'))
    guide.open(retry)
    fillForm()
    await guide.submit()
    expect(guide.state).toMatchObject({ visible: true, phone: PHONE, smsCode: '123456', submitting: false })
    expect(ui.toast).toHaveBeenCalledWith('验证码错误或已过期')
    expect(retry).not.toHaveBeenCalled()
  })

  it('binds once when submitted twice during the request', async () => {
    guide.open()
    fillForm()
    await Promise.all([guide.submit(), guide.submit()])
    expect(sent('/auth/bind-phone')).toHaveLength(1)
  })
})

describe('closing the guide', () => {
  it('rejects every refused request with its refusal, and replays nothing', async () => {
    const { outcomes } = await threeRefusedReads()
    guide.close()
    const settled = await outcomes
    for (const outcome of settled) {
      const error = (outcome as { error: AxiosError }).error
      expect(error.response?.status).toBe(403)
    }
    // Still the three original requests: closing sends no replay.
    expect(transport.requests).toHaveLength(3)
    expect(guide.state.visible).toBe(false)
  })

  // The third opener brings no dismiss callback and is passed over. The second `close()` finds no
  // one left to tell, so the order stays at two entries.
  it('tells each opener once, the current one first', () => {
    const order: string[] = []
    guide.open(undefined, () => order.push('first'))
    guide.open(undefined, () => order.push('second'))
    guide.open(() => undefined)
    guide.close()
    guide.close()
    expect(order).toEqual(['first', 'second'])
  })
})
