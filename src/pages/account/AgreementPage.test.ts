/*
 * Mounts the agreement viewer behind a real router and the app's HTTP client, whose adapter is
 * swapped for a fake transport that specs load with answers before opening. openViewer returns
 * without waiting for responses, so a spec can check the loading state first and the outcome after
 * flushPromises. Window history, pinia and localStorage outlive a spec, so they are reset before
 * each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import { createRouter, createWebHistory } from 'vue-router'
import { createFakeTransport, type FakeAnswer } from '@/test/fakeTransport'

// Vitest lifts this call above the imports, so the page and the HTTP client get these silent mocks
// although they are imported further down.
vi.mock('@/core/ui', () => ({ toast: vi.fn(), toastFail: vi.fn(), alertDialog: vi.fn(), confirmDialog: vi.fn() }))

import { apiClient } from '@/core/http'
import AgreementPage from './AgreementPage.vue'

let transport: ReturnType<typeof createFakeTransport>

const envelope = (data: unknown): FakeAnswer => ({ body: { code: 200, message: 'ok', data } })
/**
 * The default content holds a line break and a two-space indent, which the line-break spec relies
 * on. Fields passed in replace the defaults.
 */
const agreement = (fields: Record<string, unknown> = {}) =>
  envelope({ id: 1, title: '隐私政策', content: '第一条\n  缩进的第二行', version: 2, updated_at: '2026-01-15T10:00:00', ...fields })
const settings = (fields: Record<string, unknown> = {}) => envelope({ icp_beian: '', ga_beian: '', app_beian_client: '', ...fields })
// Not retried by the client, so a failure is final at once.
const unavailable: FakeAnswer = { status: 404, body: { code: 404, message: '接口不存在' } }

/**
 * Both pushes are awaited before mounting, so the first render already shows the viewer. With
 * cameFrom the router has an earlier entry behind the viewer; without it the viewer is the first
 * page.
 */
async function openViewer(path = '/agreement/privacy', cameFrom?: string) {
  const router = createRouter({
    history: createWebHistory(),
    routes: [
      { path: '/', component: { template: '<p>首页</p>' } },
      { path: '/welcome', component: { template: '<p>欢迎</p>' } },
      { path: '/agreement/:type?', component: AgreementPage },
    ],
  })
  if (cameFrom) await router.push(cameFrom)
  await router.push(path)
  const wrapper = mount({ template: '<router-view />' }, { global: { plugins: [router] } })
  return { wrapper, router }
}

const title = (w: Awaited<ReturnType<typeof openViewer>>['wrapper']) => w.find('h1').text()

beforeEach(() => {
  // The routers read the address and state from the one window history, so what an earlier spec
  // left there has to go before the next router is created.
  window.history.replaceState(null, '', '/')
  setActivePinia(createPinia())
  localStorage.clear()
  transport = createFakeTransport(envelope(null))
  // apiClient is one shared instance, so it must be pointed at the new transport each time or
  // requests would still reach the previous spec's answers.
  apiClient.defaults.adapter = transport.adapter
})

describe('agreement viewer: title', () => {
  it.each([
    ['privacy', '隐私政策'],
    ['user_service', '用户服务协议'],
    ['expert_service', '轻搭服务协议'],
    ['agent_contract', '代理合作协议'],
    ['cookie_policy', '协议'],
  ])('%s is titled %s until the document arrives', async (type, label) => {
    // With a 404 the document never arrives, so the label has to hold both before and after the
    // response. The type cookie_policy has no label of its own and falls back to the plain 协议.
    transport.answer('/public/agreements', unavailable)
    const { wrapper } = await openViewer(`/agreement/${type}`)
    expect(title(wrapper)).toBe(label)
    await flushPromises()
    expect(title(wrapper)).toBe(label)
  })

  it("takes the document's own title once it has arrived", async () => {
    transport.answer('/public/agreements', agreement({ title: '禾屿隐私政策（2026版）' }))
    const { wrapper } = await openViewer('/agreement/expert_service')
    await flushPromises()
    expect(title(wrapper)).toBe('禾屿隐私政策（2026版）')
  })

  it('asks for the type unchanged, and for "privacy" when the address has none', async () => {
    const asked: unknown[] = []
    // Wraps the fake adapter to note the type parameter and then delegates, so the viewer still
    // gets its usual answers. Other addresses, such as the settings, are not recorded.
    apiClient.defaults.adapter = (config) => {
      if (config.url === '/public/agreements') asked.push(config.params?.type)
      return transport.adapter(config)
    }
    await openViewer('/agreement/cookie_policy')
    await openViewer('/agreement')
    await flushPromises()
    expect(asked).toEqual(['cookie_policy', 'privacy'])
  })

  it("sets the page title from the type's label and the stored site name", async () => {
    localStorage.setItem('site_name', '禾屿同城')
    // The document title differs from the type's label on purpose: the heading follows the
    // document, but the browser title must keep the label.
    transport.answer('/public/agreements', agreement({ title: '新标题' }))
    await openViewer('/agreement/user_service')
    await flushPromises()
    expect(document.title).toBe('用户服务协议 - 禾屿同城')
  })
})

describe('agreement viewer: states', () => {
  it('shows the loading line, then the text with its own line breaks', async () => {
    transport.answer('/public/agreements', agreement())
    const { wrapper } = await openViewer()
    // Must be checked before the flush, while the response is still pending.
    expect(wrapper.text()).toContain('正在加载…')
    await flushPromises()
    // Compares the raw textContent, so the line break and the two spaces after it have to survive
    // exactly.
    expect(wrapper.find('article').element.textContent).toBe('第一条\n  缩进的第二行')
  })

  it('shows service markup as the characters it is made of', async () => {
    transport.answer('/public/agreements', agreement({ content: '<b>加粗</b><img src=x onerror="alert(1)">' }))
    const { wrapper } = await openViewer()
    await flushPromises()
    const article = wrapper.find('article')
    expect(article.text()).toBe('<b>加粗</b><img src=x onerror="alert(1)">')
    // The visible characters alone would not prove the point; finding no b or img element shows
    // that the content was never parsed as HTML.
    expect(article.findAll('b, img')).toHaveLength(0)
  })

  it('emphasises the words about sensitive personal data', async () => {
    transport.answer('/public/agreements', agreement({ content: '我们会核验你的身份证号码与人脸识别结果。' }))
    const { wrapper } = await openViewer()
    await flushPromises()
    // Only the listed words are wrapped, not the phrase around them: of 人脸识别结果 just 人脸 is strong.
    // The order is that of the text.
    expect(wrapper.findAll('article strong').map((s) => s.text())).toEqual(['身份证号码', '人脸'])
  })

  it.each([
    ['an empty content', agreement({ content: '' })],
    ['no document at all', envelope(null)],
  ])('%s says the agreement is not configured', async (_case, answer) => {
    transport.answer('/public/agreements', answer)
    const { wrapper } = await openViewer()
    await flushPromises()
    expect(wrapper.text()).toContain('协议内容暂未配置')
  })

  it('a failure offers a reload that loads again', async () => {
    // The two answers are used in turn: the first load gets the 404, the reload gets the document.
    transport.answer('/public/agreements', unavailable, agreement({ content: '恢复后的正文' }))
    const { wrapper } = await openViewer()
    await flushPromises()
    expect(wrapper.text()).toContain('协议加载失败，请检查网络后重试')
    await wrapper.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    // The click has re-rendered the page but the second response is still pending, so the loading
    // line must have replaced the error.
    expect(wrapper.text()).toContain('正在加载…')
    await flushPromises()
    expect(wrapper.find('article').text()).toBe('恢复后的正文')
  })
})

describe('agreement viewer: filing numbers', () => {
  // The numbers are joined by an ideographic space (U+3000) in the order icp, ga, app. A blank one
  // is skipped together with its separator, so a single number stands alone.
  it.each([
    ['all three, in order', { icp_beian: '蜀ICP备2026000001号', ga_beian: '川公网安备51010002000001号', app_beian_client: '蜀ICP备2026000001号-2A' }, '蜀ICP备2026000001号\u3000川公网安备51010002000001号\u3000蜀ICP备2026000001号-2A'],
    ['only one, alone', { ga_beian: '川公网安备51010002000001号' }, '川公网安备51010002000001号'],
  ])('%s', async (_case, fields, line) => {
    transport.answer('/public/agreements', agreement())
    transport.answer('/public/settings', settings(fields))
    const { wrapper } = await openViewer()
    await flushPromises()
    expect(wrapper.find('.ag-footer').text()).toBe(line)
  })

  // Blank numbers and a failed settings request must look the same: the footer element is absent,
  // not merely empty.
  it.each([
    ['none configured', settings()],
    ['settings unavailable', unavailable],
  ])('%s: no footer', async (_case, answer) => {
    transport.answer('/public/settings', answer)
    const { wrapper } = await openViewer()
    await flushPromises()
    expect(wrapper.find('.ag-footer').exists()).toBe(false)
  })
})

describe('agreement viewer: back', () => {
  it('goes back in the history when the app has a page behind it', async () => {
    const { wrapper, router } = await openViewer('/agreement/privacy', '/welcome')
    // The spy lets the real back run; the spec checks only that the page chose it.
    const back = vi.spyOn(router, 'back')
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    expect(back).toHaveBeenCalled()
  })

  it('replaces the route with "/" when the viewer was the first page', async () => {
    // No cameFrom, so there is no app page to return to and the button has to lead to the home
    // route instead.
    const { wrapper, router } = await openViewer()
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/')
  })
})
