/*
 * Checks how a guide card turns an expert record into text, badges and a picture, in its compact
 * and featured forms. The guide helper supplies a complete record that a test overrides field by
 * field, and card mounts it. Many tables feed the same field in different shapes, such as a number
 * or a string, because the card has to accept them all. The level badge inside the card reads its
 * title from the catalogue request, so the setup resets that state and queues one answer before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

// Hoisted above the imports by Vitest, so the card and what it imports see the stubs in place of
// real dialogs.
vi.mock('@/core/ui', () => ({ toast: vi.fn(), alertDialog: vi.fn(async () => undefined), confirmDialog: vi.fn(async () => false) }))

import GuideCard from './GuideCard.vue'
import type { ExpertSummary } from '@/api/expert'
import { apiClient } from '@/core/http'
import { resetCompanionLevels } from '@/core/companionLevels'
import { createFakeTransport } from '@/test/fakeTransport'

/**
 * The overrides are spread last, and an explicit undefined also replaces the default. That is how
 * a row such as { service_price: undefined } takes the price away.
 */
const guide = (fields: Partial<ExpertSummary> = {}): ExpertSummary => ({
  id: 7,
  nickname: '林夏',
  avatar: '/uploads/guides/avatars/f01.jpg',
  score: 4.9,
  order_count: 59,
  good_rate: 98,
  service_price: 120,
  ...fields,
})

function card(expert: ExpertSummary, props: Record<string, unknown> = {}) {
  return mount(GuideCard, { props: { expert, ...props } })
}

beforeEach(() => {
  resetCompanionLevels()
  const transport = createFakeTransport()
  // The catalogue knows only 'gold', so that is the one level whose title can come from it.
  transport.answer('/companion-levels', { body: { code: 200, message: 'ok', data: [{ code: 'gold', levelTitle: '金牌向导', name: '金牌' }] } })
  apiClient.defaults.adapter = transport.adapter
})

describe('tags', () => {
  // Tags may arrive as a list or as JSON text of one. Text that does not parse counts as no tags
  // and must not throw. With three tags the third is dropped, and with none the container is left
  // out too.
  it.each([
    ['a list', ['健谈', '会拍照', '吃货'], ['健谈', '会拍照']],
    ['JSON text of a list', '["健谈","会拍照","吃货"]', ['健谈', '会拍照']],
    ['malformed text', '["健谈",', []],
    ['empty text', '', []],
    ['nothing', undefined, []],
  ])('from %s shows the first two at most', (_, tags, shown) => {
    const w = card(guide({ tags }))
    expect(w.findAll('.gc-tag').map((t) => t.text())).toEqual(shown)
    expect(w.find('.gc-tags').exists()).toBe(shown.length > 0)
  })
})

describe('rating and good rate', () => {
  // The score is shown with one decimal, so 4.75 reads 4.8, and a numeric string works like a
  // number. A score of 0 or undefined reads as a dash and hides the good rate with it. The good
  // rate is taken as a percentage already: 0.98 reads 0.98%, not 98%, and 0 hides it.
  it.each([
    [4.75, 98, '★ 4.8', '98%好评'],
    ['4.9', 98, '★ 4.9', '98%好评'],
    [4.9, 0.98, '★ 4.9', '0.98%好评'],
    [0, 98, '★ —', ''],
    [undefined, 98, '★ —', ''],
    [4.9, 0, '★ 4.9', ''],
  ])('score %s with good rate %s reads "%s" and "%s"', (score, good_rate, rating, good) => {
    const w = card(guide({ score, good_rate }))
    expect(w.find('.gc-rating').text()).toBe(rating)
    expect(w.find('.gc-good').exists() ? w.find('.gc-good').text() : '').toBe(good)
    expect(w.find('.gc-orders').text()).toBe('59单')
  })
})

describe('price and distance', () => {
  // A null in the last column means the distance element must be absent. A distance of 0 is a real
  // value and reads 0km, while null hides it. A missing price reads ¥0.
  it.each([
    [{ service_price: 88 }, '¥88/时起', null],
    [{ service_price: undefined }, '¥0/时起', null],
    [{ distance: 0 }, '¥120/时起', '0km'],
    [{ distance: 2.4 }, '¥120/时起', '2.4km'],
    [{ distance: null }, '¥120/时起', null],
  ])('%o', (fields, price, distance) => {
    const w = card(guide(fields as Partial<ExpertSummary>))
    expect(w.find('.gc-price').text()).toBe(price)
    expect(w.find('.gc-distance').exists() ? w.find('.gc-distance').text() : null).toBe(distance)
  })
})

describe('badges', () => {
  // The snake_case field decides when it is present, even if it is false; the camelCase one only
  // counts in its absence. A 1 is as good as true.
  it.each([
    [{ platform_certified: true }, true],
    [{ platformCertified: 1 }, true],
    [{ platform_certified: false, platformCertified: true }, false],
    [{}, false],
  ])('certification %o shows the shield: %s', (fields, shown) => {
    const w = card(guide(fields))
    expect(w.find('[aria-label="平台认证"]').exists()).toBe(shown)
  })

  it.each([
    ['normal', false],
    ['', false],
    [null, false],
    ['gold', true],
  ])('level %s shows the badge: %s', async (level, shown) => {
    const w = card(guide({ level, levelTitle: '资深' }))
    // Until the catalogue request settles the badge could still show the record's own '资深'; after
    // it the catalogue title must have replaced it.
    await flushPromises()
    expect(w.find('.level-badge').exists()).toBe(shown)
    if (shown) expect(w.find('.level-badge').text()).toBe('金牌向导')
  })

  it('names an anonymous guide and marks the online state and the promotion', () => {
    const w = card(guide({ nickname: '', is_online: 1 }), { promo: true })
    expect(w.find('.gc-name').text()).toBe('匿名')
    expect(w.find('.gc-dot').attributes('title')).toBe('在线')
    expect(w.find('.gc-promo').text()).toBe('推广')
    const offline = card(guide({ is_online: false }))
    expect(offline.find('.gc-dot').attributes('title')).toBe('离线')
    expect(offline.find('.gc-promo').exists()).toBe(false)
    expect(offline.text()).not.toContain('在线')
  })
})

describe('the two forms', () => {
  // The record fills the fields of both forms, so an element missing below is missing because of
  // the variant and not for lack of data.
  const full = guide({ tags: ['健谈', '吃货'], intro: '  城市漫步爱好者  ', age: 24, is_online: true })

  it('the compact form shows tags and the online text, never intro, age or the invite pill', () => {
    // An unknown variant falls back to the compact form.
    const w = card(full, { variant: 'something-else' })
    expect(w.classes()).toContain('gc--compact')
    expect(w.find('.gc-tags').exists()).toBe(true)
    expect(w.find('.gc-online').text()).toBe('在线')
    expect(w.find('.gc-intro').exists()).toBe(false)
    expect(w.find('.gc-age').exists()).toBe(false)
    expect(w.text()).not.toContain('邀请')
  })

  it('the featured form shows the trimmed intro, the age and the invite pill, never tags or the online text', () => {
    const w = card(full, { variant: 'featured' })
    expect(w.find('.gc-intro').text()).toBe('城市漫步爱好者')
    expect(w.find('.gc-age').text()).toBe('24岁')
    expect(w.find('.gc-invite').text()).toBe('邀请')
    expect(w.find('.gc-tags').exists()).toBe(false)
    expect(w.find('.gc-online').exists()).toBe(false)
  })

  it('a tap anywhere, the invite pill included, emits one click without payload', async () => {
    const w = card(full, { variant: 'featured' })
    await w.find('.gc-invite').trigger('click')
    await w.find('.gc-name').trigger('click')
    // Two taps give exactly two events with empty argument lists. A pill that emitted for itself
    // and also let the tap bubble up would give three.
    expect(w.emitted('click')).toEqual([[], []])
  })
})

describe('picture', () => {
  it('asks for the small variant, lazily, and shows the brand mark without one', () => {
    const img = card(guide()).find('.gc-img')
    expect(img.attributes('src')).toContain('f01.thumb.webp')
    expect(img.attributes('loading')).toBe('lazy')
    // An empty avatar must leave out the image element altogether and not request an empty
    // address.
    const bare = card(guide({ avatar: '' }))
    expect(bare.find('.gc-img').exists()).toBe(false)
    expect(bare.find('.default-avatar').exists()).toBe(true)
  })
})
