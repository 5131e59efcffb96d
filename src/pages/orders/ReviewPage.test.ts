/*
 * Mounts the review screen for order 7 over a fake transport, works it by clicks, typing and file
 * picks, then checks the posted bodies, the toasts and the current route. The service, wrapper and
 * router are shared between the helpers: the first is renewed before each test, the other two are
 * set by openReview, so a test has to open the screen before it picks a photo or submits. Answers
 * that differ from the default are registered on the service or the upload mock before the step
 * that needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'

// Vitest hoists these mocks above the imports, so the page and this test get the same fakes. The
// factory imports its helper dynamically because the static imports have not run yet at that
// point.
vi.mock('@/core/ui', async () => (await import('@/test/fakeUi')).fakeUi({ confirms: true }))
vi.mock('@/api/upload', () => ({ uploadImage: vi.fn() }))

import { uploadImage } from '@/api/upload'
import { toast, toastSuccess } from '@/core/ui'
import ReviewPage from './ReviewPage.vue'
import { REVIEW_HANDOVER_MS } from './useOrderReview'
import { envelope, refusal, type FakeTransport } from '@/test/fakeTransport'
import { freshOrderTest, mountOrderScreen } from './orderScreenHarness'

let service: FakeTransport
let wrapper: VueWrapper
let router: Router

/**
 * The type is passed explicitly, so a test can vary the type or the size without depending on the
 * file name. The content is just zero bytes.
 */
const photoFile = (name: string, type = 'image/png', size = 2048) => new File([new Uint8Array(size)], name, { type })
/**
 * Bodies of the reviews posted so far, in order; an empty array means that nothing was posted.
 */
const evaluateCalls = () => service.requestsTo('POST /order/7/evaluate').map((r) => r.body)
const toasts = () => vi.mocked(toast).mock.calls.map((c) => c[0])

async function openReview(): Promise<void> {
  ;({ wrapper, router } = await mountOrderScreen(ReviewPage, 'Review', '/review/7'))
}

const photoCount = () => wrapper.findAll('[data-test="review-photo"]').length

async function pick(file: File): Promise<void> {
  // Counted before the change event, since the wait below expects exactly one more than this.
  const before = photoCount()
  const input = wrapper.find('[data-test="review-file"]')
  // The files of an input cannot be filled from script with a plain array, so an own property
  // shadows them. It must be configurable, or a second pick on the same element would throw.
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
  // FileReader finishes on a later turn, however busy the machine; a refused file adds nothing.
  if (file.type.startsWith('image/') && file.size <= 5 * 1024 * 1024) await vi.waitFor(() => expect(photoCount()).toBe(before + 1))
  await flushPromises()
}

const submit = async () => {
  await wrapper.find('.rv-submit').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  service = freshOrderTest()
  service.always('GET /order/7', envelope({ id: 7, status: 'completed', duration: 120, expert_name: '林夏' }))
  // The counter restarts for each test, so the first upload is 1.png again. The addresses carry a
  // query string, which the posted images are expected to have lost.
  let n = 0
  vi.mocked(uploadImage).mockImplementation(async () => ({ url: `/uploads/u/${++n}.png?token=secret` }))
})

afterEach(() => {
  wrapper?.unmount()
  // Tests that switch to fake timers do not switch back themselves; doing it here also covers one
  // that fails halfway.
  vi.useRealTimers()
})

describe('the form', () => {
  it('starts at five stars with "非常满意" and the guide\'s summary', async () => {
    await openReview()
    expect(wrapper.findAll('.rv-star--on')).toHaveLength(5)
    expect(wrapper.find('[data-test="rating-text"]').text()).toBe('非常满意')
    expect(wrapper.text()).toContain('本次服务时长：120分钟')
  })

  // One tag is clicked on, the other is clicked on, then the first is clicked off again, which
  // leaves a single label. An empty text or photo list sent as "" or [] would fail the comparison,
  // though toEqual does let keys holding undefined pass.
  it('sends the first star as score 1 and the tags in the order chosen, without what was left empty', async () => {
    await openReview()
    await wrapper.findAll('.rv-star')[0].trigger('click')
    expect(wrapper.find('[data-test="rating-text"]').text()).toBe('非常不满意')
    const tag = (text: string) => wrapper.findAll('.rv-tag').find((t) => t.text() === text)!
    await tag('会再来').trigger('click')
    await tag('态度很好').trigger('click')
    await tag('会再来').trigger('click')
    await submit()
    expect(evaluateCalls()).toEqual([{ score: 1, labels: ['态度很好'] }])
  })

  it('counts the text up to 500', async () => {
    await openReview()
    await wrapper.find('textarea').setValue('准时')
    expect(wrapper.find('.rv-count').text()).toBe('2/500')
    expect(wrapper.find('textarea').attributes('maxlength')).toBe('500')
  })

  it('refuses a non-picture and a picture over 5 MB, and drops the add tile at nine', async () => {
    await openReview()
    await pick(photoFile('a.txt', 'text/plain'))
    // One byte over the limit; the text file before it is small, so only its type can refuse it.
    await pick(photoFile('big.png', 'image/png', 5 * 1024 * 1024 + 1))
    expect(toasts()).toEqual(['仅支持图片格式', '图片不能超过5MB'])
    for (let i = 0; i < 9; i++) await pick(photoFile(`${i}.png`))
    expect(wrapper.findAll('[data-test="review-photo"]')).toHaveLength(9)
    expect(wrapper.find('.rv-photo--add').exists()).toBe(false)
    // Back to eight photos, so there is room for one more and the add tile returns.
    await wrapper.findAll('.rv-photo__remove')[0].trigger('click')
    expect(wrapper.find('.rv-photo--add').exists()).toBe(true)
  })
})

describe('submitting', () => {
  it('uploads one after another and sends the stored addresses, then replaces the route after 1000 ms', async () => {
    await openReview()
    await pick(photoFile('a.png'))
    await pick(photoFile('b.png'))
    // Switched on only after the screen is mounted and the photos are read, so those steps run on
    // real time and the hand-over timer started by submitting is under the test's control.
    vi.useFakeTimers()
    await submit()
    expect(vi.mocked(uploadImage)).toHaveBeenCalledTimes(2)
    expect(evaluateCalls()).toEqual([{ score: 5, images: ['/uploads/u/1.png', '/uploads/u/2.png'] }])
    expect(vi.mocked(toastSuccess)).toHaveBeenCalledWith('✔ 评价成功，感谢反馈！')
    expect(router.currentRoute.value.fullPath).toBe('/review/7')
    // The async variant also lets promises settle between timers, so the navigation has finished
    // when the route is read.
    await vi.advanceTimersByTimeAsync(REVIEW_HANDOVER_MS)
    expect(router.currentRoute.value.fullPath).toBe('/order/7')
  })

  it('posts nothing when an upload fails, marks that photo and retries only it next time', async () => {
    await openReview()
    await pick(photoFile('a.png'))
    await pick(photoFile('b.png'))
    // The first photo uploads and the second is rejected. The expected toast is the message in the
    // response data, not the error's own "Request failed".
    vi.mocked(uploadImage)
      .mockResolvedValueOnce({ url: '/uploads/u/1.png' })
      .mockRejectedValueOnce(Object.assign(new Error('Request failed'), { response: { status: 500, data: { message: '图片上传失败' } } }))
    await submit()
    expect(evaluateCalls()).toEqual([])
    expect(wrapper.findAll('.rv-photo--failed')).toHaveLength(1)
    expect(toasts()).toContain('图片上传失败')

    vi.mocked(uploadImage).mockResolvedValueOnce({ url: '/uploads/u/2.png' })
    await submit()
    // Two calls in the first attempt and one in the second; uploading the first photo again would
    // make four.
    expect(vi.mocked(uploadImage)).toHaveBeenCalledTimes(3)
    expect(evaluateCalls()).toEqual([{ score: 5, images: ['/uploads/u/1.png', '/uploads/u/2.png'] }])
  })

  it('keeps everything after a refused review', async () => {
    service.answer('POST /order/7/evaluate', refusal('该订单已评价'))
    await openReview()
    await wrapper.find('textarea').setValue('很好')
    await pick(photoFile('a.png'))
    await submit()
    expect(wrapper.find('textarea').element.value).toBe('很好')
    expect(wrapper.findAll('[data-test="review-photo"]')).toHaveLength(1)
    expect(wrapper.find('.rv-submit').text()).toBe('提交评价')
    expect(router.currentRoute.value.fullPath).toBe('/review/7')
  })

  it('cancels the hand-over when the user leaves first', async () => {
    await openReview()
    vi.useFakeTimers()
    await submit()
    await router.push('/orders')
    // Twice the delay, so a timer still pending would have fired and moved the route to /order/7.
    await vi.advanceTimersByTimeAsync(REVIEW_HANDOVER_MS * 2)
    expect(router.currentRoute.value.fullPath).toBe('/orders')
  })
})
