/*
 * Checks the loading card's spinner, caption, status role and fullscreen class by mounting it with
 * different props.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadingState from './LoadingState.vue'

describe('the loading card', () => {
  // Leaving text out gives the default caption; a given text replaces it.
  it.each([
    { props: {}, text: '加载中...' },
    { props: { text: '正在匹配向导' }, text: '正在匹配向导' },
  ])('shows a spinner and "$text"', ({ props, text }) => {
    const w = mount(LoadingState, { props })
    expect(w.find('.loading-state__spinner').exists()).toBe(true)
    expect(w.find('.loading-state__text').text()).toBe(text)
    expect(w.attributes('role')).toBe('status')
  })

  // An empty string is a deliberate choice and not a missing prop: it removes the caption element
  // and does not bring back the default.
  it('shows the spinner alone for an empty text', () => {
    const w = mount(LoadingState, { props: { text: '' } })
    expect(w.find('.loading-state__spinner').exists()).toBe(true)
    expect(w.find('.loading-state__text').exists()).toBe(false)
  })

  it.each([
    { fullscreen: undefined, covers: false },
    { fullscreen: true, covers: true },
  ])('fullscreen $fullscreen covers the screen: $covers', ({ fullscreen, covers }) => {
    expect(mount(LoadingState, { props: { fullscreen } }).classes('loading-state--fullscreen')).toBe(covers)
  })
})
