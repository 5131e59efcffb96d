/*
 * Drives the guide profile page through a fake HTTP transport and a memory router, and checks what
 * it shows, which requests it sends and what its buttons do. `openProfile` registers the answers
 * for the profile and the reviews, goes to the route, mounts it and waits for loading. Tests hand
 * the result to the shared `wrapper`, which the teardown unmounts. The setup has to run before
 * that, as it plugs a new transport into the shared API client, signs the user in and activates a
 * new store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { createFakeTransport, userToken, type FakeAnswer } from '@/test/fakeTransport'

/**
 * Created with `vi.hoisted` because the mock factory is lifted above ordinary constants; this way
 * the page and the assertions share the same spies.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), toastSuccess: vi.fn(), toastFail: vi.fn(), alertDialog: vi.fn(), confirmDialog: vi.fn() }))
vi.mock('@/core/ui', () => ui)
/**
 * The answer 'skip' sends the share button down the clipboard path; the WeChat test switches it to
 * 'ok'.
 */
const share = vi.hoisted(() => ({ setupWechatShare: vi.fn(async (_card: ShareCard) => 'skip') }))
vi.mock('@/composables/wechatShare', () => share)

import ExpertDetailPage from './ExpertDetailPage.vue'
import type { ShareCard } from '@/composables/wechatShare'
import type { ExpertActivityPrice, ExpertProfile, ExpertReview } from '@/api/expert'
import { apiClient } from '@/core/http'
import { createPinia, setActivePinia } from 'pinia'
import { useReportSheetStore } from '@/core/reportSheet'
import { resetCompanionLevels } from '@/core/companionLevels'
import { TOKEN_KEY } from '@/core/tokens'

const Blank = { render: () => null }

let transport: ReturnType<typeof createFakeTransport>

const priced = (id: number, name: string, price: number, icon = 'movie'): ExpertActivityPrice => ({
  activity_type_id: id,
  activity_type: { id, name, icon, min_order_duration: 2 },
  price_per_hour: price,
})

/**
 * The three activities cost 300, 150 and 0 on purpose: the booking tests expect the one at 0 to be
 * dropped and the other two to be sorted by price. Changing these defaults changes what those
 * tests see.
 */
function guideOf(fields: Partial<ExpertProfile> = {}): ExpertProfile {
  return {
    id: 101,
    nickname: '小鹿',
    avatar: '',
    is_online: true,
    level: 'gold',
    levelTitle: '金牌向导',
    audit_status: 'approved',
    verified: true,
    gender: 'female',
    age: 24,
    city: '上海',
    score: 4.86,
    order_count: 12,
    good_rate: 96,
    intro: '土生土长的本地人',
    tags: ['健谈', '会拍照'],
    height: 165,
    weight: 48,
    service_price: 88,
    expert_activity_prices: [priced(1, '看电影', 300), priced(2, '桌球', 150), priced(3, 'K歌', 0)],
    ...fields,
  }
}

const reviewOf = (fields: Partial<ExpertReview> = {}): ExpertReview => ({
  id: 1,
  user: { nickname: '云朵', avatar: '' },
  score: 5,
  created_at: '2025-05-20 10:00:00',
  content: '非常准时',
  labels: ['准时'],
  ...fields,
})

const ok = (data: unknown): FakeAnswer => ({ body: { code: 200, message: 'ok', data } })
/**
 * Refused through the `code` inside the body, with no HTTP status given. The logging test below
 * sets 404 in both places.
 */
const refused: FakeAnswer = { body: { code: 404, message: '轻搭不存在', data: null } }

/**
 * `profileAnswer` and `reviewAnswer` win over `guide` and `reviews`. With `profileAnswer:
 * refused`, for example, the default guide is ignored while the reviews still answer with one
 * entry.
 */
async function openProfile(
  { id = '101', query = {}, guide = guideOf(), reviews = [reviewOf()] as unknown, profileAnswer, reviewAnswer }: {
    id?: string
    query?: Record<string, string>
    guide?: ExpertProfile
    reviews?: unknown
    profileAnswer?: FakeAnswer
    reviewAnswer?: FakeAnswer
  } = {},
): Promise<{ wrapper: VueWrapper; router: Router }> {
  // Without encoding, the slash in 'a/b?c' would start a new path segment and the question mark a
  // query, so `/expert/:id` would not match. The answers are registered under the same encoded
  // form.
  const encoded = encodeURIComponent(id)
  transport.answer(`/expert/${encoded}`, profileAnswer ?? ok(guide))
  transport.answer(`/expert/${encoded}/reviews`, reviewAnswer ?? ok(reviews))
  // The catch-all route lets tests read destinations such as `/order/create` or `/login` without
  // mounting the real pages.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/expert/:id', name: 'ExpertDetail', component: ExpertDetailPage },
      { path: '/expert/:id/videos', name: 'ExpertVideos', component: Blank },
      { path: '/:rest(.*)*', component: Blank },
    ],
  })
  // Awaited before mounting, so that the page finds its id and query in the route from the start.
  await router.push({ path: `/expert/${encoded}`, query })
  // Attached to the document because `isVisible` gives reliable results only for elements that are
  // in it.
  const wrapper = mount({ template: '<router-view />' }, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

/**
 * Matches the whole text or the aria-label exactly and gives undefined when nothing fits, which
 * the tests for hidden buttons rely on.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text || b.attributes('aria-label') === text)
const chips = (w: VueWrapper) => w.findAll('.ps-chip')

let wrapper: VueWrapper | null = null
let consoleError: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.clearAllMocks()
  resetCompanionLevels()
  transport = createFakeTransport()
  // Just the adapter is swapped, so requests still pass through the rest of the shared client.
  apiClient.defaults.adapter = transport.adapter
  localStorage.clear()
  // Tests start signed in; the one about visitors removes the token itself.
  localStorage.setItem(TOKEN_KEY, userToken())
  // `clearAllMocks` above forgets calls, but an answer set with `mockResolvedValue` may outlive
  // it. Without this line the 'ok' of the WeChat test could leak into the tests after it.
  share.setupWechatShare.mockResolvedValue('skip')
  // Keeps expected failures out of the test output and records what the page logs for the
  // assertions.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined)
  setActivePinia(createPinia())
})

afterEach(() => {
  // The page is attached to `document.body`, so its elements would stay there for the next test if
  // it were not unmounted.
  wrapper?.unmount()
  wrapper = null
})

describe('the profile as loaded', () => {
  it('shows the header, stats, introduction, specialities, body data and reviews', async () => {
    ;({ wrapper } = await openProfile())
    const text = wrapper.text()
    expect(wrapper.find('.ed-root').attributes('data-loaded')).toBe('true')
    expect(wrapper.find('h1').text()).toContain('小鹿')
    // The score 4.86 appears as 4.9, rounded to one decimal, and the good rate 96 gets a percent
    // sign.
    for (const shown of ['在线', '实名认证', '平台认证', '♀ 女', '24岁', '上海', '4.9', '评分', '12', '订单', '96%', '好评率']) {
      expect(text).toContain(shown)
    }
    expect(text).toContain('土生土长的本地人')
    expect(wrapper.findAll('.ed-tag').map((t) => t.text())).toEqual(['健谈', '会拍照'])
    expect(text).toContain('165cm')
    expect(text).toContain('48kg')
    expect(text).toContain('用户评价 (1)')
    expect(wrapper.find('.rv-item').text()).toContain('云朵')
    expect(wrapper.find('.rv-item').text()).toContain('2025-05-20')
    expect(wrapper.findAll('.rv-star')).toHaveLength(5)
  })

  it('loads the profile and the reviews with the route id encoded', async () => {
    ;({ wrapper } = await openProfile({ id: 'a/b?c' }))
    // Counts exactly one request for each address, so a second load of the same data would fail
    // here too.
    expect(transport.countOf('/expert/a%2Fb%3Fc')).toBe(1)
    expect(transport.countOf('/expert/a%2Fb%3Fc/reviews')).toBe(1)
  })

  it('hides the good rate without orders', async () => {
    ;({ wrapper } = await openProfile({ guide: guideOf({ order_count: 0, good_rate: 0 }) }))
    expect(wrapper.text()).not.toContain('好评率')
  })

  it('sets up the share card after the profile has loaded', async () => {
    ;({ wrapper } = await openProfile())
    expect(share.setupWechatShare).toHaveBeenCalledTimes(1)
    // `toMatchObject` checks the title and the link and lets the card carry other fields.
    expect(share.setupWechatShare.mock.calls[0][0]).toMatchObject({
      title: '小鹿 · 禾屿认证向导',
      link: `${window.location.origin}/m/share/expert/101`,
    })
  })
})

describe('when loading fails', () => {
  it('keeps the header defaults, toasts "加载失败" and still loads the reviews', async () => {
    ;({ wrapper } = await openProfile({ profileAnswer: refused }))
    expect(ui.toast).toHaveBeenCalledWith('加载失败')
    expect(wrapper.find('h1').text()).toBe('匿名轻搭')
    expect(wrapper.text()).toContain('暂无评分')
    expect(wrapper.text()).toContain('离线')
    // The reviews do not wait for a successful profile: their count appears although the profile
    // was refused.
    expect(wrapper.text()).toContain('用户评价 (1)')
    expect(share.setupWechatShare).not.toHaveBeenCalled()
  })

  it('shows "暂无评价" and logs the failure when the reviews do not load', async () => {
    ;({ wrapper } = await openProfile({ reviewAnswer: refused }))
    expect(wrapper.text()).toContain('暂无评价')
    // The second argument must be text, not the error itself; the next test holds the page to the
    // same rule when the profile fails.
    expect(consoleError).toHaveBeenCalledWith('加载评价失败', expect.any(String))
  })

  // An HTTP error object usually holds the request it came from, headers included, so logging it
  // whole could put the session token into the console.
  it('never logs the request object', async () => {
    ;({ wrapper } = await openProfile({ profileAnswer: { status: 404, body: { code: 404, message: 'x' } } }))
    for (const args of consoleError.mock.calls) for (const arg of args) expect(typeof arg).toBe('string')
  })
})

describe('level benefits', () => {
  it('opens and closes from the header', async () => {
    ;({ wrapper } = await openProfile({ guide: guideOf({ level: 'gold', commission_rate: 0.15 }) }))
    // Looked up anew for each assertion, so that it reads the current DOM after a tap.
    const body = () => wrapper!.find('.lb-body')
    // The closed body must stay in the DOM and be hidden by style, because `isVisible` throws on
    // an element that was not found.
    expect(body().isVisible()).toBe(false)
    await wrapper.find('.lb-head').trigger('click')
    expect(body().isVisible()).toBe(true)
    // Neither this amount nor the text below is in the guide fixture; both depend on the level
    // 'gold'. The 15% comes from the `commission_rate` of 0.15.
    expect(body().text()).toContain('¥20,000/日')
    expect(body().text()).toContain('优先响应')
    expect(body().text()).toContain('15%')
    await wrapper.find('.lb-head').trigger('click')
    expect(body().isVisible()).toBe(false)
  })

  it('is absent for the "normal" level', async () => {
    ;({ wrapper } = await openProfile({ guide: guideOf({ level: 'normal' }) }))
    expect(wrapper.find('.lb-card').exists()).toBe(false)
  })
})

describe('prices and booking', () => {
  it('lists the priced activities cheapest first with the first selected', async () => {
    ;({ wrapper } = await openProfile())
    // From 300, 150 and 0 the page leaves out the zero and sorts the rest to 150, 300, so 桌球 comes
    // first although the reply lists it second.
    expect(chips(wrapper).map((c) => c.find('.ps-name').text())).toEqual(['桌球', '看电影'])
    expect(chips(wrapper)[0].text()).toContain('¥150/时')
    expect(chips(wrapper)[0].text()).toContain('2小时起订')
    expect(chips(wrapper).map((c) => c.attributes('aria-checked'))).toEqual(['true', 'false'])
  })

  it('"立即邀请" carries the guide, the chosen activity and its name to the order form', async () => {
    const { wrapper: w, router } = await openProfile()
    wrapper = w
    // The second chip is 看电影, activity 1, because of the price order; its id and name must appear
    // in the address below.
    await chips(w)[1].trigger('click')
    expect(chips(w)[1].attributes('aria-checked')).toBe('true')
    await button(w, '立即邀请')!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/order/create')
    // Comparing the full path also fixes the order of the query keys and the encoding of the name.
    expect(router.currentRoute.value.fullPath).toBe(`/order/create?expertId=101&activityTypeId=1&activityName=${encodeURIComponent('看电影')}`)
  })

  it('books the fixed offline guide when no activity is priced', async () => {
    const { wrapper: w, router } = await openProfile({ guide: guideOf({ expert_activity_prices: [priced(1, '看电影', 0)] }) })
    wrapper = w
    expect(chips(w)).toHaveLength(1)
    expect(chips(w)[0].text()).toContain('线下向导')
    expect(chips(w)[0].text()).toContain('¥88/时')
    await button(w, '立即邀请')!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.query).toEqual({ expertId: '101', activityName: '线下向导' })
  })

  it('sends a visitor without a session to sign in', async () => {
    const { wrapper: w, router } = await openProfile()
    wrapper = w
    // Removed after the page has loaded, which shows that the session is checked at the moment of
    // the tap.
    localStorage.removeItem(TOKEN_KEY)
    await button(w, '立即邀请')!.trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('请先登录')
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('takes only the icon name from a service icon', async () => {
    // Of this string just `movie` may survive. The extra class, the quote and the attribute after
    // it must not reach the element.
    const opened = await openProfile({ guide: guideOf({ expert_activity_prices: [priced(1, '看电影', 100, 'ti ti-movie ed-root " onclick=x')] }) })
    wrapper = opened.wrapper
    // Polled because the glyph may appear later than the rest of the page.
    await vi.waitFor(() => expect(chips(opened.wrapper)[0].find('.ps-icon i').attributes('data-icon')).toBe('movie'))
    const glyph = chips(opened.wrapper)[0].find('.ps-icon i')
    expect(glyph.classes()).not.toContain('ed-root')
    expect(glyph.attributes('onclick')).toBeUndefined()
  })
})

describe('looking only (from=order)', () => {
  it('hides the prices and "立即邀请" but keeps report, videos and share', async () => {
    ;({ wrapper } = await openProfile({ query: { from: 'order' } }))
    expect(wrapper.text()).not.toContain('服务与价格')
    expect(button(wrapper, '立即邀请')).toBeUndefined()
    expect(button(wrapper, '举报该轻搭')).toBeDefined()
    expect(button(wrapper, '他的视频')).toBeDefined()
    expect(button(wrapper, '分享')).toBeDefined()
  })

  // A `from` with another value does not switch booking off, with or without further keys.
  it.each<Record<string, string>>([{ from: 'note' }, { from: 'note', noteId: '5' }])('other query keys (%j) keep booking on', async (query) => {
    ;({ wrapper } = await openProfile({ query }))
    expect(wrapper.text()).toContain('服务与价格')
    expect(button(wrapper, '立即邀请')).toBeDefined()
  })
})

describe('album', () => {
  it('titles the album, counts the position and previews only photos with an address', async () => {
    // The photos are objects here although the type says strings, hence the cast. The middle one
    // has an empty address: it still counts in the title, the counter and the slides, which gives
    // 3, but the preview leaves it out and shows 2.
    const photos = [{ url: '/uploads/guides/photos/p01.jpg' }, { url: '' }, { url: '/uploads/guides/photos/p03.jpg' }]
    ;({ wrapper } = await openProfile({ guide: guideOf({ photos: photos as unknown as string[] }) }))
    expect(wrapper.text()).toContain('相册 (3张)')
    expect(wrapper.find('.al-counter').text()).toBe('1 / 3')
    expect(wrapper.findAll('.al-photo').map((img) => img.attributes('alt'))).toEqual(['photo-0', 'photo-1', 'photo-2'])
    // The preview opens outside the wrapper's own tree, so the check below searches
    // `document.body`.
    await wrapper.find('.al-slide').trigger('click')
    await flushPromises()
    // The preview is its own chunk; loading it takes longer than waitFor's default second on a busy machine.
    await vi.waitFor(() => expect(document.body.querySelectorAll('.van-image-preview .van-image')).toHaveLength(2), { timeout: 5000 })
  })

  it('is absent without photos', async () => {
    ;({ wrapper } = await openProfile({ guide: guideOf({ photos: [] }) }))
    expect(wrapper.text()).not.toContain('相册')
  })
})

describe('the bar', () => {
  it('reports the guide through the report sheet', async () => {
    ;({ wrapper } = await openProfile())
    await button(wrapper, '举报该轻搭')!.trigger('click')
    // The store is read from the pinia activated in the setup, which the page uses as well. The
    // target id is text, '101', although the profile holds the number 101.
    expect(useReportSheetStore()).toMatchObject({ visible: true, targetType: 'expert', targetId: '101', targetName: '小鹿' })
  })

  it('"他的视频" opens the guide\'s videos', async () => {
    const { wrapper: w, router } = await openProfile()
    wrapper = w
    await button(w, '他的视频')!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/expert/101/videos')
  })

  it('"分享" tells the user how to share inside WeChat', async () => {
    ;({ wrapper } = await openProfile())
    // Set after the page has loaded, when the first setup has already answered 'skip'. The toast
    // below therefore shows that a tap runs the share setup again.
    share.setupWechatShare.mockResolvedValue('ok')
    await button(wrapper, '分享')!.trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('已就绪，点击右上角 ··· 分享给朋友')
  })

  it('"分享" copies the link elsewhere', async () => {
    ;({ wrapper } = await openProfile())
    const writeText = vi.fn(async () => undefined)
    // Stubbed after loading, so it is the tap that meets the fake clipboard.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    await button(wrapper, '分享')!.trigger('click')
    await flushPromises()
    expect(writeText).toHaveBeenCalledWith(`${window.location.origin}/m/share/expert/101`)
    expect(ui.toast).toHaveBeenCalledWith('分享链接已复制，去粘贴分享吧')
    // Puts the real `navigator` back; neither the setup nor the teardown does this.
    vi.unstubAllGlobals()
  })

  it('"分享" shows the link itself when the clipboard refuses', async () => {
    ;({ wrapper } = await openProfile())
    // The clipboard exists but rejects the write, so the toast has to show the address for the
    // user to copy by hand.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) } })
    await button(wrapper, '分享')!.trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith(`${window.location.origin}/m/share/expert/101`)
    vi.unstubAllGlobals()
  })
})
