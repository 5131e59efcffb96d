/*
 * Mounts the popup on the document body under fake timers and checks what it draws, which event a
 * tap emits and when it gives an ad up. Elements are looked up from the document and not from the
 * wrapper, so a test has to mount before it queries. The shared `wrapper` is unmounted after each
 * case, which keeps one dialog from answering the next case's queries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import AdPopup from './AdPopup.vue'
import type { PopupAdItem } from '@/core/popupAds'

function ad(id: number, fields: Partial<PopupAdItem> = {}): PopupAdItem {
  return { id, name: `春日漫步${id}`, imageUrl: `/uploads/ads/${id}.jpg`, linkType: 'route', linkUrl: `/activity/${id}`, ...fields }
}

let wrapper: VueWrapper | null = null

function mountPopup(shown: PopupAdItem | null) {
  wrapper = mount(AdPopup, { props: { ad: shown }, attachTo: document.body })
  return wrapper
}

const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const picture = () => $('.ad-picture img') as HTMLImageElement
const dialog = () => $('[role="dialog"]')

async function dispatch(target: Element | null, type: string) {
  // A browser's load and error events on an image do not bubble while clicks do, so the same holds
  // here. A null target is skipped without an exception, so a selector that matches nothing shows
  // up as a missing effect in the assertions after it.
  target?.dispatchEvent(new Event(type, { bubbles: type === 'click' }))
  await nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('showing an ad', () => {
  it('draws the medium variant on the body with a spinner until the picture arrives', async () => {
    mountPopup(ad(1))
    await nextTick()
    expect(dialog()?.getAttribute('aria-label')).toBe('春日漫步1')
    expect(picture().src).toContain('/uploads/ads/1.med.webp')
    expect($('.ad-spinner')).not.toBeNull()
    await dispatch(picture(), 'load')
    expect($('.ad-spinner')).toBeNull()
  })

  it('draws nothing without an ad', async () => {
    mountPopup(null)
    await nextTick()
    expect(dialog()).toBeNull()
  })
})

describe('taps', () => {
  it.each([
    ['the picture', '.ad-picture', 'click'],
    ['the close button', '.ad-close', 'close'],
    ['the overlay', '.ad-overlay', 'close'],
  ])('on %s emit %s', async (_name, selector, event) => {
    const w = mountPopup(ad(1))
    await nextTick()
    await dispatch($(selector), 'click')
    expect(Object.keys(w.emitted())).toContain(event)
    // The opposite event must stay silent, so a tap that emitted both click and close would fail
    // here.
    expect(w.emitted(event === 'click' ? 'close' : 'click')).toBeUndefined()
  })

  it('inside the card but off the picture does not close', async () => {
    const w = mountPopup(ad(1))
    await nextTick()
    await dispatch($('.ad-card'), 'click')
    expect(w.emitted('close')).toBeUndefined()
  })
})

describe('giving an ad up', () => {
  it('when every picture candidate fails', async () => {
    const w = mountPopup(ad(1))
    await nextTick()
    // Three errors are the upper bound for running out of candidates; the loop stops as soon as
    // close is emitted, since the image is gone by then.
    for (let i = 0; i < 3 && !w.emitted('close'); i++) await dispatch(picture(), 'error')
    expect(w.emitted('close')).toHaveLength(1)
    expect(dialog()).toBeNull()
  })

  it('when the picture has neither loaded nor failed after 10 s', async () => {
    const w = mountPopup(ad(1))
    await nextTick()
    // One millisecond short of the limit nothing may be emitted yet; the next single millisecond
    // makes 10,000 and closes the popup.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(w.emitted('close')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(w.emitted('close')).toHaveLength(1)
    expect(dialog()).toBeNull()
  })

  it('not when the picture arrived in time', async () => {
    const w = mountPopup(ad(1))
    await nextTick()
    await dispatch(picture(), 'load')
    await vi.advanceTimersByTimeAsync(20_000)
    expect(w.emitted('close')).toBeUndefined()
  })

  it('the next ad starts shown, with its own 10 s', async () => {
    const w = mountPopup(ad(1))
    await vi.advanceTimersByTimeAsync(6_000)
    await w.setProps({ ad: ad(2) })
    expect(picture().src).toContain('/uploads/ads/2.med.webp')
    // By now 12 s have passed since mounting, but only 6 s with the second ad, so a timer left
    // over from the first would already have closed it. The 4 s that follow complete the second
    // ad's own 10.
    await vi.advanceTimersByTimeAsync(6_000)
    expect(w.emitted('close')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(4_000)
    expect(w.emitted('close')).toHaveLength(1)
  })
})
