/*
 * Mounts the level badge against a fake HTTP transport and checks the title it reads, the tone it
 * takes and the number of catalogue requests it causes. The setup before each test clears the
 * shared level state and gives the API client a new transport. A test then queues its answers for
 * '/companion-levels', mounts, and lets flushPromises settle the request before reading the text.
 * Text read without that wait is what the badge shows while the request is still open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

// Vitest hoists this call above the imports, so modules that import '@/core/ui' get these stubs
// and no real dialog or toast can open.
vi.mock('@/core/ui', () => ({ toast: vi.fn(), alertDialog: vi.fn(async () => undefined), confirmDialog: vi.fn(async () => false) }))

import CompanionLevelBadge from './CompanionLevelBadge.vue'
import { apiClient } from '@/core/http'
import { resetCompanionLevels } from '@/core/companionLevels'
import { createFakeTransport } from '@/test/fakeTransport'

const catalogue = [
  { code: 'gold', levelTitle: '金牌向导', name: '金牌' },
  { code: 'diamond', levelTitle: '钻石向导', name: '钻石' },
]
const listed = { body: { code: 200, message: 'ok', data: catalogue } }

let transport: ReturnType<typeof createFakeTransport>

beforeEach(() => {
  // Badges share one catalogue request, so its outcome outlives a single mount. Without the reset
  // a test could start with the catalogue of the one before it, and the request counts below would
  // depend on test order.
  resetCompanionLevels()
  transport = createFakeTransport()
  apiClient.defaults.adapter = transport.adapter
})

describe('what the badge reads', () => {
  it('shows the caller title until the catalogue arrives, then the catalogue title', async () => {
    transport.answer('/companion-levels', listed)
    const w = mount(CompanionLevelBadge, { props: { code: 'gold', title: '资深向导' } })
    expect(w.text()).toBe('资深向导')
    await flushPromises()
    expect(w.text()).toBe('金牌向导')
  })

  it('keeps the caller title for a code the catalogue lacks', async () => {
    transport.answer('/companion-levels', listed)
    const w = mount(CompanionLevelBadge, { props: { code: 'ruby', title: '红宝石向导' } })
    // The wait matters although the title does not change: it makes sure the catalogue has been
    // answered, so the kept title is the result of a failed match and not of a pending request.
    await flushPromises()
    expect(w.text()).toBe('红宝石向导')
  })

  it('renders nothing with neither title, name nor match', async () => {
    transport.answer('/companion-levels', listed)
    const w = mount(CompanionLevelBadge, { props: { code: 'ruby' } })
    await flushPromises()
    expect(w.find('.level-badge').exists()).toBe(false)
  })

  it('falls back to the caller title when the catalogue fails', async () => {
    transport.answer('/companion-levels', { network: 'offline' })
    const w = mount(CompanionLevelBadge, { props: { code: 'gold', name: '金牌' } })
    await flushPromises()
    expect(w.text()).toBe('金牌')
  })

  it.each([
    { code: 'diamond', tone: 'diamond' },
    { code: 'gold', tone: 'gold' },
    { code: 'SILVER_2', tone: 'silver' },
    { code: 'newcomer', tone: 'default' },
  ])('styles $code as $tone', async ({ code, tone }) => {
    // No answer is queued and nothing is awaited, so the tone has to come from the code alone on
    // the first render. 'SILVER_2' gives silver, so neither case nor suffix matters, while a code
    // with no known level gives 'default'.
    const w = mount(CompanionLevelBadge, { props: { code, title: '向导' } })
    expect(w.find('.level-badge').attributes('data-tone')).toBe(tone)
  })
})

describe('a feed of badges', () => {
  it('makes one catalogue request for all of them', async () => {
    transport.answer('/companion-levels', listed)
    // Even keys get 'diamond' and odd keys 'gold', 50 badges each. No title is passed, so the two
    // texts checked below can only come from the catalogue.
    const Feed = defineComponent(() => () =>
      h('div', Array.from({ length: 100 }, (_, i) => h(CompanionLevelBadge, { key: i, code: i % 2 ? 'gold' : 'diamond' }))),
    )
    const w = mount(Feed)
    await flushPromises()
    expect(transport.countOf('/companion-levels')).toBe(1)
    const titles = w.findAll('.level-badge').map((b) => b.text())
    expect(titles).toHaveLength(100)
    expect(new Set(titles)).toEqual(new Set(['金牌向导', '钻石向导']))
  })

  it('lets a badge mounted after a failure ask again', async () => {
    // The answers are used in order: the first request gets the 404, the second gets the list. A
    // failed load must therefore not be remembered as the final result.
    transport.answer('/companion-levels', { status: 404, body: { message: 'gone' } }, listed)
    const first = mount(CompanionLevelBadge, { props: { code: 'gold', title: '向导' } })
    await flushPromises()
    expect(first.text()).toBe('向导')
    const later = mount(CompanionLevelBadge, { props: { code: 'gold', title: '向导' } })
    await flushPromises()
    expect(later.text()).toBe('金牌向导')
    expect(transport.countOf('/companion-levels')).toBe(2)
  })
})
