/*
 * Drives the img-fallback directive through a real Vue mount and reads the image's src after each
 * simulated failure. A failing picture moves through up to three steps: one retry with the stored
 * token, the given fallback, then the grey placeholder. Storage is emptied before each test, so a
 * case has a token only if it stores one itself.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives, resolveDirective } from 'vue'
import { mount } from '@vue/test-utils'
import { installImgFallback } from './imgFallback'
import { GREY_PLACEHOLDER } from './imagePlaceholder'
import { SERVICE_ORIGIN } from './config'
import { TOKEN_KEY } from './tokens'

const FALLBACK = 'https://static.example.com/default-avatar.png'
const withToken = (path: string, token: string) => `${SERVICE_ORIGIN}${path}?token=${token}`

function mountImage(initial: { src: string; fallback?: string }) {
  const src = ref(initial.src)
  const fallback = ref(initial.fallback)
  const wrapper = mount(
    defineComponent({
      // The render function reads both refs, so changing either one re-renders the image and runs
      // the directive's updated hook.
      setup: () => () => withDirectives(h('img', { src: src.value }), [[resolveDirective('img-fallback')!, fallback.value]]),
    }),
    { global: { plugins: [{ install: installImgFallback }] } },
  )
  const img = wrapper.find('img').element as HTMLImageElement
  return {
    wrapper,
    img,
    src,
    fallback,
    // Fires the error event by hand, so each call stands for exactly one failed load.
    async fail() {
      img.dispatchEvent(new Event('error'))
      await nextTick()
    },
  }
}

beforeEach(() => {
  localStorage.clear()
})

describe('an upload picture that fails', () => {
  beforeEach(() => localStorage.setItem(TOKEN_KEY, 'fresh'))

  it('is tried once more with the token stored now, then shows the fallback', async () => {
    const t = mountImage({ src: withToken('/uploads/avatars/a.jpg', 'stale'), fallback: FALLBACK })
    await t.fail()
    expect(t.img.src).toBe(withToken('/uploads/avatars/a.jpg', 'fresh'))
    await t.fail()
    expect(t.img.src).toBe(FALLBACK)
  })

  it('shows the fallback at once when asking again would give the same address', async () => {
    // The address already carries the stored token, so resolving it again changes nothing and a
    // retry would only repeat the failure.
    const t = mountImage({ src: withToken('/api/uploads/a.jpg', 'fresh'), fallback: FALLBACK })
    await t.fail()
    expect(t.img.src).toBe(FALLBACK)
  })

  it('is tried again after its bindings change', async () => {
    const t = mountImage({ src: withToken('/uploads/a.jpg', 'stale'), fallback: FALLBACK })
    await t.fail()
    // The first failure used up the single retry. The changed binding clears that mark; otherwise
    // the second failure would go straight to the fallback.
    t.src.value = withToken('/uploads/b.jpg', 'stale')
    await nextTick()
    await t.fail()
    expect(t.img.src).toBe(withToken('/uploads/b.jpg', 'fresh'))
  })
})

describe('a picture that gets no second try', () => {
  // Each row lacks one of the two conditions for a retry: the first has an upload path but no
  // token, the second a token but no upload path.
  it.each([
    ['an upload without a stored token', '/uploads/a.jpg', ''],
    ['an outside picture', 'https://cdn.example.com/a.jpg', 'fresh'],
  ])('%s shows the fallback on its first failure', async (_name, src, token) => {
    if (token) localStorage.setItem(TOKEN_KEY, token)
    const t = mountImage({ src, fallback: FALLBACK })
    await t.fail()
    expect(t.img.src).toBe(FALLBACK)
  })

  it('shows the grey placeholder when no fallback is given', async () => {
    const t = mountImage({ src: 'https://cdn.example.com/a.jpg' })
    await t.fail()
    expect(t.img.src).toBe(GREY_PLACEHOLDER)
  })

  it('takes the new fallback after the binding changes', async () => {
    const t = mountImage({ src: 'https://cdn.example.com/a.jpg', fallback: FALLBACK })
    t.fallback.value = 'https://static.example.com/other.png'
    await nextTick()
    await t.fail()
    expect(t.img.src).toBe('https://static.example.com/other.png')
  })
})

describe('when the fallback fails as well', () => {
  it('shows the grey placeholder and then stops', async () => {
    const t = mountImage({ src: 'https://cdn.example.com/a.jpg', fallback: FALLBACK })
    await t.fail()
    await t.fail()
    expect(t.img.src).toBe(GREY_PLACEHOLDER)
    // A marker address shows whether the directive writes again: another write would put the
    // placeholder back in its place.
    t.img.src = 'about:blank#unchanged'
    await t.fail()
    expect(t.img.src).toBe('about:blank#unchanged')
  })
})

describe('an element that goes', () => {
  it('no longer reacts to failures', async () => {
    const t = mountImage({ src: 'https://cdn.example.com/a.jpg', fallback: FALLBACK })
    // Unmounting removes the error listener, so the event sent afterwards must leave src as it
    // was.
    t.wrapper.unmount()
    await t.fail()
    expect(t.img.src).toBe('https://cdn.example.com/a.jpg')
  })
})
