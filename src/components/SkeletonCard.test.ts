/*
 * Mounts the skeleton card with different line counts and width lists and compares the inline
 * widths of the bars it draws, in order.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SkeletonCard from './SkeletonCard.vue'

const barWidths = (props: Record<string, unknown>) =>
  mount(SkeletonCard, { props })
    .findAll('.skeleton-card__bar')
    .map((bar) => (bar.element as HTMLElement).style.width)

describe('the placeholder bars', () => {
  // The line count decides how many bars there are: 3 lines with ['40%'] give 40%, 80%, 80%, and 1
  // line with two widths keeps just the first.
  it.each([
    { name: 'widths for every bar', props: { lines: 2, widths: ['60%', '120px'] }, widths: ['60%', '120px'] },
    { name: 'fewer widths than bars', props: { lines: 3, widths: ['40%'] }, widths: ['40%', '80%', '80%'] },
    { name: 'no widths', props: { lines: 2 }, widths: ['80%', '80%'] },
    { name: 'more widths than bars', props: { lines: 1, widths: ['30%', '50%'] }, widths: ['30%'] },
    { name: 'no lines', props: { lines: 0 }, widths: [] },
  ])('$name → $widths', ({ props, widths }) => {
    expect(barWidths(props)).toEqual(widths)
  })
})
