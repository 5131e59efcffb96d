/*
 * Checks the help screen against a fake transport: the article list by category, the loading and
 * failure texts, and the contact card with its phone link and copy action. The openHelp helper
 * queues the settings and categories replies, mounts the page and lets the pending promises
 * settle, so tests that need articles must queue those replies before calling it. The toast and
 * dialog functions are mocks shared by the tests, and what the page says to the user is read from
 * their calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Pinia } from 'pinia'

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns must be hoisted too; a
 * plain const would not be initialised yet.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), toastSuccess: vi.fn(), toastFail: vi.fn(), alertDialog: vi.fn(async () => undefined), confirmDialog: vi.fn() }))
vi.mock('@/core/ui', () => ui)

import HelpCenterPage from './HelpCenterPage.vue'
import { envelope, type FakeAnswer, type FakeTransport } from '@/test/fakeTransport'
import { endAccountTest, freshAccountState, mountAccountScreen } from './accountScreenHarness'

let transport: FakeTransport
let pinia: Pinia

const contacts = { customer_service_phone: '400-000-0000', customer_service_wechat: 'heyu-kefu', service_hours: '09:00-22:00' }
const twoCategories = envelope([
  { id: 1, name: '预约与订单' },
  { id: 2, name: '账号与安全' },
])
const markupArticle = { id: 7, title: '见面须知', content: '<b>平台不会要求线下转账</b>' }

async function openHelp(settings: FakeAnswer = envelope(contacts), categories: FakeAnswer = twoCategories) {
  transport.answer('/public/settings', settings)
  transport.answer('/public/help/categories', categories)
  const mounted = await mountAccountScreen(HelpCenterPage, '/help', pinia)
  await flushPromises()
  return mounted
}

/**
 * Redefining the property works repeatedly because it stays configurable. Passing undefined leaves
 * navigator.clipboard present but undefined, which stands for a browser without clipboard access.
 */
function withClipboard(writeText: ((text: string) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, 'clipboard', { value: writeText ? { writeText } : undefined, configurable: true })
}
const copyRow = (w: VueWrapper) => w.findAll('.hcc-row').find((r) => r.text().includes('企业微信'))!

beforeEach(() => {
  ;({ transport, pinia } = freshAccountState())
})
afterEach(() => {
  withClipboard(undefined)
  endAccountTest()
})

describe('the articles', () => {
  it('asks for every category\'s articles at once, after the settings and the categories', async () => {
    // The replies are handed out in request order: the first category gets one article and the
    // second an empty list, hence two headings but a single article.
    transport.answer('/public/help/articles', envelope([markupArticle]), envelope([]))
    const { wrapper } = await openHelp()
    expect(transport.requests.map((r) => r.url)).toEqual(['/public/settings', '/public/help/categories', '/public/help/articles', '/public/help/articles'])
    expect(wrapper.findAll('.hc-heading').map((h) => h.text())).toEqual(['预约与订单', '账号与安全'])
    expect(wrapper.findAll('.hc-article')).toHaveLength(1)
  })

  it('opens an article as text: its markup is shown as written', async () => {
    transport.answer('/public/help/articles', envelope([markupArticle]))
    const { wrapper } = await openHelp(undefined, envelope([{ id: 1, name: '预约与订单' }]))
    expect(wrapper.find('.hc-article').text()).toBe('见面须知')
    await wrapper.find('.hc-article').trigger('click')
    expect(ui.alertDialog).toHaveBeenCalledWith('见面须知', '<b>平台不会要求线下转账</b>', '我知道了', { messageAlign: 'left' })
  })

  it('shows "加载中..." under a category whose articles have not arrived', async () => {
    // A promise that never settles holds the request open, so the loading text is still there
    // after openHelp has flushed.
    transport.always('/public/help/articles', () => new Promise(() => undefined))
    const { wrapper } = await openHelp(undefined, envelope([{ id: 1, name: '预约与订单' }]))
    expect(wrapper.find('.hc-loading').text()).toBe('加载中...')
  })

  it('without categories says "加载帮助分类失败" and keeps the contact card', async () => {
    const { wrapper } = await openHelp(undefined, { status: 404, body: { code: 404, message: 'x' } })
    expect(ui.toast).toHaveBeenLastCalledWith('加载帮助分类失败')
    expect(wrapper.text()).toContain('暂无帮助内容')
    expect(wrapper.text()).toContain('400-000-0000')
  })
})

describe('the contact card', () => {
  it('dials the hotline through a "tel:" link', async () => {
    const { wrapper } = await openHelp(undefined, envelope([]))
    expect(wrapper.find('a.hcc-row').attributes('href')).toBe('tel:400-000-0000')
    expect(wrapper.text()).toContain('09:00-22:00')
  })

  it('shows its title and line without rows when nothing is set', async () => {
    const { wrapper } = await openHelp(envelope({}), envelope([]))
    expect(wrapper.text()).toContain('联系客服')
    expect(wrapper.text()).toContain('如以上帮助无法解决您的问题，请联系我们的客服团队')
    expect(wrapper.findAll('.hcc-row')).toHaveLength(0)
  })

  // The rows walk the fallback chain. A rejected writeText still ends in "已复制" because execCommand
  // returns true; with no clipboard and execCommand returning false, the toast shows the id itself
  // to copy by hand.
  it.each([
    ['the clipboard', async () => undefined, true, '已复制'],
    ['the copy command after a refused clipboard', async () => Promise.reject(new Error('denied')), true, '已复制'],
    ['neither', undefined, false, 'heyu-kefu（请手动复制）'],
  ])('copies the WeChat id with %s', async (_, writeText, commandWorks, said) => {
    withClipboard(writeText)
    Object.defineProperty(document, 'execCommand', { value: vi.fn(() => commandWorks), configurable: true })
    const { wrapper } = await openHelp(undefined, envelope([]))
    await copyRow(wrapper).trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenLastCalledWith(said)
  })
})
