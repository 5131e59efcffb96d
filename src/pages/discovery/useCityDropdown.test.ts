/*
 * Checks where the city panel is placed and what closes it. Placement is a pure calculation tested
 * as a table; closing is tested by dispatching DOM events around a button and a panel attached to
 * the document. Each closing test starts with the listeners armed and the panel open, inside an
 * effect scope that plays the owning component and is stopped afterwards, so its listeners do not
 * reach the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { effectScope, ref, type EffectScope } from 'vue'
import { panelPlacement, useCityDropdown } from './useCityDropdown'

describe('where the panel opens', () => {
  // Width is at most 220 and leaves 12 px on both sides, so a 200 px window gives 200 - 24 = 176.
  // A button at 300 in a 390 px window is pulled back to 390 - 220 - 12 = 158.
  it.each([
    ['a phone, button at the left', { left: 16, bottom: 50 }, 390, { top: 56, left: 16, width: 220 }],
    ['a 200 px window', { left: 30, bottom: 40 }, 200, { top: 46, left: 12, width: 176 }],
    ['a button near the right edge', { left: 300, bottom: 40 }, 390, { top: 46, left: 158, width: 220 }],
    ['a button off to the left', { left: -20, bottom: 40 }, 390, { top: 46, left: 12, width: 220 }],
  ])('%s', (_, button, windowWidth, placement) => {
    expect(panelPlacement(button, windowWidth)).toEqual(placement)
  })
})

describe('closing the panel', () => {
  let scope: EffectScope
  let button: HTMLButtonElement
  let panel: HTMLDivElement
  let inner: HTMLDivElement
  let dropdown: ReturnType<typeof useCityDropdown>

  beforeEach(() => {
    button = document.createElement('button')
    panel = document.createElement('div')
    inner = document.createElement('div')
    panel.appendChild(inner)
    document.body.append(button, panel)
    scope = effectScope()
    dropdown = scope.run(() => useCityDropdown(ref(button), ref(panel)))!
    dropdown.armListeners()
    dropdown.toggle()
  })
  afterEach(() => {
    scope.stop()
    button.remove()
    panel.remove()
  })

  it('a scroll inside the panel keeps it open; a scroll of the page closes it', () => {
    // These scroll events do not bubble, so the window sees them only because its listener
    // captures; the target then tells the panel's own scroll from others.
    inner.dispatchEvent(new Event('scroll'))
    panel.dispatchEvent(new Event('scroll'))
    expect(dropdown.open.value).toBe(true)
    document.dispatchEvent(new Event('scroll'))
    expect(dropdown.open.value).toBe(false)
  })

  it('a scroll of another inner container closes it', () => {
    const list = document.createElement('div')
    document.body.appendChild(list)
    list.dispatchEvent(new Event('scroll'))
    expect(dropdown.open.value).toBe(false)
    list.remove()
  })

  /** A tap as the browser delivers it: the press, then the click. */
  const tap = (target: EventTarget) => {
    target.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    target.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  }

  it('a tap outside closes it; on the button or the panel it does not', async () => {
    tap(button)
    // A timer turn passes between taps, so work put off with a zero timeout during the click is
    // finished before the next press.
    await new Promise((resolve) => setTimeout(resolve))
    tap(inner)
    await new Promise((resolve) => setTimeout(resolve))
    expect(dropdown.open.value).toBe(true)
    tap(document.body)
    expect(dropdown.open.value).toBe(false)
  })

  it('a resize closes it, and the button toggles it', () => {
    window.dispatchEvent(new Event('resize'))
    expect(dropdown.open.value).toBe(false)
    dropdown.toggle()
    expect(dropdown.open.value).toBe(true)
    dropdown.toggle()
    expect(dropdown.open.value).toBe(false)
  })

  it('listens no more once its owner is gone', () => {
    scope.stop()
    document.dispatchEvent(new Event('scroll'))
    // Stopping the scope removes the listeners but does not close the panel, so it stays as it
    // was.
    expect(dropdown.open.value).toBe(true)
  })
})
