/*
 * Checks that the medal's rank sets one colour for both disc and ribbon, and that its size and
 * hidden role are fixed.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MedalBadge from './MedalBadge.vue'

describe('the medal colour', () => {
  // Only 2 and 3 have colours of their own; 1, a missing rank and out-of-range values such as 0
  // and 4 get #FFD700.
  it.each([
    { rank: undefined, colour: '#FFD700' },
    { rank: 1, colour: '#FFD700' },
    { rank: 2, colour: '#C0C4CC' },
    { rank: 3, colour: '#CD7F32' },
    { rank: 4, colour: '#FFD700' },
    { rank: 0, colour: '#FFD700' },
  ])('rank $rank → $colour for the disc and the ribbon', ({ rank, colour }) => {
    const w = mount(MedalBadge, { props: { rank } })
    const ribbon = w.find('path')
    expect(w.find('circle').attributes('fill')).toBe(colour)
    expect(ribbon.attributes('fill')).toBe(colour)
    expect(ribbon.attributes('fill-opacity')).toBe('0.85')
  })

  it('is 18 by 18 and decorative', () => {
    expect(mount(MedalBadge).attributes()).toMatchObject({ width: '18', height: '18', 'aria-hidden': 'true' })
  })
})
