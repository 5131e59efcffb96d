/*
 * Mounts HomeEntryArea on an in-memory router and checks what each layout draws and what
 * activating an entry does. The helper functions build entries, mount the component and store it
 * in the shared `wrapper`, which the query helpers then read, so mounting has to come before any
 * query. Results show up in three places: the rendered DOM, the emitted `match` event and the
 * current route of `router`. Each test mounts anew, and the hooks clear the page before it and
 * unmount after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { HomeEntryButton } from '@/api/homepage'
import type { LayoutName } from '@/core/theme'
import HomeEntryArea from './HomeEntryArea.vue'
import { BUILT_IN_ENTRIES, MOSAIC3, mosaic4Of } from './homeEntries'

/**
 * `fields` is spread last, so a test overrides just what matters to it. Left alone, entry 2 is
 * named 入口2, leads to /entry/2 and has neither glyph nor picture.
 */
const entry = (index: number, fields: Partial<HomeEntryButton> = {}): HomeEntryButton => ({
  index, moduleId: null, iconType: 0, iconValue: '', name: `入口${index}`, route: `/entry/${index}`, hidden: false, ...fields,
})
const entries = (count: number, fields: Partial<HomeEntryButton> = {}) => Array.from({ length: count }, (_, i) => entry(i + 1, fields))
const pictured = (index: number) => entry(index, { iconType: 1, iconValue: `/uploads/entries/${index}.png` })

let router: Router
let wrapper: VueWrapper | null = null

/**
 * The catch-all route lets any path resolve, and the start at /home gives tests a known place to
 * compare with when nothing should navigate. `configured` falls back to `shown`; pass it
 * explicitly when the two lists must differ.
 */
async function mountArea(layout: LayoutName, shown: readonly HomeEntryButton[], configured: readonly HomeEntryButton[] = shown) {
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => h('div') } }] })
  await router.push('/home')
  wrapper = mount(HomeEntryArea, { props: { layout, shown, configured, accent: '#FF6B35' }, global: { plugins: [router] }, attachTo: document.body })
  return wrapper
}

/**
 * These helpers query at call time, so they see the current DOM; before `mountArea` has run, the
 * non-null assertion hides a null and the call throws.
 */
const names = () => wrapper!.findAll('.eg-name').map((n) => n.text())
const tileNames = () => wrapper!.findAll('.em-name').map((n) => n.text())
const glyphs = () => wrapper!.findAll('.eg-icon .app-icon').map((i) => i.attributes('data-icon'))
const clipPaths = () => wrapper!.findAll('clipPath path').map((p) => p.attributes('d'))

beforeEach(() => {
  document.body.innerHTML = ''
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('what each form draws', () => {
  // Two rows hold a limit: two entries are too few for the mosaic, which then takes the `quick`
  // grid, and the scene form draws the first eight of ten.
  it.each<[LayoutName, number, string, string[]]>([
    ['mosaic', 2, 'quick', ['入口1', '入口2']],
    ['simple', 5, 'simple', ['入口1', '入口2', '入口3', '入口4', '入口5']],
    ['bar', 4, 'bar', ['入口1', '入口2', '入口3', '入口4']],
    ['scene', 10, 'scene', ['入口1', '入口2', '入口3', '入口4', '入口5', '入口6', '入口7', '入口8']],
  ])('%s with %i entries: the %s grid', async (layout, count, form, drawn) => {
    await mountArea(layout, entries(count))
    expect(wrapper!.find('.entries').attributes('data-entry-form')).toBe(form)
    expect(names()).toEqual(drawn)
  })

  it.each<[LayoutName, number, string]>([
    ['mosaic', 2, 'point'],
    ['simple', 1, 'layout-grid'],
    ['bar', 1, 'layout-grid'],
    ['scene', 1, 'sparkles'],
  ])('%s draws its default glyph for an entry without one', async (layout, count, glyph) => {
    // Icon type 1 with an empty value means a picture entry without its picture, which has to fall
    // back to the glyph of its layout. The mosaic row passes two entries so that it lands in the
    // `quick` grid.
    await mountArea(layout, [...entries(count, { iconType: 1, iconValue: '' })])
    expect(glyphs()[0]).toBe(glyph)
  })

  it('draws a named glyph and a picture in the thumb variant', async () => {
    await mountArea('simple', [entry(1, { iconValue: 'ti ti-confetti' }), pictured(2)])
    // One glyph for two entries shows that the picture replaces the glyph instead of joining it.
    expect(glyphs()).toHaveLength(1)
    expect(glyphs()[0]).toBe('confetti')
    expect(wrapper!.find('.eg-picture').attributes('src')).toContain('/uploads/entries/2.thumb.webp')
  })

  it('draws the photo wall without names: pictures in the med variant, a plain tint without one', async () => {
    // Entries 2 and 5 lack a picture in different ways: icon type 0, and type 1 with an empty
    // value. Both must end as a tile without an image.
    await mountArea('photo', [pictured(1), entry(2), pictured(3), pictured(4), entry(5, { iconType: 1, iconValue: '' })])
    const tiles = wrapper!.findAll('.eg-photo')
    expect(tiles).toHaveLength(5)
    expect(tiles.map((t) => t.find('img').exists())).toEqual([true, false, true, true, false])
    expect(tiles[0].classes()).toContain('eg-photo--tall')
    expect(tiles[3].classes()).toContain('eg-photo--wide')
    expect(tiles[0].find('img').attributes('src')).toContain('.med.webp')
    // With no visible text on the wall, the name survives only in `aria-label`, checked next.
    expect(wrapper!.text()).toBe('')
    expect(tiles[1].attributes('aria-label')).toBe('入口2')
  })

  it('draws the first three entries as the mosaic, clipped to its outlines', async () => {
    // Entries 4 and 5 lie beyond the three tiles and must vanish. Of the remaining three, 1 and 3
    // have pictures, which leaves 入口2 as the only drawn name.
    await mountArea('mosaic', [pictured(1), entry(2), pictured(3), entry(4), entry(5)])
    expect(wrapper!.find('svg').attributes('viewBox')).toBe('0 0 343 80')
    expect(wrapper!.find('svg').attributes('preserveAspectRatio')).toBe('none')
    expect(clipPaths()).toEqual(MOSAIC3.tiles.map((t) => t.path))
    expect(wrapper!.findAll('.em-outline').map((p) => p.attributes('d'))).toEqual(MOSAIC3.tiles.map((t) => t.path))
    // A tile without a picture names its entry, so the built-in entries stay usable.
    expect(tileNames()).toEqual(['入口2'])
    expect(wrapper!.findAll('.em-picture')).toHaveLength(2)
  })

  it.each([1, 2, 3, 4, 6])('draws the four-tile mosaic of %i entries by its own table', async (count) => {
    await mountArea('mosaic4', entries(count))
    // Six entries are cut to four tiles, while one to three each use the table for that exact
    // count.
    const n = Math.min(count, 4)
    expect(wrapper!.find('svg').attributes('viewBox')).toBe('0 0 343 160')
    expect(wrapper!.find('svg').attributes('height')).toBe('144')
    expect(clipPaths()).toEqual(mosaic4Of(n).tiles.map((t) => t.path))
    expect(tileNames()).toEqual(entries(n).map((e) => e.name))
  })

  it('draws the built-in entries as named mosaic tiles', async () => {
    // The empty `configured` list is passed on purpose; without it the default would repeat the
    // built-in entries there.
    await mountArea('mosaic', BUILT_IN_ENTRIES, [])
    expect(tileNames()).toEqual(['本地商家', '活动分类', '积分兑换'])
    expect(wrapper!.findAll('a').map((a) => a.attributes('href'))).toEqual(['/local-merchants', '/activity-categories', '/points'])
  })
})

describe('activating an entry', () => {
  it('opens the sheet from any "module:" entry by a tap and by Enter, and links the others in the app', async () => {
    await mountArea('simple', [entry(1, { route: 'module:anything' }), entry(2, { route: '/activity-categories' })])
    const module = wrapper!.find('[role="button"]')
    expect(module.attributes('tabindex')).toBe('0')
    expect(module.classes()).toContain('eg-item')
    await module.trigger('click')
    // The event is built by hand because the test needs the object afterwards, and
    // `defaultPrevented` can turn true only on a cancelable event.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true })
    module.element.dispatchEvent(enter)
    expect(enter.defaultPrevented).toBe(true)
    // A space key press adds no event: the tap and Enter account for the two expected below.
    await module.trigger('keydown', { key: ' ' })
    expect(wrapper!.emitted('match')).toHaveLength(2)
    const link = wrapper!.find('a')
    expect(link.attributes('href')).toBe('/activity-categories')
    await link.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/activity-categories')
  })

  // None of these routes is a path with a single leading slash. The entry is still drawn, but
  // without a link, and a click leaves the route at /home.
  it.each(['https://evil.example', '//evil.example', 'javascript:alert(1)', 'activity'])('leads nowhere for the route %s', async (route) => {
    await mountArea('simple', [entry(1, { route })])
    expect(wrapper!.find('a').exists()).toBe(false)
    await wrapper!.find('.eg-item').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/home')
    expect(wrapper!.emitted('match')).toBeUndefined()
  })

  it('opens the sheet from a mosaic tile', async () => {
    await mountArea('mosaic', [entry(1, { route: 'module:smart-match' }), entry(2), entry(3)])
    await wrapper!.find('[role="button"]').trigger('click')
    expect(wrapper!.emitted('match')).toHaveLength(1)
  })
})

describe('the smart-match banner', () => {
  const smart = (fields: Partial<HomeEntryButton>) => entry(9, { route: 'module:smart-match', ...fields })
  // `shown` is the same in all three rows, so the banner's presence and label depend on
  // `configured` alone. A null label stands for no banner.
  it.each([
    ['without such a button', [entry(1)], '智能匹配'],
    ['labelled by a visible button', [entry(1), smart({ name: '帮我挑' })], '帮我挑'],
    ['hidden by a hidden button', [entry(1), smart({ hidden: true })], null],
  ])('is shown %s', async (_case, configured, label) => {
    await mountArea('scene', [entry(1)], configured)
    const banner = wrapper!.find('.entries-banner')
    if (label === null) {
      expect(banner.exists()).toBe(false)
      return
    }
    expect(banner.text()).toContain('说不出具体场景？')
    expect(banner.text()).toContain('告诉我们时间和想法，帮你匹配轻搭')
    expect(banner.find('.entries-banner-button').text()).toBe(label)
    await banner.trigger('click')
    expect(wrapper!.emitted('match')).toHaveLength(1)
  })

  // With no smart-match button configured, the scene form would show the banner, as the first row
  // above proves, so its absence here comes from the layout.
  it('belongs to the scene form only', async () => {
    await mountArea('simple', [entry(1)], [])
    expect(wrapper!.find('.entries-banner').exists()).toBe(false)
  })
})
