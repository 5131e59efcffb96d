/*
 * Checks the button's slot label, its tap event and its two blocked states, each on a freshly
 * mounted button.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PrimaryButton from './PrimaryButton.vue'

describe('PrimaryButton', () => {
  it('shows its label and reports a tap', async () => {
    const w = mount(PrimaryButton, { slots: { default: '同意并继续' } })
    expect(w.text()).toBe('同意并继续')
    expect(w.attributes('type')).toBe('button')
    await w.trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
  })

  // Both props have to end in the native disabled attribute, so loading blocks taps just as
  // disabled does. Test utils' trigger does not dispatch on a disabled element.
  it.each([
    ['busy', { loading: true }],
    ['disabled', { disabled: true }],
  ])('takes no tap while %s', async (_, props) => {
    const w = mount(PrimaryButton, { props, slots: { default: '确认' } })
    expect(w.attributes('disabled')).toBeDefined()
    await w.trigger('click')
    expect(w.emitted('click')).toBeUndefined()
  })

  it('says it is busy to assistive technology and shows a spinner', () => {
    const w = mount(PrimaryButton, { props: { loading: true } })
    expect(w.attributes('aria-busy')).toBe('true')
    expect(w.find('.primary-button__spinner').exists()).toBe(true)
  })
})
