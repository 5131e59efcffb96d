/*
 * Checks the text-message code row through its rendered input: the attributes that steer the phone
 * keyboard and autofill, the model event, and the place of the slotted control.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SmsCodeField from './SmsCodeField.vue'

const mountRow = () => mount(SmsCodeField, { props: { modelValue: '' }, slots: { default: '<button class="send">获取验证码</button>' } })

describe('SmsCodeField', () => {
  it('offers the number pad, six digits and the one-time-code autofill', () => {
    const input = mountRow().find('input')
    expect(input.attributes()).toMatchObject({ inputmode: 'numeric', maxlength: '6', autocomplete: 'one-time-code', 'aria-label': '短信验证码' })
  })

  it('hands what is typed to its model', async () => {
    const row = mountRow()
    await row.find('input').setValue('123456')
    expect(row.emitted('update:modelValue')).toEqual([['123456']])
  })

  it('puts the control that asks for the code at the end of the row', () => {
    // The "+" selector matches only a button that directly follows the input as its sibling, so it
    // checks the order as well as the presence.
    expect(mountRow().find('input + .send').text()).toBe('获取验证码')
  })
})
