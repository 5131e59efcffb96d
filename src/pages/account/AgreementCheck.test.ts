/*
 * Mounts the agreement line and drives it as a user does, through its text, its box and its two
 * links. mountCheck plays the parent that holds the tick, so a change shows in aria-checked only
 * after the emitted value has come back as a prop.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import AgreementCheck from './AgreementCheck.vue'

function mountCheck(props: { lead?: string; joiner?: string; modelValue?: boolean } = {}) {
  // The update handler in the props refers to this same wrapper, which works because it runs only
  // after mount has returned. The spread comes last, so a spec can override the defaults.
  const wrapper: VueWrapper = mount(AgreementCheck, {
    props: {
      lead: '已阅读并同意',
      modelValue: false,
      'onUpdate:modelValue': (value: boolean) => wrapper.setProps({ modelValue: value }),
      ...props,
    },
  })
  return wrapper
}

const box = (w: VueWrapper) => w.find('[role="checkbox"]')
/**
 * Matches the whole link text, so the title marks 《》 belong in the argument.
 */
const link = (w: VueWrapper, text: string) => w.findAll('a').find((a) => a.text() === text)!

describe('the tick', () => {
  it.each([
    ['a tap on the lead text', (w: VueWrapper) => w.findAll('span').find((s) => s.text() === '已阅读并同意')!.trigger('click')],
    ['a tap on the box', (w: VueWrapper) => box(w).trigger('click')],
    ['the space key on the box', (w: VueWrapper) => box(w).trigger('keydown', { key: ' ' })],
  ])('turns on and off with %s', async (_way, act) => {
    const wrapper = mountCheck()
    await act(wrapper)
    expect(box(wrapper).attributes('aria-checked')).toBe('true')
    await act(wrapper)
    expect(box(wrapper).attributes('aria-checked')).toBe('false')
  })
})

describe('the document titles', () => {
  it.each([
    ['《用户协议》', 'user_service'],
    ['《隐私政策》', 'privacy'],
  ])('%s asks to open %s and leaves the tick alone', async (title, agreement) => {
    const wrapper = mountCheck()
    await link(wrapper, title).trigger('click')
    expect(wrapper.emitted('open')).toEqual([[agreement]])
    // Opening a document must not count as consent, so no update may be emitted at all.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    expect(box(wrapper).attributes('aria-checked')).toBe('false')
  })
})

describe('the wording', () => {
  it.each([
    [{ lead: '已阅读并同意', joiner: '和' }, '已阅读并同意《用户协议》和《隐私政策》'],
    [{ lead: '我已阅读并同意' }, '我已阅读并同意《用户协议》《隐私政策》'],
  ])('with %j reads "%s"', (props, text) => {
    expect(mountCheck(props).text()).toBe(text)
  })
})
