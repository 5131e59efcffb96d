/*
 * Checks the empty-state block: which of several overlapping text props fill its two lines,
 * whether it shows an image or a glyph, and how its buttons and slots behave. The text cases go
 * through the lines helper, which reduces a mounted component to a pair of strings, so a table row
 * can state the whole result. The other groups mount the component directly and look at elements,
 * classes and emitted events.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import EmptyState from './EmptyState.vue'

const lines = (props: Record<string, unknown>) => {
  const w = mount(EmptyState, { props })
  // A line that is not rendered becomes '', so the tables can expect an absent line without a
  // separate existence check.
  return [w.find('.empty-state__title'), w.find('.empty-state__detail')].map((n) => (n.exists() ? n.text() : ''))
}

describe('the two lines', () => {
  // The rows fix the order of preference. Beside a title, the second line takes description, then
  // desc, then subDescription. Beside text, description is used but desc is ignored. A description
  // alone moves up to the first line, while a subDescription alone stays in the second and leaves
  // the first empty.
  it.each([
    { name: 'title and description', props: { title: 'T', description: 'D', desc: 'd' }, shown: ['T', 'D'] },
    { name: 'title and desc', props: { title: 'T', desc: 'd', subDescription: 'S' }, shown: ['T', 'd'] },
    { name: 'title and subDescription', props: { title: 'T', subDescription: 'S' }, shown: ['T', 'S'] },
    { name: 'title alone', props: { title: 'T' }, shown: ['T', ''] },
    { name: 'text and description', props: { text: 'X', description: 'D' }, shown: ['X', 'D'] },
    { name: 'text and desc', props: { text: 'X', desc: 'd' }, shown: ['X', ''] },
    { name: 'description alone', props: { description: 'D' }, shown: ['D', ''] },
    { name: 'subDescription alone', props: { subDescription: 'S' }, shown: ['', 'S'] },
    { name: 'nothing', props: {}, shown: ['', ''] },
  ])('$name → $shown', ({ props, shown }) => {
    expect(lines(props)).toEqual(shown)
  })
})

describe('the picture', () => {
  it('shows an image as its thumbnail', () => {
    const w = mount(EmptyState, { props: { image: '/uploads/empty/box.png', icon: 'inbox' } })
    // The image wins over the icon given with it, and its address is rewritten: box.png is
    // requested as box.thumb.webp.
    expect(w.find('img').attributes('src')).toMatch(/\/uploads\/empty\/box\.thumb\.webp$/)
    expect(w.find('.empty-state__icon').exists()).toBe(false)
  })

  it('shows the named glyph without an image', async () => {
    const w = mount(EmptyState, { props: { icon: 'inbox' } })
    // The glyph is not guaranteed to be there right after mounting, so the check is repeated until
    // it passes or times out.
    await vi.waitFor(() => expect(w.find('.empty-state__icon i').attributes('data-icon')).toBe('inbox'))
  })

  it('shows no picture without either', () => {
    const w = mount(EmptyState, { props: { title: '暂无数据' } })
    // The or-expression is false only when both the image and the icon are absent.
    expect(w.find('img').exists() || w.find('.empty-state__icon').exists()).toBe(false)
  })
})

describe('the buttons', () => {
  it('has no action area without an action', () => {
    expect(mount(EmptyState, { props: { title: '暂无' } }).find('.empty-state__actions').exists()).toBe(false)
  })

  // Leaving actionType out must look the same as passing 'outline'.
  it.each([
    { actionType: undefined, look: 'empty-state__button--outline' },
    { actionType: 'outline', look: 'empty-state__button--outline' },
    { actionType: 'solid', look: 'empty-state__button--solid' },
  ])('draws the main button $actionType as $look', ({ actionType, look }) => {
    const w = mount(EmptyState, { props: { actionText: '去逛逛', actionType } })
    expect(w.find('button').classes()).toContain(look)
  })

  it('emits action and subAction from their buttons', async () => {
    const w = mount(EmptyState, { props: { actionText: '去逛逛', subAction: '刷新' } })
    // findAll returns elements in document order, so this also fixes that the main button comes
    // before the sub action.
    const [main, sub] = w.findAll('button')
    expect([main.text(), sub.text()]).toEqual(['去逛逛', '刷新'])
    await main.trigger('click')
    await sub.trigger('click')
    expect(w.emitted('action')).toHaveLength(1)
    expect(w.emitted('subAction')).toHaveLength(1)
  })

  it('shows a sub action on its own', () => {
    const w = mount(EmptyState, { props: { subAction: '刷新' } })
    expect(w.findAll('button').map((b) => b.text())).toEqual(['刷新'])
  })

  it("lets the caller's action block replace both buttons, and puts caller content last", () => {
    const w = mount(EmptyState, {
      props: { title: '暂无', actionText: '去逛逛' },
      slots: { action: '<a class="own">自定义</a>', default: '<p class="tail">尾注</p>' },
    })
    // actionText is passed as well, so the missing button shows that the slot takes precedence
    // over the prop.
    expect(w.find('button').exists()).toBe(false)
    expect(w.find('.empty-state__actions .own').text()).toBe('自定义')
    // Caller content has to be the last child of the root element, after the action area.
    expect(w.element.lastElementChild?.className).toBe('tail')
  })
})

describe('compact', () => {
  it.each([
    { compact: undefined, tight: false },
    { compact: true, tight: true },
  ])('compact $compact tightens: $tight', ({ compact, tight }) => {
    expect(mount(EmptyState, { props: { compact } }).classes('empty-state--compact')).toBe(tight)
  })
})
