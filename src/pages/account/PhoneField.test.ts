/*
 * Checks the attributes from which a phone picks its keypad and autofill for the number input, and
 * that setting eleven digits emits a single model update carrying them as an unchanged string.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PhoneField from './PhoneField.vue'

describe('PhoneField', () => {
  it('offers the phone keypad, eleven digits and the phone autofill', () => {
    const input = mount(PhoneField, { props: { modelValue: '' } }).find('input')
    expect(input.attributes()).toMatchObject({ type: 'tel', inputmode: 'numeric', maxlength: '11', autocomplete: 'tel', 'aria-label': '手机号' })
  })

  it('hands what is typed to its model', async () => {
    const row = mount(PhoneField, { props: { modelValue: '' } })
    await row.find('input').setValue('13800138000')
    expect(row.emitted('update:modelValue')).toEqual([['13800138000']])
  })
})
