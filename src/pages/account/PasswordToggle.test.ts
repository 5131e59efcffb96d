/*
 * Mounts the eye button in both states and checks that its label names what a tap will do and that
 * one tap emits the opposite value once.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PasswordToggle from './PasswordToggle.vue'

describe('the password eye', () => {
  it.each([
    [false, '显示密码', true],
    [true, '隐藏密码', false],
  ])('with the password shown %s is labelled "%s" and a tap asks for shown %s', async (shown, label, next) => {
    const wrapper = mount(PasswordToggle, { props: { modelValue: shown } })
    expect(wrapper.attributes('aria-label')).toBe(label)
    await wrapper.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[next]])
  })
})
