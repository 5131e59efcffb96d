/*
 * Runs the sheet inside a small host component that owns the open state and the chosen value, then
 * works the rendered picker through the document. openWith returns the host's two refs, so a spec
 * reads what the sheet wrote back through its two v-models.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import ChoiceSheet from './ChoiceSheet.vue'

const sizes = [
  { value: 'small', label: '小' },
  { value: 'large', label: '大' },
] as const

/**
 * Kept outside the specs so that afterEach can unmount it even when an assertion fails halfway.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // The helpers search the whole document, so leftovers of an earlier sheet would be found by the
  // next spec.
  document.body.innerHTML = ''
})

async function openWith(initial: string) {
  const shown = ref(true)
  const chosen = ref(initial)
  const Host = defineComponent({
    components: { ChoiceSheet },
    setup: () => ({ shown, chosen, sizes }),
    template: '<ChoiceSheet v-model:show="shown" v-model="chosen" title="尺寸" :choices="sizes" />',
  })
  // Attached to the body because document.querySelector does not see a detached tree.
  wrapper = mount(Host, { attachTo: document.body })
  await flushPromises()
  return { shown, chosen }
}

const options = () => [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')]
async function tap(selector: string) {
  document.querySelector<HTMLElement>(selector)!.click()
  await flushPromises()
}

describe('ChoiceSheet', () => {
  it('lists the choices by label under its title', async () => {
    await openWith('')
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('尺寸')
    expect(options().map((el) => el.textContent?.trim())).toEqual(['小', '大'])
  })

  // With an empty value the picker rests on its first option, so confirming without touching it
  // yields small. An existing choice is where the picker starts, so confirming keeps large.
  it.each([
    ['nothing chosen yet', '', 'small'],
    ['the earlier choice', 'large', 'large'],
  ])('confirms %s and closes', async (_, initial, confirmed) => {
    const { shown, chosen } = await openWith(initial)
    await tap('.van-picker__confirm')
    expect(chosen.value).toBe(confirmed)
    expect(shown.value).toBe(false)
  })

  it('takes a tapped choice', async () => {
    const { chosen } = await openWith('')
    // Index 1 is 大, whose value is large. The tap only selects; the choice is read after
    // confirming.
    options()[1].click()
    await flushPromises()
    await tap('.van-picker__confirm')
    expect(chosen.value).toBe('large')
  })

  it('closes on cancel and keeps the choice', async () => {
    const { shown, chosen } = await openWith('large')
    await tap('.van-picker__cancel')
    expect(chosen.value).toBe('large')
    expect(shown.value).toBe(false)
  })
})
