/*
 * Checks the chain of addresses an image goes through as each one fails, and the attributes it
 * puts on the `<img>`. No picture is really loaded: the tests trigger the error and load events
 * themselves and read `src` after each. The upload token comes from localStorage, set to "tk1"
 * before each case, and changing it halfway through shows when the component reads it again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AppImage from './AppImage.vue'
import { SERVICE_ORIGIN } from '@/core/config'
import { TOKEN_KEY } from '@/core/tokens'
import { GREY_PLACEHOLDER } from '@/core/imagePlaceholder'

/**
 * The address expected for an upload. Outside addresses and the app's own pictures are expected
 * without the token, so those cases compare with the bare address.
 */
const shownWith = (path: string, token: string) => `${SERVICE_ORIGIN}${path}?token=${token}`

function mountImage(props: Record<string, unknown> = {}, attrs: Record<string, unknown> = {}) {
  return mount(AppImage, { props, attrs })
}

type Wrapper = ReturnType<typeof mountImage>

const srcOf = (w: Wrapper) => w.find('img').attributes('src')

async function fail(w: Wrapper) {
  await w.find('img').trigger('error')
}

/** The addresses shown, failing each until the picture stops changing. */
async function failUntilSettled(w: Wrapper, between?: (step: number) => void) {
  const seen = [srcOf(w)]
  for (let step = 0; step < 6; step++) {
    between?.(step)
    await fail(w)
    const now = srcOf(w)
    if (now === seen[seen.length - 1]) break
    seen.push(now)
  }
  return seen
}

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem(TOKEN_KEY, 'tk1')
})

describe('the pictures tried for an upload', () => {
  it('tries the thumb, the full picture, the full picture with the token stored now, then the placeholder', async () => {
    const w = mountImage({ src: '/uploads/photos/a.png', variant: 'thumb' })
    const seen = await failUntilSettled(w, (step) => {
      // Step 1 comes before the second failure, when the full picture is on show with "tk1". The
      // new token makes the next address differ, so the same file is worth another try.
      if (step === 1) localStorage.setItem(TOKEN_KEY, 'tk2')
    })
    expect(seen).toEqual([
      shownWith('/uploads/photos/a.thumb.webp', 'tk1'),
      shownWith('/uploads/photos/a.png', 'tk1'),
      shownWith('/uploads/photos/a.png', 'tk2'),
      GREY_PLACEHOLDER,
    ])
    // Four failures were triggered, but the first two only moved on to another candidate. The
    // third reached the placeholder and the fourth hit the placeholder itself; these two are
    // reported.
    expect(w.emitted('error')).toHaveLength(2)
  })

  it('skips the second try of the full picture when the token has not changed', async () => {
    const w = mountImage({ src: '/uploads/photos/a.png', variant: 'med' })
    // With "tk1" still stored, a second try would repeat the address that has just failed, so the
    // chain is three long instead of four.
    expect(await failUntilSettled(w)).toEqual([
      shownWith('/uploads/photos/a.med.webp', 'tk1'),
      shownWith('/uploads/photos/a.png', 'tk1'),
      GREY_PLACEHOLDER,
    ])
  })

  it('reports the failure once, when it reaches the placeholder', async () => {
    const w = mountImage({ src: '/uploads/photos/a.jpg', variant: 'thumb' })
    await fail(w)
    // Moving from the thumb to the full picture is not yet a failure for the caller, who hears of
    // it once no real picture is left.
    expect(w.emitted('error')).toBeUndefined()
    await fail(w)
    expect(w.emitted('error')).toHaveLength(1)
  })

  it.each([
    ['an SVG upload', '/uploads/icons/a.svg', shownWith('/uploads/icons/a.svg', 'tk1')],
    ['an outside address', 'https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['a picture of the app itself', '/static/banner.png', '/static/banner.png'],
  ])('%s has no variant candidate', async (_name, src, first) => {
    const w = mountImage({ src, variant: 'thumb' })
    // Two entries prove that the variant was ignored: the address itself comes first and a single
    // failure leads to the placeholder.
    expect(await failUntilSettled(w)).toEqual([first, GREY_PLACEHOLDER])
  })

  it('asks for the full picture first when no variant is named', () => {
    expect(srcOf(mountImage({ src: '/uploads/photos/a.jpg' }))).toBe(shownWith('/uploads/photos/a.jpg', 'tk1'))
  })

  it("uses the caller's fallback instead of the grey placeholder", async () => {
    const w = mountImage({ src: 'https://cdn.example.com/a.jpg', fallback: '/img/default-cover.png' })
    await fail(w)
    expect(srcOf(w)).toBe('/img/default-cover.png')
  })

  it('falls to the grey placeholder when the fallback fails too, and stays there', async () => {
    // An empty address leaves no candidate, so the fallback is on show from the start and its own
    // failure is the first one reported. The placeholder's failure is reported as well but changes
    // nothing, which ends the chain.
    const w = mountImage({ src: '', fallback: '/img/missing.png' })
    expect(srcOf(w)).toBe('/img/missing.png')
    await fail(w)
    expect(srcOf(w)).toBe(GREY_PLACEHOLDER)
    await fail(w)
    expect(srcOf(w)).toBe(GREY_PLACEHOLDER)
    expect(w.emitted('error')).toHaveLength(2)
  })

  it('shows the placeholder at once for an empty address', () => {
    expect(srcOf(mountImage({ src: '' }))).toBe(GREY_PLACEHOLDER)
  })

  it('starts again from the first candidate when the address changes', async () => {
    const w = mountImage({ src: '/uploads/photos/a.jpg', variant: 'thumb' })
    // Runs the chain to its end first, so the new address is seen to leave the placeholder and
    // begin with its variant again. Changing only the variant restarts it too.
    await failUntilSettled(w)
    await w.setProps({ src: '/uploads/photos/b.jpg' })
    expect(srcOf(w)).toBe(shownWith('/uploads/photos/b.thumb.webp', 'tk1'))
    await w.setProps({ variant: 'large' })
    expect(srcOf(w)).toBe(shownWith('/uploads/photos/b.large.webp', 'tk1'))
  })

  it('reports a successful load', async () => {
    const w = mountImage({ src: '/uploads/photos/a.jpg' })
    await w.find('img').trigger('load')
    expect(w.emitted('load')).toHaveLength(1)
  })
})

describe('loading hints', () => {
  // Priority wins over lazy when both are set. With neither given the picture is lazy, and `lazy:
  // false` makes it eager without raising its fetch priority.
  it.each([
    [{ priority: true, lazy: true }, 'eager', 'high'],
    [{}, 'lazy', undefined],
    [{ lazy: false }, 'eager', undefined],
  ])('%o loads %s', (props, loading, fetchpriority) => {
    const img = mountImage({ src: '/uploads/a.jpg', ...props }).find('img')
    expect(img.attributes('loading')).toBe(loading)
    expect(img.attributes('fetchpriority')).toBe(fetchpriority)
    expect(img.attributes('decoding')).toBe('async')
  })

  it('passes the size, the ratio, the text and other attributes to the picture', async () => {
    let clicks = 0
    // The class and the click listener are not props; they are passed as attributes and must land
    // on the `<img>` itself.
    const w = mountImage({ src: '/uploads/a.jpg', ratio: '4 / 3', width: 120, height: 90, alt: '湖边' }, { class: 'cover', onClick: () => clicks++ })
    const img = w.find('img')
    expect(img.attributes()).toMatchObject({ width: '120', height: '90', alt: '湖边', class: 'cover' })
    expect(img.element.style.aspectRatio).toBe('4 / 3')
    await img.trigger('click')
    expect(clicks).toBe(1)
  })

  it('sets no ratio when none or an empty one is given', () => {
    expect(mountImage({ src: '/uploads/a.jpg', ratio: '' }).find('img').element.style.aspectRatio).toBe('')
  })
})
