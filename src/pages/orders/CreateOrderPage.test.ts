import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createFakeTransport, type FakeAnswer } from '@/test/fakeTransport'

const ui = vi.hoisted(() => ({ toast: vi.fn(), toastSuccess: vi.fn(), toastFail: vi.fn(), confirmDialog: vi.fn(), alertDialog: vi.fn(), hideToast: vi.fn() }))
vi.mock('@/core/ui', () => ui)
vi.mock('@/composables/tmap', async (original) => ({ ...(await original<typeof import('@/composables/tmap')>()), warmUpTencentMap: vi.fn() }))

import CreateOrderPage from './CreateOrderPage.vue'
import MapPicker from './MapPicker.vue'
import { apiClient } from '@/core/http'
import { useUserStore } from '@/core/userStore'

const Blank = { render: () => null }

let transport: ReturnType<typeof createFakeTransport>
let scrolled: string[]

const ok = (data: unknown): FakeAnswer => ({ body: { code: 200, message: 'ok', data } })

interface TypeRow {
  id: number
  name: string
  min_order_duration?: number
  min_price?: number
  max_price?: number
  category_id?: number
}

const walk: TypeRow = { id: 6, name: '城市漫步', min_order_duration: 2, min_price: 100, max_price: 200, category_id: 3 }
const movie: TypeRow = { id: 1, name: '看电影', min_order_duration: 2, category_id: 1 }
const karaoke: TypeRow = { id: 3, name: 'K歌', min_order_duration: 6, category_id: 1 }
const hiking: TypeRow = { id: 10, name: '徒步登山', min_order_duration: 10, category_id: 2 }
const coffee: TypeRow = { id: 16, name: '咖啡闲聊', min_order_duration: 3, category_id: 4 }
const allTypes = [walk, movie, karaoke, hiking, coffee]

function guideRecord(overrides: Record<string, unknown> = {}) {
  return {
    id: 101,
    nickname: '林夏',
    avatar: '',
    is_online: true,
    score: 4.9,
    order_count: 32,
    service_price: 150,
    expert_activity_prices: [
      { activity_type_id: 6, price_per_hour: 150 },
      { activity_type_id: 1, price_per_hour: 180 },
      { activity_type_id: 3, price_per_hour: '220' },
    ],
    ...overrides,
  }
}

const PICKED = { lat: 31.2317, lng: 121.4752, address: '上海市黄浦区人民大道（人民广场）', city: '上海' }

async function openForm(query: Record<string, string>, { guide = guideRecord(), types = allTypes }: { guide?: unknown; types?: TypeRow[] } = {}) {
  transport.answer('/activity-type', ok(types))
  transport.answer('/activity-category/tree', ok([]))
  transport.answer('/city/list', ok([{ id: 1, name: '上海' }, { id: 2, name: '北京' }]))
  if (query.expertId) transport.answer(`/expert/${query.expertId}`, guide === null ? { status: 404, body: { message: '轻搭不存在' } } : ok(guide))
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/order/create', component: CreateOrderPage },
      { path: '/:rest(.*)*', component: Blank },
    ],
  })
  await router.push({ path: '/order/create', query })
  const wrapper = mount(CreateOrderPage, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

const direct = (extra: Record<string, string> = {}) => openForm({ expertId: '101', activityName: '', ...extra })

async function place(wrapper: VueWrapper, picked = PICKED) {
  wrapper.findComponent(MapPicker).vm.$emit('picked', picked)
  await flushPromises()
}

async function submit(wrapper: VueWrapper) {
  await wrapper.find('.co-submit').trigger('click')
  await flushPromises()
}

const tiles = (wrapper: VueWrapper) =>
  wrapper.findAll('.at-tile').map((t) => [t.find('.at-name').text(), t.find('.at-price').exists() ? t.find('.at-price').text() : ''].join(' '))
const formToast = () => document.querySelector('.co-toast')?.textContent?.trim() ?? ''
const sentBody = (path: string) => {
  const sent = transport.requests.filter((r) => r.url === path).at(-1)
  return sent ? JSON.parse(String(sent.data)) : undefined
}
const fee = (wrapper: VueWrapper) => wrapper.find('.co-fee-value').text()
const sectionOk = (wrapper: VueWrapper, n: number) => wrapper.find(`[data-section="${n}"]`).classes().includes('co-card--ok')

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  setActivePinia(createPinia())
  useUserStore().userInfo = { id: 1, nickname: '小禾', phone: '13800138000' }
  transport = createFakeTransport()
  apiClient.defaults.adapter = transport.adapter
  scrolled = []
  Element.prototype.scrollIntoView = function (this: Element) {
    scrolled.push(this.getAttribute('data-section') ?? '')
  }
  ui.confirmDialog.mockResolvedValue(true)
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the guide’s prices', () => {
  it('offers exactly the types the guide prices, and choosing one hides the chooser and takes its price', async () => {
    const { wrapper } = await direct()
    // No category sorts given: groups in order of first appearance, rows in list order.
    expect(tiles(wrapper)).toEqual(['城市漫步 ¥150/时', '看电影 ¥180/时', 'K歌 ¥220/时'])
    await wrapper.findAll('.at-tile')[2].trigger('click')
    expect(wrapper.find('[data-section="1"]').exists()).toBe(false)
    expect(wrapper.find('.co-price-value').text()).toBe('¥220/时')
    expect(wrapper.find('.co-guide-price').text()).toContain('¥220')
  })

  it('is 200 for a guide with no activity prices and no service price', async () => {
    const again = await openForm({ expertId: '102' }, { guide: guideRecord({ id: 102, service_price: 0, expert_activity_prices: [] }) })
    expect(again.wrapper.find('.co-price-value').text()).toBe('¥200/时')
    expect(fee(again.wrapper)).toBe('¥600.00')
  })

  it('is the service price for a preselected type the guide does not price', async () => {
    const { wrapper } = await direct({ activityTypeId: '16', activityName: '咖啡闲聊' })
    expect(wrapper.find('.co-price-value').text()).toBe('¥150/时')
    expect(wrapper.find('[data-section="1"]').exists()).toBe(false)
  })

  it('failing to load says so, and the order cannot be placed at price 0', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const failed = await openForm({ expertId: '103' }, { guide: null })
    expect(logged.mock.calls.some((c) => c[0] === '[CreateOrder fetchExpertPrices]:')).toBe(true)
    expect(formToast()).toBe('获取轻搭价格失败，请重试')
    await place(failed.wrapper)
    await submit(failed.wrapper)
    expect(formToast()).toBe('轻搭定价不在合规区间')
    expect(transport.countOf('/order')).toBe(0)
  })

  it('shows the guide card', async () => {
    const { wrapper } = await direct()
    const card = wrapper.find('.co-guide')
    expect(card.find('.co-avatar').text()).toBe('林')
    expect(card.find('.co-guide-name').text()).toBe('林夏· 在线')
    expect(card.find('.co-guide-meta').text()).toBe('★★★★★4.932单')
    expect(card.find('.co-guide-price').text()).toBe('¥150元 / 时')
  })
})

describe('durations', () => {
  it('a 10-hour type offers no chip and steps only between 10 and 12 hours', async () => {
    const { wrapper } = await direct({ activityTypeId: '10', activityName: '徒步登山' })
    expect(wrapper.findAll('.co-chip')).toHaveLength(0)
    expect(wrapper.text()).toContain('该活动最低起订10小时，请用下方步进器选择')
    expect(wrapper.find('.co-step-value').text()).toBe('10小时')
    const [minus, plus] = wrapper.findAll('.co-step')
    expect(minus.attributes('disabled')).toBeDefined()
    await plus.trigger('click')
    await plus.trigger('click')
    await plus.trigger('click')
    expect(wrapper.find('.co-step-value').text()).toBe('12小时')
    expect(plus.attributes('disabled')).toBeDefined()
  })

  it('keeps a longer duration when a type with a lower minimum is chosen', async () => {
    const { wrapper } = await openForm({})
    await wrapper.findAll('.at-tile').find((t) => t.text().includes('K歌'))!.trigger('click')
    expect(wrapper.find('.co-step-value').text()).toBe('6小时')
    await wrapper.findAll('.at-tile').find((t) => t.text().includes('咖啡闲聊'))!.trigger('click')
    expect(wrapper.find('.co-step-value').text()).toBe('6小时')
  })
})

describe('a demand’s budget', () => {
  async function demandWith(budget: string, persons = 1) {
    const opened = await openForm({})
    await opened.wrapper.findAll('.at-tile').find((t) => t.text().includes('城市漫步'))!.trigger('click')
    await opened.wrapper.find('#co-budget').setValue(budget)
    if (persons > 1) await opened.wrapper.findAll('[aria-label="人数"] .co-chip')[persons - 1].trigger('click')
    await place(opened.wrapper)
    return opened
  }

  it('of 49 warns while typing, and submitting names it and brings the section into view', async () => {
    const { wrapper } = await demandWith('49')
    expect(wrapper.text()).toContain('预算不能低于 ¥50/时（平台最低价）')
    await submit(wrapper)
    expect(formToast()).toBe('预算不能低于 ¥50/时')
    expect(scrolled).toEqual(['2'])
  })

  it('left empty shows no warning but fails the same way', async () => {
    const { wrapper } = await demandWith('')
    expect(wrapper.findAll('.co-warn')).toHaveLength(0)
    await submit(wrapper)
    expect(formToast()).toBe('预算不能低于 ¥50/时')
  })

  it('of 300 for a type up to 200 is advised against but still published', async () => {
    const { wrapper, router } = await demandWith('300')
    expect(wrapper.text()).toContain('超过「城市漫步」最高预算，建议 ¥200/时')
    expect(sectionOk(wrapper, 2)).toBe(false)
    transport.answer('/order/demand', ok({ id: 'd-7' }))
    await submit(wrapper)
    expect(ui.toastSuccess).toHaveBeenCalledWith('需求发布成功！')
    expect(router.currentRoute.value.fullPath).toBe('/demand/d-7/waiting')
  })

  it('with 3 guides at 100 for 4 hours is ¥1200.00 and sends no price', async () => {
    const { wrapper } = await demandWith('100', 3)
    await wrapper.findAll('.co-chip').find((c) => c.text() === '4小时')!.trigger('click')
    expect(fee(wrapper)).toBe('¥1200.00')
    transport.answer('/order/demand', ok({ id: 8 }))
    await submit(wrapper)
    const body = sentBody('/order/demand')
    expect(body).toMatchObject({ demandCount: 3, budgetPerHour: 100, duration: 240, activityTypeId: 6, address: PICKED.address })
    expect(body).not.toHaveProperty('price')
    expect(body).not.toHaveProperty('genderPreference')
  })
})

describe('validation', () => {
  it.each([
    ['a demand without a type', {}, async () => undefined, '请选择服务类型', '1'],
    [
      'no point',
      { expertId: '101' },
      async (w: VueWrapper) => {
        await w.find('#co-city').setValue('上海')
      },
      '请在地图上选择服务位置',
      '3',
    ],
    ['no city', { expertId: '101' }, async () => undefined, '请选择城市', '3'],
    [
      'a wrong phone',
      { expertId: '101' },
      async (w: VueWrapper) => {
        await place(w)
        await w.find('#co-contact-phone').setValue('12345678901')
      },
      '请输入正确的11位手机号',
      '5',
    ],
    [
      'no contact',
      { expertId: '101' },
      async (w: VueWrapper) => {
        await place(w)
        await w.find('#co-contact-name').setValue('')
      },
      '请填写联系方式',
      '5',
    ],
  ])('%s is named in the form toast and its section scrolled to', async (_case, query, prepare, message, section) => {
    const { wrapper } = await openForm(query as Record<string, string>)
    await prepare(wrapper)
    await submit(wrapper)
    expect(formToast()).toBe(message)
    expect(scrolled).toEqual([section])
    expect(ui.confirmDialog).not.toHaveBeenCalled()
  })
})

describe('the order notice', () => {
  const notice = { id: 3, title: '下单须知', content: '请按约定时间见面。' }

  async function readyDirect() {
    const opened = await direct({ activityTypeId: '6', activityName: '城市漫步' })
    await place(opened.wrapper)
    return opened
  }

  it('declined, changes nothing and says nothing', async () => {
    transport.answer('/action-notice/order_notice', ok(notice))
    transport.answer('/action-notice/order_notice/status', ok({ accepted: false }))
    ui.confirmDialog.mockResolvedValueOnce(false)
    const { wrapper, router } = await readyDirect()
    await submit(wrapper)
    expect(ui.confirmDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '下单须知', message: '请按约定时间见面。', confirmButtonText: '同意并继续' }))
    expect(transport.countOf('/action-notice/order_notice/accept')).toBe(0)
    expect(transport.countOf('/order')).toBe(0)
    expect(formToast()).toBe('')
    expect(router.currentRoute.value.path).toBe('/order/create')
  })

  it('accepted, is recorded with the service and the order goes on', async () => {
    transport.answer('/action-notice/order_notice', ok(notice))
    transport.answer('/action-notice/order_notice/status', ok({ accepted: false }))
    transport.answer('/order', ok({ id: 55 }))
    const { wrapper, router } = await readyDirect()
    await submit(wrapper)
    expect(transport.countOf('/action-notice/order_notice/accept')).toBe(1)
    expect(ui.toastSuccess).toHaveBeenCalledWith('下单成功')
    expect(router.currentRoute.value.fullPath).toBe('/payment/55')
  })

  it('once accepted, lets the order pass without a dialog', async () => {
    transport.answer('/action-notice/order_notice', ok(notice))
    transport.answer('/action-notice/order_notice/status', { body: { code: 200, message: 'ok', accepted: true, data: null } })
    transport.answer('/order', ok({ id: 56 }))
    const { wrapper } = await readyDirect()
    await submit(wrapper)
    expect(ui.confirmDialog).not.toHaveBeenCalled()
    expect(transport.countOf('/order')).toBe(1)
  })

  it('that fails to load does not hold the order up', async () => {
    transport.answer('/action-notice/order_notice', { status: 404, body: { message: 'x' } })
    transport.answer('/order', ok({ id: 57 }))
    const { wrapper } = await readyDirect()
    await submit(wrapper)
    expect(ui.confirmDialog).not.toHaveBeenCalled()
    expect(transport.countOf('/order')).toBe(1)
  })
})

describe('an offline guide', () => {
  it('asks first; declining sends nothing, going on places the order', async () => {
    const { wrapper } = await openForm({ expertId: '101', activityTypeId: '6' }, { guide: guideRecord({ is_online: false }) })
    await place(wrapper)
    ui.confirmDialog.mockResolvedValueOnce(false)
    await submit(wrapper)
    expect(ui.confirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: '向导不在线', message: '该向导当前不在线，可能无法及时接单。是否继续下单？', confirmButtonText: '继续下单' }),
    )
    expect(transport.countOf('/order')).toBe(0)
    transport.answer('/order', ok({ id: 60 }))
    await submit(wrapper)
    expect(transport.countOf('/order')).toBe(1)
  })
})

describe('the direct order request', () => {
  it('carries the form, the total and the composed remark', async () => {
    const { wrapper } = await direct({ activityTypeId: '6', activityName: '城市漫步' })
    await place(wrapper, { ...PICKED, address: '' })
    await wrapper.find('#co-remark').setValue('靠窗的位置')
    transport.answer('/order', ok({ id: 61 }))
    await submit(wrapper)
    const body = sentBody('/order')
    const datetime = (wrapper.find('.co-field--button').text() || '').trim()
    expect(body).toMatchObject({
      isDirect: true,
      expertId: '101',
      activityTypeId: 6,
      city: '上海',
      address: '地图选点位置',
      lat: PICKED.lat,
      lng: PICKED.lng,
      duration: 180,
      price: 450,
      remark: `靠窗的位置 [联系人: 小禾 13800138000] [预约时间: ${datetime}]`,
    })
    expect(body.scheduledTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/)
    expect(body.idempotencyKey).toMatch(/^co-\d+-[0-9a-z]{8}$/)
  })

  it('retried after a failure carries the same key; after a success a new one', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { wrapper } = await direct({ activityTypeId: '6' })
    await place(wrapper)
    transport.answer('/order', { body: { code: 500, message: '系统繁忙' } }, ok({ id: 62 }), ok({ id: 64 }))
    await submit(wrapper)
    const failedKey = sentBody('/order').idempotencyKey
    expect(wrapper.find('.co-submit').text()).toBe('去支付')
    await submit(wrapper)
    expect(sentBody('/order').idempotencyKey).toBe(failedKey)
    // Mounted outside a router view, the form outlives its own navigation: the next order is a new one.
    await submit(wrapper)
    expect(sentBody('/order').idempotencyKey).not.toBe(failedKey)
  })

  it('navigates nowhere when the screen was left while the order was being created', async () => {
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    const { wrapper, router } = await direct({ activityTypeId: '6' })
    await place(wrapper)
    const adapter = transport.adapter
    apiClient.defaults.adapter = async (config) => {
      if (String(config.url) === '/order') await gate
      return adapter(config)
    }
    transport.answer('/order', ok({ id: 63 }))
    await wrapper.find('.co-submit').trigger('click')
    await flushPromises()
    expect(wrapper.find('.co-submit').text()).toBe('提交中...')
    const replace = vi.spyOn(router, 'replace')
    wrapper.unmount()
    release()
    await flushPromises()
    expect(replace).not.toHaveBeenCalled()
  })

  it('encodes the reply’s id into the payment path', async () => {
    const { wrapper, router } = await direct({ activityTypeId: '6' })
    await place(wrapper)
    transport.answer('/order', ok({ id: 'a/b' }))
    await submit(wrapper)
    expect(router.currentRoute.value.path).toBe('/payment/a%2Fb')
  })
})

describe('the contact prefill', () => {
  it('fills the contact from the user record', async () => {
    const { wrapper } = await direct()
    expect((wrapper.find('#co-contact-name').element as HTMLInputElement).value).toBe('小禾')
    expect((wrapper.find('#co-contact-phone').element as HTMLInputElement).value).toBe('13800138000')
  })

  it('skips a blank nickname and a phone that is no mobile number, and tries again when the record changes', async () => {
    const user = useUserStore()
    user.userInfo = { id: 1, nickname: '  ', phone: '021-1234' }
    const { wrapper } = await direct()
    expect((wrapper.find('#co-contact-name').element as HTMLInputElement).value).toBe('')
    expect((wrapper.find('#co-contact-phone').element as HTMLInputElement).value).toBe('')
    user.userInfo = { id: 1, nickname: '禾禾', phone: '13900139000' }
    await flushPromises()
    expect((wrapper.find('#co-contact-name').element as HTMLInputElement).value).toBe('禾禾')
    expect((wrapper.find('#co-contact-phone').element as HTMLInputElement).value).toBe('13900139000')
  })
})

describe('the preview', () => {
  it('names the place, the point and the travel fee once a point is chosen', async () => {
    const { wrapper } = await direct({ activityTypeId: '6', activityName: '城市漫步' })
    expect(wrapper.text()).toContain('请在地图上选择服务位置（必填）')
    await place(wrapper)
    expect(wrapper.text()).toContain('已定位（31.2317, 121.4752）')
    const rows = wrapper.findAll('.co-row').map((r) => r.text())
    expect(rows).toContain(`服务地点上海 ${PICKED.address}`)
    expect(rows).toContain('车费按距离另计（支付页含明细）')
    expect(rows).toContain('轻搭定价¥150/时')
    expect(sectionOk(wrapper, 3)).toBe(true)
  })
})
