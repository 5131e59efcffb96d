/*
 * Covers the radio list of payment methods and the entry builders that feed it. One builder's
 * entries are mounted in the selector to check marking, taps and keys, while the checkout builder
 * is called directly and judged by the hints and disabled flags it returns.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { PaymentMethod } from '@/api/types'
import PayMethodSelector from './PayMethodSelector.vue'
import { checkoutMethodEntries, paymentMethodEntries } from './paymentMethods'

/**
 * The default figures, 100 and 50, yield a disabled balance entry beside an enabled wechat one,
 * which the choosing test depends on. Passing undefined for entries keeps these defaults.
 */
const mountWith = (entries = paymentMethodEntries(['wechat', 'alipay', 'balance'], 100, 50), modelValue: PaymentMethod | null = null) =>
  mount(PayMethodSelector, { props: { entries, modelValue } })

describe('PayMethodSelector', () => {
  it('draws one radio per entry, the chosen one checked', () => {
    const wrapper = mountWith(undefined, 'alipay')
    const radios = wrapper.findAll('[role="radio"]')
    expect(radios.map((r) => r.attributes('data-method'))).toEqual(['wechat', 'alipay', 'balance'])
    expect(radios.map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true', 'false'])
  })

  it.each([
    ['a tap', 'click'],
    ['Enter', 'keydown.enter'],
    ['Space', 'keydown.space'],
  ])('chooses an enabled entry by %s and ignores a disabled one', async (_case, event) => {
    const wrapper = mountWith()
    await wrapper.find('[data-method="balance"]').trigger(event)
    await wrapper.find('[data-method="wechat"]').trigger(event)
    // The disabled entry was triggered first, so a single wechat event shows that the earlier one
    // emitted nothing.
    expect(wrapper.emitted('update:modelValue')).toEqual([['wechat']])
    expect(wrapper.find('[data-method="balance"]').attributes('aria-disabled')).toBe('true')
  })
})

describe('the payment screen’s entries', () => {
  it.each([
    ['wechat', ['', '¥88.50']],
    ['balance', ['直接支付', '']],
  ] as const)('hide the hint of the chosen one (%s)', (chosen, hints) => {
    expect(checkoutMethodEntries(88.5, chosen).map((e) => e.hint)).toEqual(hints)
  })

  it('never disable the balance: a short balance is refused when paying', () => {
    expect(checkoutMethodEntries(0, 'wechat').every((e) => !e.disabled)).toBe(true)
  })
})
