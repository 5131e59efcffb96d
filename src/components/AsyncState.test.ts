/*
 * Checks which one of the loading, error, empty and content states is shown for a set of flags,
 * and that a screen can replace texts and slots. `mountState` always supplies the same default
 * content, so a test can tell whether it was drawn. The table sets `empty` together with loading
 * and with error to show that both win over it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AsyncState from './AsyncState.vue'

const mountState = (props: Record<string, unknown>) => mount(AsyncState, { props, slots: { default: '<p class="content">三条订单</p>' } })

describe('AsyncState', () => {
  it.each([
    ['loading', { loading: true, empty: true }, '加载中...'],
    ['a failure, even with nothing loaded', { error: true, empty: true }, '加载失败，请稍后重试'],
    ['nothing to show', { empty: true, emptyText: '暂无订单' }, '暂无订单'],
    ['the content', { empty: false }, '三条订单'],
  ])('shows %s', (_name, props, text) => {
    const wrapper = mountState(props)
    expect(wrapper.text()).toContain(text)
    // The content belongs to the last row alone; in the other rows it has to be absent, not just
    // accompanied by the state's text.
    expect(wrapper.find('.content').exists()).toBe(text === '三条订单')
  })

  it('shows the screen\'s own texts and emits retry from "重试"', async () => {
    const wrapper = mountState({ error: true, errorText: '订单加载失败' })
    expect(wrapper.text()).toContain('订单加载失败')
    const retry = wrapper.findAll('button').find((b) => b.text() === '重试')!
    await retry.trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
  })

  it.each([
    ['empty', { empty: true }, '<button>去逛逛</button>', '去逛逛'],
    ['loading', { loading: true }, '<ul class="ghosts"><li>…</li></ul>', '…'],
  ])('takes the screen\'s own %s slot instead of the plain state', (slot, props, markup, text) => {
    const wrapper = mount(AsyncState, { props, slots: { [slot]: markup } })
    // An exact match, so the state's plain text beside the slot's own markup would fail.
    expect(wrapper.text()).toBe(text)
  })

  it('names the retry as the screen says', () => {
    const wrapper = mountState({ error: true, retryText: '重新加载' })
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['重新加载'])
  })
})
