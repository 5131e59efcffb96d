/*
 * Mounts the submit button idle and busy, and checks that it stays a submit button with its slot
 * text while the busy flag alone switches the disabled attribute and the spinner.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SubmitButton from './SubmitButton.vue'

describe('SubmitButton', () => {
  it.each([
    ['idle', false, false],
    ['busy', true, true],
  ])('when %s submits the form, spins and refuses taps accordingly', (_, busy, spinning) => {
    const button = mount(SubmitButton, { props: { busy }, slots: { default: '保存' } })
    expect(button.attributes('type')).toBe('submit')
    expect(button.text()).toBe('保存')
    expect(button.element.hasAttribute('disabled')).toBe(busy)
    expect(button.find('.van-loading').exists()).toBe(spinning)
  })
})
