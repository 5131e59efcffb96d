/*
 * Runs the coach-mark tour over a hand-drawn tab bar, on a fake clock and with faked element
 * positions. A test draws its tabs first, which records a rectangle for each, then mounts the tour
 * and moves the clock to the moment it checks. Flags in local storage decide whether the tour may
 * start, so a test that needs another state sets them before mounting. The helpers share the
 * rectangles, the pinia, the router and the wrapper, and the hooks keep one test's state from
 * reaching the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import CoachMarks from './CoachMarks.vue'
import { COACH_SEEN_KEY, WELCOME_SEEN_KEY } from '@/core/onboardingFlags'
import { usePopupAdPresence } from '@/core/popupAds'

interface FakeTab {
  path: string
  label?: string
  left: number
  top?: number
  width?: number
}

/**
 * What the mocked getBoundingClientRect answers for an element. Setting a new rectangle moves or
 * resizes a tab; an element not in the map measures 0 by 0, like one not laid out.
 */
const rects = new Map<Element, DOMRect>()
let router: Router
let pinia: Pinia
let wrapper: VueWrapper | null = null

/** A tab bar as the layout draws it, laid out where the test says. */
function drawTabs(tabs: FakeTab[]): HTMLElement[] {
  // A second call in one test replaces the earlier bar, so the document holds one set of tabs at a
  // time.
  document.querySelector('#tabs')?.remove()
  const bar = document.createElement('nav')
  bar.id = 'tabs'
  const elements = tabs.map((tab) => {
    const el = document.createElement('button')
    el.setAttribute('data-coach', `tab:${tab.path}`)
    if (tab.label !== undefined) el.setAttribute('data-coach-label', tab.label)
    el.textContent = tab.label ?? ''
    const top = tab.top ?? 700
    rects.set(el, new DOMRect(tab.left, top, tab.width ?? 78, 56))
    bar.appendChild(el)
    return el
  })
  document.body.appendChild(bar)
  return elements
}

const fiveTabs = (): FakeTab[] => [
  { path: '/plaza', label: '广场', left: 0 },
  { path: '/local-merchants', label: '商家', left: 78 },
  { path: '/home', label: '首页', left: 156 },
  { path: '/chat', label: '消息', left: 234 },
  { path: '/profile', label: '我的', left: 312 },
]

async function mountTour(path = '/home') {
  const screen = defineComponent({ render: () => h('div') })
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)', component: screen }] })
  await router.push(path)
  await router.isReady()
  wrapper = mount(CoachMarks, { global: { plugins: [router, pinia] }, attachTo: document.body })
}

const tour = () => document.querySelector('.cm')
const tipText = () => [document.querySelector('.cm-title')?.textContent, document.querySelector('.cm-text')?.textContent, document.querySelector('.cm-count')?.textContent]
const button = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.cm-btn')].find((b) => b.textContent === label)
const seen = () => localStorage.getItem(COACH_SEEN_KEY)
/**
 * 20 ms covers one faked animation frame, due within 16 ms of its request; the async form also
 * lets pending promises and Vue's updates run.
 */
const frame = () => vi.advanceTimersByTimeAsync(20)

async function click(label: string) {
  // The `!` lets a missing button fail here with a TypeError, so each click also proves that a
  // button with this label exists.
  button(label)!.click()
  await frame()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    return rects.get(this) ?? new DOMRect(0, 0, 0, 0)
  })
  localStorage.clear()
  localStorage.setItem(WELCOME_SEEN_KEY, 'true')
  pinia = createPinia()
  // mountTour installs this same pinia, so a store that a test opens outside any component is the
  // one the mounted tour reads.
  setActivePinia(pinia)
})

afterEach(() => {
  // Unmounting comes before the real timers return, so a timer or frame cancelled during it is
  // looked up on the clock that issued it.
  wrapper?.unmount()
  wrapper = null
  rects.clear()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('when the tour starts', () => {
  it('700 ms after mounting, storing the flag before the first step shows', async () => {
    drawTabs(fiveTabs())
    await mountTour()
    await vi.advanceTimersByTimeAsync(699)
    expect(seen()).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(seen()).toBe('true')
    expect(tour()).toBeNull()
    await frame()
    expect(tour()).not.toBeNull()
  })

  it('never while the welcome carousel has not been seen; a later navigation tries again', async () => {
    localStorage.removeItem(WELCOME_SEEN_KEY)
    drawTabs(fiveTabs())
    await mountTour()
    // 10 s outlasts the last retry after mounting, at 700 + 12 × 400 = 5,500 ms, so the start
    // further down comes from the navigation.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(tour()).toBeNull()
    expect(seen()).toBeNull()

    localStorage.setItem(WELCOME_SEEN_KEY, 'true')
    await router.push('/plaza')
    await vi.advanceTimersByTimeAsync(1_099)
    expect(seen()).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await frame()
    expect(tour()).not.toBeNull()
  })

  it('never on a device that has seen it', async () => {
    localStorage.setItem(COACH_SEEN_KEY, 'true')
    drawTabs(fiveTabs())
    await mountTour()
    await router.push('/plaza')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(tour()).toBeNull()
  })

  it('waits for the tab bar to be laid out', async () => {
    const [first] = drawTabs(fiveTabs())
    rects.set(first, new DOMRect(0, 700, 0, 0))
    await mountTour()
    // The looks at 700, 1,100, 1,500 and 1,900 ms all find a first tab without size; the next, at
    // 2,300 ms, finds it laid out.
    await vi.advanceTimersByTimeAsync(700 + 3 * 400)
    expect(tour()).toBeNull()
    rects.set(first, new DOMRect(0, 700, 78, 56))
    await vi.advanceTimersByTimeAsync(400)
    await frame()
    expect(tour()).not.toBeNull()
  })

  it('waits while the popup ads hold the screen, however long they stay, and starts once they are done', async () => {
    const ads = usePopupAdPresence()
    ads.holdsScreen = true
    drawTabs(fiveTabs())
    await mountTour()
    await router.push('/plaza')
    // This is 15,900 ms, far past the 5,500 ms at which a tab bar without size makes the tour give
    // up, so waiting for ads does not use up the tries. It also lands exactly on a look, 700 + 38
    // × 400, which is why the next comes a full 400 ms after the ads finish.
    await vi.advanceTimersByTimeAsync(700 + 13 * 400 + 10_000)
    expect(tour()).toBeNull()
    expect(seen()).toBeNull()

    ads.holdsScreen = false
    await vi.advanceTimersByTimeAsync(399)
    expect(seen()).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await frame()
    expect(tour()).not.toBeNull()
  })

  it('gives up after 12 more tries', async () => {
    const [first] = drawTabs(fiveTabs())
    rects.set(first, new DOMRect(0, 700, 0, 0))
    await mountTour()
    // The 13th and last look falls at 5,500 ms, just before the tab gets its size. The flag stays
    // unset because no step was shown.
    await vi.advanceTimersByTimeAsync(700 + 12 * 400)
    rects.set(first, new DOMRect(0, 700, 78, 56))
    await vi.advanceTimersByTimeAsync(10_000)
    expect(tour()).toBeNull()
    expect(seen()).toBeNull()
  })
})

describe('the steps', () => {
  async function started(tabs: FakeTab[] = fiveTabs()) {
    const elements = drawTabs(tabs)
    await mountTour()
    await vi.advanceTimersByTimeAsync(700)
    await frame()
    return elements
  }

  it('walks every tab in order with its own text, and ends on "知道了"', async () => {
    await started()
    const shown: Array<Array<string | null | undefined>> = [tipText()]
    for (let i = 0; i < 4; i++) {
      await click('下一步')
      shown.push(tipText())
    }
    expect(shown).toEqual([
      ['「广场」', '看看真实的向导动态与视频', '1 / 5'],
      ['「商家」', '附近的商家，到店也能约', '2 / 5'],
      ['「首页」', '在这里快速找到你想约的轻搭', '3 / 5'],
      ['「消息」', '和向导的沟通、消息都在这里', '4 / 5'],
      ['「我的」', '订单、钱包、个人资料都在「我的」', '5 / 5'],
    ])
    expect(button('下一步')).toBeUndefined()
    await click('知道了')
    expect(tour()).toBeNull()
    expect(seen()).toBe('true')
  })

  it('names a tab without a label "导航入口" and gives an unknown tab the common text', async () => {
    await started([{ path: '/meet', label: '', left: 0 }])
    expect(tipText()).toEqual(['导航入口', '常用入口，点一下就能进', '1 / 1'])
  })

  it('"跳过" ends the tour for good', async () => {
    await started()
    await click('跳过')
    expect(tour()).toBeNull()
    await router.push('/plaza')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(tour()).toBeNull()
  })

  it('skips a tab that has gone, and ends when none is left', async () => {
    const elements = await started()
    elements[1].remove()
    await click('下一步')
    expect(tipText()[0]).toBe('「首页」')
    // The first tab is still in the document: the tour ends because none is left after the current
    // one, and it does not go back.
    elements.slice(2).forEach((el) => el.remove())
    await click('下一步')
    expect(tour()).toBeNull()
  })
})

describe('placing a step', () => {
  const px = (selector: string, prop: 'left' | 'top' | 'width' | 'height' | 'bottom') =>
    (document.querySelector(selector) as HTMLElement).style[prop]

  async function startedWith(tab: FakeTab) {
    drawTabs([tab])
    await mountTour()
    await vi.advanceTimersByTimeAsync(700)
    await frame()
  }

  it('lights the tab with 6 px to spare on every side', async () => {
    await startedWith({ path: '/chat', label: '消息', left: 400, top: 700, width: 80 })
    // The position moves out by 6 (400 − 6 = 394, 700 − 6 = 694) and the size grows by 12 (80 + 12
    // = 92, 56 + 12 = 68).
    expect([px('.cm-spot', 'left'), px('.cm-spot', 'top'), px('.cm-spot', 'width'), px('.cm-spot', 'height')]).toEqual(['394px', '694px', '92px', '68px'])
  })

  // The tip follows the tab's centre until it would come within 146 px of a side. An 80 px tab at
  // 0 has its centre at 40, held at 146; at 400 the tip sits on 440; at 984 the centre 1,004 is
  // held at 878. The window is taken to be 1,024 px wide.
  it.each([
    ['near the left edge', 0, 146],
    ['in the middle', 400, 440],
    ['near the right edge', 1024 - 40, 1024 - 146],
  ])('a tab %s gets its tip centred at %i px', async (_name, left, centre) => {
    await startedWith({ path: '/chat', label: '消息', left, width: 80 })
    const tip = document.querySelector('.cm-tip') as HTMLElement
    expect(parseFloat(tip.style.left) + parseFloat(tip.style.width) / 2).toBe(centre)
  })

  it('puts the tip above a tab in the lower half and below one in the upper half', async () => {
    await startedWith({ path: '/chat', label: '消息', left: 400, top: 700 })
    expect(px('.cm-tip', 'bottom')).toBe(`${window.innerHeight - 700 + 14}px`)
    expect(px('.cm-tip', 'top')).toBe('')
    // The second mount overwrites `wrapper`, so afterEach could no longer unmount this tour, and
    // with the flag still stored the second one would not start.
    wrapper?.unmount()
    localStorage.removeItem(COACH_SEEN_KEY)
    await startedWith({ path: '/chat', label: '消息', left: 400, top: 40 })
    expect(px('.cm-tip', 'top')).toBe(`${40 + 56 + 14}px`)
  })

  it('follows the tab when the window is resized', async () => {
    drawTabs([{ path: '/chat', label: '消息', left: 400, top: 700 }])
    await mountTour()
    await vi.advanceTimersByTimeAsync(700)
    await frame()
    const el = document.querySelector('[data-coach="tab:/chat"]')!
    // The new rectangle alone tells the tour nothing; the resize event makes it measure again,
    // giving 500 − 6 = 494.
    rects.set(el, new DOMRect(500, 600, 78, 56))
    window.dispatchEvent(new Event('resize'))
    await frame()
    expect(px('.cm-spot', 'left')).toBe('494px')
  })
})
