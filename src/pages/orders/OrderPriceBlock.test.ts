/*
 * Mounts the order price block in its demand form and checks what the budget field passes to its
 * parent: a number for typed digits, null once the field is emptied.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderPriceBlock from './OrderPriceBlock.vue'

function mountDemandPrice() {
  // Keeps each emitted value in order. The budget prop itself stays null, because nothing feeds an
  // update back into the mounted block.
  const updates: Array<number | null> = []
  const wrapper = mount(OrderPriceBlock, {
    props: {
      direct: false,
      guidePrice: 0,
      total: null,
      typeName: '',
      range: null,
      warnings: { platform: '', type: '' },
      budget: null,
      'onUpdate:budget': (value: number | null) => updates.push(value),
    },
  })
  return { input: wrapper.get('#co-budget'), updates }
}

describe('the demand budget field', () => {
  it.each([
    ['a number', '120', 120],
    ['a decimal', '99.5', 99.5],
  ])('typed as %s gives that number', async (_case, typed, expected) => {
    const { input, updates } = mountDemandPrice()
    await input.setValue(typed)
    expect(updates.at(-1)).toBe(expected)
  })

  it('cleared gives no budget, not the empty text', async () => {
    const { input, updates } = mountDemandPrice()
    await input.setValue('120')
    await input.setValue('')
    expect(updates).toEqual([120, null])
  })
})
