import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import AppIcon from './AppIcon.vue'
import { hasTablerIcon } from './iconNames'

// The full list of names is a lazy chunk; fetch it once so each case answers within a tick.
beforeAll(() => hasTablerIcon('bike'))

afterEach(() => {
  document.body.innerHTML = ''
})

async function drawn(name: unknown) {
  const w = mount(AppIcon, { props: { name: name as string } })
  await vi.waitFor(flushPromises)
  await flushPromises()
  const icon = w.find('i')
  return icon.exists() ? { name: icon.attributes('data-icon'), style: (icon.element as HTMLElement).getAttribute('style') ?? '' } : null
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
    expect(shown?.style).toContain(`/icons/tabler-`)
    expect(shown?.style).toContain(`/${icon}.svg`)
  })

  it.each([[''], ['ti'], [null], ['no-such-icon-anywhere'], ['iconfont icon-user'], ['heart-filled-filled'], ['../../secret'], ['map-pin.svg'], ['map pin'], ['<img src=x onerror=alert(1)>'], ['ti ti-x" onclick="alert(1)'], ['ti ti-x)'], ['map_pin']])(
    '%j draws nothing and logs nothing',
    async (name) => {
      const errors = vi.spyOn(console, 'error')
      const warnings = vi.spyOn(console, 'warn')
      expect(await drawn(name)).toBeNull()
      expect(errors).not.toHaveBeenCalled()
      expect(warnings).not.toHaveBeenCalled()
    },
  )

  it('follows a name that changes, and a late answer for the old name does not draw it', async () => {
    const w = mount(AppIcon, { props: { name: 'ti ti-bike' } })
    await w.setProps({ name: 'no-such-icon-anywhere' })
    await vi.waitFor(flushPromises)
    await flushPromises()
    expect(w.find('i').exists()).toBe(false)
    await w.setProps({ name: 'x' })
    expect(w.find('i').attributes('data-icon')).toBe('x')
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
