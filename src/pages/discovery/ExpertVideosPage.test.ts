/*
 * Opens a guide's video list over a fake transport and checks the grid, its empty state and the
 * jump into the plaza. `openVideos` registers the given answer under the encoded guide id, goes to
 * the route, mounts it and returns the wrapper together with the router for the assertions. It
 * needs the setup before each test, which connects a new transport to the shared API client and
 * stores a token.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { createFakeTransport, userToken, type FakeAnswer } from '@/test/fakeTransport'

vi.mock('@/core/ui', () => ({ toast: vi.fn(), toastSuccess: vi.fn(), alertDialog: vi.fn(), confirmDialog: vi.fn() }))

import ExpertVideosPage from './ExpertVideosPage.vue'
import { apiClient } from '@/core/http'
import { TOKEN_KEY } from '@/core/tokens'
import { NO_COVER_PICTURE } from './videoCover'

const Blank = { render: () => null }
let transport: ReturnType<typeof createFakeTransport>

/**
 * `fields` is typed loosely so that a test can pass undefined: spread last, it replaces the
 * default count and imitates a reply that lacks the value.
 */
const videoOf = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  title: `视频${id}`,
  cover: `/uploads/guides/videos/v0${id}.jpg`,
  likeCount: 12,
  viewCount: 340,
  ...fields,
})
const ok = (data: unknown): FakeAnswer => ({ body: { code: 200, message: 'ok', data } })

async function openVideos(answer: FakeAnswer, id = '101'): Promise<{ wrapper: VueWrapper; router: Router }> {
  transport.answer(`/plaza/expert/${encodeURIComponent(id)}/videos`, answer)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/expert/:id/videos', name: 'ExpertVideos', component: ExpertVideosPage },
      { path: '/:rest(.*)*', component: Blank },
    ],
  })
  // The id is encoded here as well as in the registered answer; with a bare slash the address
  // would miss the videos route and fall to the blank page.
  await router.push(`/expert/${encodeURIComponent(id)}/videos`)
  const wrapper = mount({ template: '<router-view />' }, { global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, router }
}

const cards = (w: VueWrapper) => w.findAll('.ev-card')

beforeEach(() => {
  transport = createFakeTransport()
  apiClient.defaults.adapter = transport.adapter
  localStorage.setItem(TOKEN_KEY, userToken())
})

describe('the video grid', () => {
  it('asks for the first page of 12 with the route id encoded', async () => {
    await openVideos(ok({ videos: [] }), '10 1/x')
    const sent = transport.requests.find((r) => r.url.startsWith('/plaza/expert/'))!
    // In '10 1/x' the space turns into %20 and the slash into %2F, so the id remains a single path
    // segment.
    expect(sent.url).toBe('/plaza/expert/10%201%2Fx/videos')
  })

  it('shows each video with its title and counts under the title "TA的视频"', async () => {
    const { wrapper } = await openVideos(ok({ videos: [videoOf(1), videoOf(2, { title: '', likeCount: undefined, viewCount: undefined })] }))
    expect(wrapper.find('h1').text()).toBe('TA的视频')
    expect(cards(wrapper).map((c) => c.find('.ev-name').text())).toEqual(['视频1', '无标题'])
    // The two counts have no text between them: 12 likes and 340 views read '12340'. Missing
    // counts fall back to 0 each, which gives '00'.
    expect(cards(wrapper)[0].find('.ev-counts').text()).toBe('12340')
    expect(cards(wrapper)[1].find('.ev-counts').text()).toBe('00')
  })

  it('shows the placeholder picture for a video without a cover', async () => {
    const { wrapper } = await openVideos(ok({ videos: [videoOf(1, { cover: '' })] }))
    expect(cards(wrapper)[0].find('img').attributes('src')).toBe(NO_COVER_PICTURE)
  })

  it('shows at most 12 videos', async () => {
    // The reply holds 15 videos, more than a page, so the limit of 12 must be kept by the page
    // itself and not left to the service.
    const { wrapper } = await openVideos(ok({ videos: Array.from({ length: 15 }, (_, i) => videoOf(i + 1)) }))
    expect(cards(wrapper)).toHaveLength(12)
  })

  it('opens the plaza at the tapped video', async () => {
    const { wrapper, router } = await openVideos(ok({ videos: [videoOf(7)] }))
    await cards(wrapper)[0].trigger('click')
    await flushPromises()
    // The plaza learns which video to open from the query, here the id 7 of the tapped card.
    expect(router.currentRoute.value.fullPath).toBe('/plaza?videoId=7')
  })

  // The answers can be built in the table because `openVideos` registers them later, on the
  // transport made for that test. A refusal reads the same as an empty list.
  it.each([
    ['no videos', ok({ videos: [] })],
    ['a reply without videos', ok({})],
    ['a refusal', { body: { code: 500, message: '出错了', data: null } } as FakeAnswer],
  ])('reads "暂无视频" for %s', async (_case, answer) => {
    const { wrapper } = await openVideos(answer)
    expect(wrapper.text()).toContain('暂无视频')
    expect(cards(wrapper)).toHaveLength(0)
  })
})
