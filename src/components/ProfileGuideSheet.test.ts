/*
 * Tests the sheet that asks for a phone number, together with the guide store behind it. The
 * component takes no props here: mountOpen mounts it and opens it through the guide, and the tests
 * then either type and click in the DOM and read guide.state, or write guide.state and read the
 * DOM. Each test gets a new Pinia, and the guide is fetched after that Pinia becomes active.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'

// Vitest hoists this call above the imports, so the sheet and the guide load with stubs in place
// of the real toasts and dialogs.
vi.mock('@/core/ui', () => ({ toast: vi.fn(), toastSuccess: vi.fn(), alertDialog: vi.fn(), confirmDialog: vi.fn() }))

import ProfileGuideSheet from './ProfileGuideSheet.vue'
import { useProfileGuide } from '@/core/profileGuide'

let guide: ReturnType<typeof useProfileGuide>
let wrapper: VueWrapper | null = null

/**
 * Mounts first and opens second, so the sheet appears in answer to the guide's state. The dismiss
 * callback is handed back so that a test can check whether the opener was told.
 */
async function mountOpen(dismiss = vi.fn()) {
  wrapper = mount(ProfileGuideSheet, { attachTo: document.body })
  guide.open(undefined, dismiss)
  await nextTick()
  await flushPromises()
  return dismiss
}

const dialog = () => document.body.querySelector<HTMLElement>('[role="dialog"]')
/**
 * Matches the trimmed text or the aria-label, so a button that shows no words can be found by name
 * too.
 */
const buttonNamed = (name: string) =>
  [...document.body.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name)
const input = (placeholder: string) => document.body.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!

beforeEach(() => {
  document.body.innerHTML = ''
  setActivePinia(createPinia())
  guide = useProfileGuide()
})

afterEach(() => {
  // The guide is closed while the component is still mounted, so that no test ends with an open
  // guide.
  guide.close()
  wrapper?.unmount()
  wrapper = null
})

describe('the guide as shown', () => {
  it('asks for a phone with its texts and keyboards', async () => {
    await mountOpen()
    const text = dialog()?.textContent ?? ''
    for (const line of ['补充手机号', '为保障双方联系畅通，请先绑定手机号', '手机号仅用于接单联系，不会对外展示', '确认绑定', '稍后再说', '获取验证码']) {
      expect(text).toContain(line)
    }
    expect(input('请输入手机号').type).toBe('tel')
    expect(input('请输入验证码').getAttribute('inputmode')).toBe('numeric')
  })

  it('writes what the user types into the shared form, cut to 11 and 6 characters', async () => {
    await mountOpen()
    const type = (placeholder: string, value: string) => {
      const field = input(placeholder)
      field.value = value
      // Assigning value from code fires no event, so the input event is dispatched by hand to make
      // the component read the field.
      field.dispatchEvent(new Event('input'))
    }
    type('请输入手机号', '1391234567899')
    type('请输入验证码', '43219876')
    // The 13 digits typed as a phone are cut to the first 11, and 43219876 is cut to 432198.
    expect(guide.state).toMatchObject({ phone: '13912345678', smsCode: '432198' })
  })
})

describe('the code button', () => {
  // A running countdown replaces the label with the seconds left, while sending disables the
  // button but keeps its label. The button is usable when neither holds.
  it.each([
    { countdown: 12, sending: false, label: '12s', disabled: true },
    { countdown: 0, sending: true, label: '获取验证码', disabled: true },
    { countdown: 0, sending: false, label: '获取验证码', disabled: false },
  ])('reads $label (disabled: $disabled) at $countdown s, sending $sending', async ({ countdown, sending, label, disabled }) => {
    await mountOpen()
    // Writing the state directly puts the button in each condition without requesting a code or
    // waiting for a timer.
    Object.assign(guide.state, { countdown, sending })
    await nextTick()
    const button = buttonNamed(label)
    expect(button).toBeDefined()
    expect(button!.disabled).toBe(disabled)
  })
})

describe('leaving the guide', () => {
  it.each(['关闭', '稍后再说'])('"%s" closes it and tells the waiting opener', async (name) => {
    const dismiss = await mountOpen()
    buttonNamed(name)!.click()
    await nextTick()
    expect(guide.state.visible).toBe(false)
    expect(dismiss).toHaveBeenCalledOnce()
  })

  // Unlike the two buttons above, the overlay must not dismiss the guide, and the waiting opener
  // must hear nothing.
  it('stays open when the overlay is tapped', async () => {
    const dismiss = await mountOpen()
    document.body.querySelector<HTMLElement>('.van-overlay')!.click()
    await nextTick()
    expect(guide.state.visible).toBe(true)
    expect(dismiss).not.toHaveBeenCalled()
  })
})
