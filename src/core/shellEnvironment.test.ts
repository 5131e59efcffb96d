/*
 * Places the page in a chosen host by faking its address, bridge global, display mode, insets and
 * viewport, then reads back the classes and CSS variables that setup leaves on the root element.
 * The fakes have to be in place before setupShellEnvironment runs, because it decides the host and
 * picks up the visual viewport once. Later changes reach it through dispatched events or the test
 * clock. The two exported predicates, isNoImmersive and needsNativeInset, are also tested
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isNoImmersive, needsNativeInset, setupShellEnvironment } from './shellEnvironment'

type HappyWindow = Window & { happyDOM: { setURL(url: string): void } }
type Platform = 'android' | 'ios'

const WEB_URL = 'https://heyu.example.com/'
const root = () => document.documentElement
const cssVar = (name: string) => root().style.getPropertyValue(name)

/**
 * Changes the address of the simulated window without loading a page.
 */
function openAt(url: string) {
  ;(window as unknown as HappyWindow).happyDOM.setURL(url)
}

/** The bridge global the native shell injects into its web view. */
function nativeShell(platform: Platform) {
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => platform })
}

function displayModes(matching: string[]) {
  // Matches by substring: "standalone" answers the query "(display-mode: standalone)". An empty
  // list makes every query fail, as in a plain browser tab.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: matching.some((mode) => query.includes(mode)) }))
}

/**
 * Sets the global without firing an event, so the code under test notices it at setup, on its next
 * poll, or when a case dispatches "nativeinsets".
 */
function publishInsets(insets: Record<string, number>) {
  vi.stubGlobal('__nativeInsets', insets)
}

/**
 * Extends the real EventTarget so that dispatched "resize" and "scroll" events reach the listeners
 * setup has added.
 */
class FakeVisualViewport extends EventTarget {
  constructor(
    public height: number,
    public offsetTop = 0,
  ) {
    super()
  }
}

/**
 * Starts with equal heights, which reads as no keyboard. Call it before setup, and change the
 * returned object afterwards to move the keyboard.
 */
function fakeViewport(innerHeight: number) {
  vi.stubGlobal('innerHeight', innerHeight)
  const viewport = new FakeVisualViewport(innerHeight)
  vi.stubGlobal('visualViewport', viewport)
  return viewport
}

// Each case sets the environment up afresh; listeners of earlier cases must not answer its events.
const windowListeners: Array<Parameters<typeof window.removeEventListener>> = []

beforeEach(() => {
  // The shell's inset poll and the rotation's settling wait are timers: on the test clock they
  // end with the case instead of firing after the environment has gone.
  vi.useFakeTimers()
  const addEventListener = window.addEventListener.bind(window)
  vi.spyOn(window, 'addEventListener').mockImplementation((...args: Parameters<typeof window.addEventListener>) => {
    // Type and listener are enough to remove it later: of the options, removal compares just the
    // capture flag, and the code under test does not set it.
    windowListeners.push([args[0], args[1]])
    addEventListener(...args)
  })
  openAt(WEB_URL)
  displayModes([])
  // The root element outlives a case and setup mostly adds classes, so old ones would leak into
  // the next case. Dropping the style attribute does the same for the CSS variables.
  root().className = ''
  root().removeAttribute('style')
})

afterEach(() => {
  // splice(0) hands over the recorded listeners and empties the list in one step, ready for the
  // next case.
  for (const [type, listener] of windowListeners.splice(0)) window.removeEventListener(type, listener)
  vi.clearAllTimers()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  // Some cases define this property directly on navigator, which unstubAllGlobals does not undo.
  Reflect.deleteProperty(navigator, 'standalone')
})

describe('document classes', () => {
  // The localhost rows mark the boundary of the shell origin: https without a port counts as
  // native, while a port or plain http means web. Without the bridge the platform is unknown, so
  // that row expects no platform class.
  it.each([
    { host: 'a browser', url: WEB_URL, shell: null, expected: ['is-web'] },
    { host: 'the Android shell', url: WEB_URL, shell: 'android', expected: ['is-native', 'is-android'] },
    { host: 'the iOS shell', url: WEB_URL, shell: 'ios', expected: ['is-native', 'is-ios', 'inset-native'] },
    { host: 'the shell origin before its bridge appears', url: 'https://localhost/', shell: null, expected: ['is-native'] },
    { host: 'a local https server on a port', url: 'https://localhost:5173/', shell: null, expected: ['is-web'] },
    { host: 'plain http on localhost', url: 'http://localhost/', shell: null, expected: ['is-web'] },
    { host: 'a browser asked for no immersion', url: `${WEB_URL}?no-immersive=1`, shell: null, expected: ['is-web', 'no-immersive'] },
    { host: 'the Android shell asked for no immersion', url: `${WEB_URL}#/home?no-immersive=1`, shell: 'android', expected: ['is-native', 'is-android', 'no-immersive'] },
  ] as const)('in $host: $expected', ({ url, shell, expected }) => {
    openAt(url)
    if (shell) nativeShell(shell)
    setupShellEnvironment()
    // Compares the whole class list, so an unexpected extra class fails too; sorting keeps the
    // order of adding out of it.
    expect([...root().classList].sort()).toEqual([...expected].sort())
  })

  it('marks a home-screen web app as drawing under the system bars', () => {
    displayModes(['standalone'])
    setupShellEnvironment()
    expect(root().classList.contains('inset-native')).toBe(true)
  })
})

describe('safe-area insets from the Android shell', () => {
  const SIDES = ['--safe-top', '--safe-bottom', '--safe-left', '--safe-right']
  // A variable that was never set reads as an empty string, which tells "left to the style sheets"
  // apart from a written "0px".
  const insetVars = () => SIDES.map(cssVar)

  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('copies the published insets at once, a missing side counting as 0', () => {
    nativeShell('android')
    publishInsets({ top: 24, bottom: 16, left: 8 })
    setupShellEnvironment()
    expect(insetVars()).toEqual(['24px', '16px', '8px', '0px'])
  })

  // 19 is the last count that can still succeed: after 3800 ms of empty polls, the twentieth at
  // 4000 ms finds the insets. Stepping 199 ms and then 1 ms pins the interval.
  it.each([3, 19])('polls every 200 ms and picks up insets published after %i empty polls', (emptyPolls) => {
    nativeShell('android')
    setupShellEnvironment()
    vi.advanceTimersByTime(emptyPolls * 200)
    expect(insetVars()).toEqual(['', '', '', ''])
    publishInsets({ top: 30, bottom: 20, left: 0, right: 0 })
    vi.advanceTimersByTime(199)
    expect(cssVar('--safe-top')).toBe('')
    vi.advanceTimersByTime(1)
    expect(insetVars()).toEqual(['30px', '20px', '0px', '0px'])
    // A successful poll must not schedule another one.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('gives up after 20 polls, yet still follows a later "nativeinsets" event', () => {
    nativeShell('android')
    setupShellEnvironment()
    // 20 polls of 200 ms use up the 4000 ms budget. The event listener is separate from the
    // polling and stays on.
    vi.advanceTimersByTime(20 * 200)
    expect(vi.getTimerCount()).toBe(0)
    publishInsets({ top: 12, bottom: 34, left: 0, right: 0 })
    vi.advanceTimersByTime(1000)
    expect(cssVar('--safe-top')).toBe('')

    window.dispatchEvent(new Event('nativeinsets'))
    expect(insetVars()).toEqual(['12px', '34px', '0px', '0px'])
  })

  it('updates the variables on every "nativeinsets" event', () => {
    nativeShell('android')
    publishInsets({ top: 24, bottom: 0, left: 0, right: 0 })
    setupShellEnvironment()
    // The top inset falls from 24 to 0, as after a rotation; zero has to be written as "0px" or
    // the old value would remain.
    publishInsets({ top: 0, bottom: 0, left: 44, right: 44 })
    window.dispatchEvent(new Event('nativeinsets'))
    expect(insetVars()).toEqual(['0px', '0px', '44px', '44px'])
  })

  it.each([
    { host: 'the iOS shell', shell: 'ios' as const },
    { host: 'a browser', shell: null },
  ])('leaves them to the style sheets in $host', ({ shell }) => {
    if (shell) nativeShell(shell)
    // Insets are published even here, to show that neither setup nor the event applies them
    // outside the Android shell.
    publishInsets({ top: 24, bottom: 16, left: 0, right: 0 })
    setupShellEnvironment()
    window.dispatchEvent(new Event('nativeinsets'))
    expect(insetVars()).toEqual(['', '', '', ''])
  })
})

describe('usable height and on-screen keyboard', () => {
  const heights = () => [cssVar('--app-h'), cssVar('--kbd-h')]

  it('starts with the full inner height and no keyboard', () => {
    fakeViewport(800)
    setupShellEnvironment()
    expect(heights()).toEqual(['800px', '0px'])
  })

  it('keeps the keyboard-free height while the keyboard covers part of the page', () => {
    const viewport = fakeViewport(800)
    setupShellEnvironment()
    // 800 - 480.4 = 319.6, rounded to a keyboard of 320. As that is not zero, the page height
    // remains 800.
    viewport.height = 480.4
    viewport.dispatchEvent(new Event('resize'))
    expect(heights()).toEqual(['800px', '320px'])
  })

  it('subtracts the viewport offset when the browser scrolls the page above the keyboard', () => {
    const viewport = fakeViewport(800)
    setupShellEnvironment()
    viewport.height = 500
    // 800 - 500 - 100 leaves 200 for the keyboard; without the offset it would come out as 300.
    viewport.offsetTop = 100
    viewport.dispatchEvent(new Event('scroll'))
    expect(heights()).toEqual(['800px', '200px'])
  })

  it('remembers a new height seen without the keyboard', () => {
    const viewport = fakeViewport(800)
    setupShellEnvironment()
    // Both heights agree, so the keyboard is 0 and 700.6 is remembered as 701. The keyboard below
    // is worked out from the unrounded value: 700.6 - 400 = 300.6, hence 301.
    vi.stubGlobal('innerHeight', 700.6)
    viewport.height = 700.6
    window.dispatchEvent(new Event('resize'))
    expect(heights()).toEqual(['701px', '0px'])

    viewport.height = 400
    viewport.dispatchEvent(new Event('resize'))
    expect(heights()).toEqual(['701px', '301px'])
  })

  it('measures again 300 ms after an orientation change', () => {
    vi.useFakeTimers()
    const viewport = fakeViewport(800)
    setupShellEnvironment()
    vi.stubGlobal('innerHeight', 390)
    viewport.height = 390
    // No "resize" is dispatched, so the new height can arrive only through the delayed
    // measurement.
    window.dispatchEvent(new Event('orientationchange'))
    vi.advanceTimersByTime(299)
    expect(cssVar('--app-h')).toBe('800px')
    vi.advanceTimersByTime(1)
    expect(heights()).toEqual(['390px', '0px'])
  })

  it('uses the inner height when there is no visual viewport', () => {
    // The viewport height then falls back to the inner height, and the keyboard always comes out
    // as 0.
    vi.stubGlobal('visualViewport', undefined)
    vi.stubGlobal('innerHeight', 640)
    setupShellEnvironment()
    expect(heights()).toEqual(['640px', '0px'])
  })
})

describe('isNoImmersive', () => {
  // The key counts at the start of the text or right after "?", "#" or "&". That rules out
  // "xno-immersive" and the fragment "#/no-immersive=1", where a letter or a slash stands before
  // it.
  it.each([
    ['?no-immersive=1', '', true],
    ['?a=2&no-immersive=1', '', true],
    ['', '#no-immersive=1', true],
    ['', '#/home?no-immersive=1', true],
    ['', '#/home?x=1&no-immersive=1', true],
    ['?a=1', '#/x', false],
    ['?no-immersive=0', '', false],
    ['?xno-immersive=1', '', false],
    ['', '#/no-immersive=1', false],
    ['', '', false],
  ])('search %j + hash %j → %s', (search, hash, expected) => {
    expect(isNoImmersive({ search, hash })).toBe(expected)
  })

  it('reads the query string and fragment as one text', () => {
    // The fragment's "#" counts as the separator in front of the key.
    expect(isNoImmersive({ search: '?a=1', hash: '#no-immersive=1' })).toBe(true)
  })
})

describe('needsNativeInset', () => {
  // Inside the shell the platform alone decides, so the Android row stays false even with both
  // standalone signs present. In a browser, either a display mode or the navigator flag is enough.
  it.each([
    { host: 'the iOS shell', shell: 'ios' as const, modes: [], standalone: undefined, expected: true },
    { host: 'the Android shell', shell: 'android' as const, modes: [], standalone: undefined, expected: false },
    { host: 'the Android shell even when standalone', shell: 'android' as const, modes: ['standalone'], standalone: true, expected: false },
    { host: 'a browser tab', shell: null, modes: [], standalone: undefined, expected: false },
    { host: 'an installed web app', shell: null, modes: ['standalone'], standalone: undefined, expected: true },
    { host: 'a fullscreen web app', shell: null, modes: ['fullscreen'], standalone: undefined, expected: true },
    { host: 'iOS Safari started from the home screen', shell: null, modes: [], standalone: true, expected: true },
    { host: 'iOS Safari in a tab', shell: null, modes: [], standalone: false, expected: false },
  ])('$host → $expected', ({ shell, modes, standalone, expected }) => {
    if (shell) nativeShell(shell)
    displayModes(modes)
    // Left undefined, the property is not created at all, as in browsers without the flag. It must
    // be configurable, or the clean-up could not delete it.
    if (standalone !== undefined) Object.defineProperty(navigator, 'standalone', { value: standalone, configurable: true })
    expect(needsNativeInset()).toBe(expected)
  })

  it('is false when the display-mode test throws', () => {
    vi.stubGlobal('matchMedia', () => {
      throw new Error('unsupported')
    })
    // The flag alone would give true, so the false result shows that a throwing query ends the
    // check before the flag is read.
    Object.defineProperty(navigator, 'standalone', { value: true, configurable: true })
    expect(needsNativeInset()).toBe(false)
  })
})
