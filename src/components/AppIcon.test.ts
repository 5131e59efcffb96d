import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

// The published sheet in miniature: one face without font-display, one glyph.
vi.mock('@tabler/icons-webfont/dist/tabler-icons.min.css?inline', () => ({
  default: '@font-face{font-family:"tabler-icons";src:url("./fonts/tabler-icons.woff2") format("woff2")}.ti-user:before{content:"\\eb4d"}',
}))

import AppIcon from './AppIcon.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

const glyphClasses = (name: unknown) => {
  const w = mount(AppIcon, { props: { name: name as string } })
  const icon = w.find('i')
  return icon.exists() ? icon.classes().filter((c) => c.startsWith('ti-')) : null
}

describe('naming an icon', () => {
  it.each([
    ['map-pin', ['ti-map-pin']],
    ['ti ti-confetti', ['ti-confetti']],
    ['  ti-video  ', ['ti-video']],
    ['TI TI-User', ['ti-user']],
    ['ti ti-star ti-spin', ['ti-star', 'ti-spin']],
  ])('%j draws %j', (name, classes) => {
    expect(glyphClasses(name)).toEqual(classes)
  })

  it.each([[''], ['ti'], [null], ['iconfont icon-user'], ['<img src=x onerror=alert(1)>'], ['ti ti-x" onclick="alert(1)']])(
    '%j draws nothing it does not know',
    (name) => {
      const classes = glyphClasses(name)
      expect(classes === null || classes.every((c) => /^ti-[a-z0-9-]+$/.test(c))).toBe(true)
      expect(document.querySelector('img')).toBeNull()
    },
  )

  it('never takes one of the app\u2019s own classes from a name', () => {
    const w = mount(AppIcon, { props: { name: 'ti ti-star tb-badge app-icon--pending' } })
    expect(w.find('i').classes()).not.toContain('tb-badge')
  })
})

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

describe('the icon font', () => {
  it('arrives with the first icon, once, without blocking text, and the icons show when it is there', async () => {
    // A fresh run: earlier tests have fetched the font already.
    vi.resetModules()
    document.head.querySelectorAll('style[data-icon-font]').forEach((el) => el.remove())
    const { default: FreshIcon } = await import('./AppIcon.vue')
    const first = mount(FreshIcon, { props: { name: 'user' } })
    mount(FreshIcon, { props: { name: 'video' } })
    expect(first.find('i').classes()).toContain('app-icon--pending')
    await vi.waitFor(() => expect(document.head.querySelector('style[data-icon-font]')).not.toBeNull())
    await flushPromises()
    const sheets = document.head.querySelectorAll('style[data-icon-font]')
    expect(sheets).toHaveLength(1)
    expect(sheets[0].textContent).toMatch(/@font-face\{font-display:swap;/)
    expect(first.find('i').classes()).not.toContain('app-icon--pending')
  })
})
