/*
 * Steps fake timers by hand to show when `useStagedReveal` and its two helpers run their work, and
 * that unmounting or cancelling calls it off. One step costs a frame and then a zero-delay
 * timeout, so the tests advance the two separately and wait for Vue to render in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { afterFirstRender, afterNextFrame, useStagedReveal } from './useStagedReveal'

function screen(steps: number, alsoOnSetup: () => void = () => undefined) {
  return defineComponent({
    setup() {
      alsoOnSetup()
      const { reached } = useStagedReveal(steps)
      // Section i carries the class `s${i + 1}` because steps count from 1; the top is drawn
      // unconditionally.
      return () => h('div', [h('p', { class: 'top' }), ...Array.from({ length: steps }, (_, i) => (reached(i + 1) ? h('p', { class: `s${i + 1}` }) : null))])
    },
  })
}

const shown = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('p').map((p) => p.classes()[0])

describe('useStagedReveal', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the top at once and each later step after a frame, in a task of its own', async () => {
    const wrapper = mount(screen(2))
    expect(shown(wrapper)).toEqual(['top'])
    // The frame only queues the timeout, so the section is still absent after it; the next timer
    // raises the step.
    vi.advanceTimersToNextFrame()
    await nextTick()
    expect(shown(wrapper)).toEqual(['top'])
    vi.advanceTimersToNextTimer()
    await nextTick()
    expect(shown(wrapper)).toEqual(['top', 's1'])
    vi.advanceTimersToNextFrame()
    vi.advanceTimersToNextTimer()
    await nextTick()
    expect(shown(wrapper)).toEqual(['top', 's1', 's2'])
  })

  it('stops stepping once the screen is gone', async () => {
    const wrapper = mount(screen(3))
    vi.advanceTimersToNextFrame()
    const pending = vi.getTimerCount()
    wrapper.unmount()
    // After the frame the pending work is a timeout, and unmounting clears just that one.
    // Comparing with the earlier count keeps unrelated timers out of the result.
    expect(vi.getTimerCount()).toBe(pending - 1)
    await nextTick()
  })

  it('with no steps shows everything at once', () => {
    expect(shown(mount(screen(0)))).toEqual(['top'])
    // No component is active here, and step 1 lies beyond the 0 asked for, so it counts as
    // reached.
    const { reached } = useStagedReveal(0)
    expect(reached(1)).toBe(true)
  })

  it('runs without waiting for a frame in a hidden page', () => {
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true)
    const run = vi.fn()
    afterNextFrame(run)
    vi.advanceTimersToNextTimer()
    expect(run).toHaveBeenCalledOnce()
    hidden.mockRestore()
  })

  it('can be called off before it runs', () => {
    const run = vi.fn()
    const cancel = afterNextFrame(run)
    // Once the frame has fired, `cancel` has to clear the timeout rather than the frame.
    vi.advanceTimersToNextFrame()
    cancel()
    vi.runAllTimers()
    expect(run).not.toHaveBeenCalled()
  })

  it('runs work after the first render in the task after it, and not once the component is gone', async () => {
    const runs = vi.fn()
    const Screen = screen(0, () => afterFirstRender(runs))
    mount(Screen)
    expect(runs).not.toHaveBeenCalled()
    vi.advanceTimersToNextTimer()
    expect(runs).toHaveBeenCalledOnce()
    const gone = mount(Screen)
    // Mounting has already queued the timeout, so the count stays at one only if disposal clears
    // it.
    gone.unmount()
    vi.runAllTimers()
    expect(runs).toHaveBeenCalledOnce()
  })
})
