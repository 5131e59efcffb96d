/*
 * Mounts the card with and without a title and checks what its slots and heading render.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SectionCard from './SectionCard.vue'

describe('SectionCard', () => {
  it('heads its content with the title and what stands aside it', () => {
    const card = mount(SectionCard, { props: { title: '到店打卡凭证' }, slots: { default: '<p class="body">照片</p>', aside: '<span class="tag">已打卡</span>' } })
    expect(card.find('h2').text()).toBe('到店打卡凭证')
    // The `header .tag` selector matches only if the aside slot is drawn inside the header, not
    // merely somewhere in the card.
    expect(card.find('header .tag').text()).toBe('已打卡')
    expect(card.find('.body').text()).toBe('照片')
  })

  it('draws no heading without a title', () => {
    const card = mount(SectionCard, { slots: { default: '<p>金额</p>' } })
    expect(card.find('header').exists()).toBe(false)
    expect(card.text()).toBe('金额')
  })
})
