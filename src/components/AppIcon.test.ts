/*
 * Checks how a written icon name ends up as a drawn SVG: which file is asked for, which names are
 * refused, how a file is shared between icons and how the size is applied. `fetch` is replaced by
 * a function that reads the installed Tabler package and notes each address in `fetched`. `drawn`
 * mounts one icon, waits for it to settle and sums up the result for the name tests. The shape
 * cache and `fetched` are reset before each case, so the order of the cases does not matter.
 */
import { readFileSync } from 'node:fs'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import AppIcon from './AppIcon.vue'
import { hasTablerIcon } from './iconNames'
import { resetIconShapes } from './iconShapes'

// The full list of names is a lazy chunk; fetch it once so each case answers within a tick.
beforeAll(() => hasTablerIcon('bike'))

/** The icon files as the build serves them, read from the package. */
const fetched: string[] = []
function serveIconFiles() {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      fetched.push(url)
      const name = String(url).split('/').pop()!.replace(/\.svg$/, '')
      // The served address is flat while the package has two folders: "heart-filled" is read from
      // filled/heart.svg and "map-pin" from outline/map-pin.svg. A name without a file makes the
      // read throw, which becomes a 404 answer.
      const file = name.endsWith('-filled') ? `filled/${name.slice(0, -'-filled'.length)}` : `outline/${name}`
      try {
        return new Response(readFileSync(`node_modules/@tabler/icons/icons/${file}.svg`, 'utf8'), { status: 200 })
      } catch {
        return new Response('', { status: 404 })
      }
    }),
  )
}

beforeEach(() => {
  // Loaded shapes are shared by icons of the same name, so without this reset a file drawn in an
  // earlier case would appear without a request and the checks on `fetched` would fail.
  resetIconShapes()
  // Emptied in place, because the fetch function and the assertions hold this same array.
  fetched.length = 0
  serveIconFiles()
})

afterEach(() => {
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

async function drawn(name: unknown) {
  const w = mount(AppIcon, { props: { name: name as string } })
  await vi.waitFor(flushPromises)
  await flushPromises()
  // A known icon's file is asked for in the next task.
  if (w.find('i').exists()) await vi.waitFor(() => expect(w.find('svg > *').exists()).toBe(true))
  const icon = w.find('i')
  // Null stands for "nothing drawn". Otherwise the last address in `fetched` is this icon's own,
  // as one icon is mounted per call and the list starts empty.
  return icon.exists() ? { name: icon.attributes('data-icon'), file: fetched.at(-1) ?? '', parts: icon.findAll('svg > *').length } : null
}

describe('naming an icon', () => {
  it.each([
    ['map-pin', 'map-pin'],
    ['ti ti-confetti', 'confetti'],
    ['  ti-video  ', 'video'],
    ['TI TI-User', 'user'],
    ['ti ti-star ti-spin', 'star'],
    // outside the app's own set: found in the full list of names
    ['ti ti-tools-kitchen-2', 'tools-kitchen-2'],
    ['heart-filled', 'heart-filled'],
    ['ti ti-device-gamepad-2', 'device-gamepad-2'],
  ])('%j draws the file of %j', async (name, icon) => {
    const shown = await drawn(name)
    expect(shown?.name).toBe(icon)
    expect(shown?.file).toContain(`/icons/tabler-`)
    // The leading slash pins the whole file name, so "star" would not be satisfied by a longer
    // name that merely ends in star.svg.
    expect(shown?.file).toContain(`/${icon}.svg`)
    expect(shown?.parts).toBeGreaterThan(0)
  })

  it.each([[''], ['ti'], [null], ['no-such-icon-anywhere'], ['iconfont icon-user'], ['heart-filled-filled'], ['../../secret'], ['map-pin.svg'], ['map pin'], ['<img src=x onerror=alert(1)>'], ['ti ti-x" onclick="alert(1)'], ['ti ti-x)'], ['map_pin']])(
    '%j draws nothing and logs nothing',
    async (name) => {
      const errors = vi.spyOn(console, 'error')
      const warnings = vi.spyOn(console, 'warn')
      expect(await drawn(name)).toBeNull()
      // A refused name must not cause even a request. Most of these fail the plain-name pattern;
      // "no-such-icon-anywhere" passes it and is turned down by the full list of names.
      expect(fetched).toEqual([])
      expect(errors).not.toHaveBeenCalled()
      expect(warnings).not.toHaveBeenCalled()
    },
  )

  it('follows a name that changes, and a late answer for the old name does not draw it', async () => {
    const w = mount(AppIcon, { props: { name: 'ti ti-bike' } })
    // The name changes straight after mounting, before the test waits for anything about the bike,
    // so an answer to the first name that comes late has to be dropped.
    await w.setProps({ name: 'no-such-icon-anywhere' })
    await vi.waitFor(flushPromises)
    await flushPromises()
    expect(w.find('i').exists()).toBe(false)
    await w.setProps({ name: 'x' })
    // There is no flush before this check: "x" is in the app's own set, so it has to appear with
    // the prop change itself.
    expect(w.find('i').attributes('data-icon')).toBe('x')
  })
})

describe('drawing the file', () => {
  it('draws in the text colour, the outline by its stroke and the filled one by its fill', async () => {
    const outline = mount(AppIcon, { props: { name: 'map-pin' } })
    const filled = mount(AppIcon, { props: { name: 'heart-filled' } })
    await vi.waitFor(() => expect(filled.find('svg path').exists()).toBe(true))
    await vi.waitFor(() => expect(outline.find('svg path').exists()).toBe(true))
    expect(outline.find('svg').attributes()).toMatchObject({ viewBox: '0 0 24 24', stroke: 'currentColor', fill: 'none' })
    expect(filled.find('svg').attributes()).toMatchObject({ viewBox: '0 0 24 24', fill: 'currentColor' })
    // The file's invisible bounding square is left out.
    expect(outline.findAll('svg path').map((p) => p.attributes('d'))).not.toContain('M0 0h24v24H0z')
  })

  it('fetches a file once for every icon of that name', async () => {
    const icons = [mount(AppIcon, { props: { name: 'user' } }), mount(AppIcon, { props: { name: 'user' } })]
    await vi.waitFor(() => icons.forEach((w) => expect(w.find('svg path').exists()).toBe(true)))
    const later = mount(AppIcon, { props: { name: 'user' } })
    // The third icon is mounted after the file has arrived and must have its path at once, with no
    // wait; together with the two mounted side by side that still makes one request.
    expect(later.find('svg path').exists()).toBe(true)
    expect(fetched).toHaveLength(1)
  })

  it('keeps its box while the file loads, and one that cannot be had is asked for again next time', async () => {
    // Rejects the way a browser's fetch does when the network is down, in contrast to the 404
    // answer for a file that does not exist.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    const w = mount(AppIcon, { props: { name: 'star' } })
    await flushPromises()
    expect(w.find('i.app-icon').exists()).toBe(true)
    expect(w.find('svg').exists()).toBe(false)
    // Puts the working fetch back without resetting the shapes, so the second star can only be
    // drawn if the failure was not remembered.
    serveIconFiles()
    const again = mount(AppIcon, { props: { name: 'star' } })
    await vi.waitFor(() => expect(again.find('svg path').exists()).toBe(true))
  })
})

// A number or a string of digits gets "px" added, so 20 gives 20px and "18" gives 18px, while
// "1.5em" has its unit and passes unchanged. The size is set as the font size of the `<i>` box.
describe('its size', () => {
  it.each([
    [20, '20px'],
    ['18', '18px'],
    ['1.5em', '1.5em'],
  ])('%j is drawn at %s', (size, css) => {
    const w = mount(AppIcon, { props: { name: 'user', size } })
    expect((w.find('i').element as HTMLElement).style.fontSize).toBe(css)
  })
})
