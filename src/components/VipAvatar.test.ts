/*
 * Mounts the avatar at different membership levels and reads the frame from the root's
 * `data-frame`, then checks that picture and size come through.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VipAvatar from './VipAvatar.vue'
import DefaultAvatar from './DefaultAvatar.vue'

describe('the membership frame', () => {
  // Covers both ends of the scale: a missing, zero or negative level has no frame, 3 and 5 share
  // the diamond one, and the text '2' counts as the number 2.
  it.each([
    { level: undefined, frame: 'none' },
    { level: 0, frame: 'none' },
    { level: -1, frame: 'none' },
    { level: 1, frame: 'silver' },
    { level: 2, frame: 'gold' },
    { level: '2', frame: 'gold' },
    { level: 3, frame: 'diamond' },
    { level: 5, frame: 'diamond' },
  ])('level $level → $frame', ({ level, frame }) => {
    const w = mount(VipAvatar, { props: { src: 'https://cdn.example.com/a.jpg', level } })
    expect(w.attributes('data-frame')).toBe(frame)
  })

  it('draws the picture inside the frame', () => {
    const w = mount(VipAvatar, { props: { src: 'https://cdn.example.com/a.jpg', level: 2, size: 64 } })
    expect(w.findComponent(DefaultAvatar).props('src')).toBe('https://cdn.example.com/a.jpg')
    expect(w.find('img').attributes('src')).toBe('https://cdn.example.com/a.jpg')
    expect(w.attributes('style')).toContain('width: 64px')
  })
})
