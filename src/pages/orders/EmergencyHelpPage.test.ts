/*
 * Tests the emergency screen in two halves: sending an alert with the current position, and
 * keeping the list of contacts. Position lookup, toasts and confirmation are mocked, while
 * requests go to a fake service that records them. beforeEach supplies one default contact and a
 * working position, and a test overrides these before open() mounts the screen. The assertions
 * then compare the recorded request bodies with the messages shown to the user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/core/ui', async () => (await import('@/test/fakeUi')).fakeUi({ confirms: true }))
// Keeps the real module and replaces one function, so other exports stay usable while no test
// depends on the browser's own geolocation.
vi.mock('@/core/location', async (original) => ({ ...(await original<object>()), getConsentedPosition: vi.fn() }))

import { getConsentedPosition } from '@/core/location'
import { confirmDialog, toastFail, toastSuccess } from '@/core/ui'
import EmergencyHelpPage from './EmergencyHelpPage.vue'
import { SOS_COOLDOWN_MS } from './sosRules'
import { envelope, httpError, type FakeTransport } from '@/test/fakeTransport'
import { freshOrderTest, mountOrderScreen } from './orderScreenHarness'

let service: FakeTransport
let wrapper: VueWrapper

const contactOf = (id: number, fields: Record<string, unknown> = {}) => ({ id, name: '妈妈', phone: '13700137000', isDefault: false, ...fields })
/**
 * Assigns the shared wrapper, which the other helpers and the cleanup read.
 */
const open = async () => ({ wrapper } = await mountOrderScreen(EmergencyHelpPage, 'SosPage', '/sos'))
const alerts = () => service.requestsTo('POST /sos/alert').map((r) => r.body)
/**
 * The flush lets the position lookup, the request and the following render finish before a test
 * looks at the result.
 */
const tap = async () => {
  await wrapper.find('[data-test="sos-button"]').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  service = freshOrderTest()
  // A standing reply, since the list is read on mounting and once more after a contact is added.
  service.always('GET /sos/contacts', envelope({ contacts: [contactOf(1, { isDefault: true })] }))
  // Only the coordinates are supplied, which is less than a full position object; the cast gets
  // this past the type check.
  vi.mocked(getConsentedPosition).mockResolvedValue({ coords: { latitude: 31.23, longitude: 121.47 } } as never)
})
afterEach(() => {
  // Optional because a test that fails before mounting has nothing to unmount.
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('the alert', () => {
  it('goes out at once with a fresh fix, asked for explicitly', async () => {
    await open()
    await tap()
    expect(alerts()).toEqual([{ lat: 31.23, lng: 121.47, userType: 'user' }])
    // As in the Geolocation API, maximumAge accepts a position up to a minute old. The budget of
    // 4000 ms is a little longer than the 3000 ms timeout. The second argument marks the lookup as
    // explicitly requested by the user.
    expect(vi.mocked(getConsentedPosition)).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 3000, maximumAge: 60000, budget: 4000 }, { explicit: true })
    expect(vi.mocked(toastSuccess)).toHaveBeenCalledWith('告警已发送，平台将尽快处理')
    expect(wrapper.find('[data-test="sos-button"]').text()).toContain('已触发告警')
  })

  // A failed lookup must never hold back the alert. It goes out with zeros for the coordinates,
  // and the success text tells the user that the position may be off.
  it('without any position goes out at 0, 0 with the imprecise text', async () => {
    vi.mocked(getConsentedPosition).mockRejectedValue(new Error('CONSENT_REQUIRED'))
    await open()
    await tap()
    expect(alerts()).toEqual([{ lat: 0, lng: 0, userType: 'user' }])
    expect(vi.mocked(toastSuccess)).toHaveBeenCalledWith('告警已发送（位置可能不精确，请保持电话畅通）')
  })

  it('ignores taps until 5000 ms after the reply', async () => {
    await open()
    // Switched on after mounting, so just the taps and the cooldown run on the fake clock.
    vi.useFakeTimers()
    await tap()
    await tap()
    // The second tap came at once and the third comes at 4999 ms; both are swallowed. One more
    // millisecond reaches the limit, and the next tap sends the second alert.
    await vi.advanceTimersByTimeAsync(SOS_COOLDOWN_MS - 1)
    await tap()
    expect(alerts()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await tap()
    expect(alerts()).toHaveLength(2)
  })

  it.each([
    ['the service\'s message', httpError(500, '告警服务繁忙'), '告警服务繁忙'],
    ['"发送失败" without one', httpError(500), '发送失败'],
  ])('shows %s on a failure', async (_, reply, text) => {
    service.answer('POST /sos/alert', reply)
    await open()
    await tap()
    expect(vi.mocked(toastFail)).toHaveBeenCalledWith(text)
  })
})

describe('the contacts', () => {
  const dialogField = (placeholder: string) => wrapper.find(`input[placeholder="${placeholder}"]`)
  const press = async (text: string) => {
    // Looks inside the dialog for an exact label, so the page's own button for adding a contact
    // cannot be hit by mistake.
    const button = wrapper.findAll('.sos-dialog button').find((b) => b.text() === text)!
    await button.trigger('click')
    await flushPromises()
  }

  it('shows the default tag and the names as text', async () => {
    service.always('GET /sos/contacts', envelope({ contacts: [contactOf(1, { isDefault: true }), contactOf(2, { name: '<i>王</i>' })] }))
    await open()
    const rows = wrapper.findAll('[data-test="sos-contact"]')
    expect(rows[0].text()).toContain('默认')
    expect(rows[1].text()).not.toContain('默认')
    expect(rows[1].text()).toContain('<i>王</i>')
  })

  // Each row leaves one field blank and fills the other, so the message can only come from the
  // blank one. Spaces alone count as empty.
  it.each([
    ['an empty name', '   ', '13600136000', '请输入联系人姓名'],
    ['an empty phone', '王老师', ' ', '请输入联系人电话'],
  ])('refuses %s and keeps the dialog open', async (_, name, phone, text) => {
    await open()
    await wrapper.findAll('button').find((b) => b.text().includes('添加联系人'))!.trigger('click')
    await flushPromises()
    await dialogField('请输入联系人姓名').setValue(name)
    await dialogField('请输入联系人电话').setValue(phone)
    await press('添加')
    expect(vi.mocked(toastFail)).toHaveBeenCalledWith(text)
    expect(service.requestsTo('POST /sos/contacts')).toHaveLength(0)
    expect(wrapper.find('.sos-dialog').isVisible()).toBe(true)
  })

  it('adds a contact trimmed and reloads the list', async () => {
    await open()
    await wrapper.findAll('button').find((b) => b.text().includes('添加联系人'))!.trigger('click')
    await flushPromises()
    await dialogField('请输入联系人姓名').setValue('  王老师  ')
    await dialogField('请输入联系人电话').setValue('13600136000')
    await press('添加')
    expect(service.requestsTo('POST /sos/contacts').map((r) => r.body)).toEqual([{ name: '王老师', phone: '13600136000', isDefault: false }])
    expect(vi.mocked(toastSuccess)).toHaveBeenCalledWith('已添加')
    // One read from mounting and one after the successful save.
    expect(service.requestsTo('GET /sos/contacts')).toHaveLength(2)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('deletes after "确认删除" (confirmed %s)', async (confirmed, deletes) => {
    // Holds for one call, so the answer does not leak into a later dialog.
    vi.mocked(confirmDialog).mockResolvedValueOnce(confirmed)
    await open()
    await wrapper.find('.sos-contact__delete').trigger('click')
    await flushPromises()
    expect(vi.mocked(confirmDialog)).toHaveBeenCalledWith({ title: '确认删除', message: '确定要删除该紧急联系人吗？', confirmButtonText: '删除' })
    // Cancelling the dialog must leave the service untouched, hence no request at all in the
    // second row.
    expect(service.requestsTo('DELETE /sos/contacts/1')).toHaveLength(deletes)
  })
})
