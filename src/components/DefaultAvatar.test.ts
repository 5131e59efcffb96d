/*
 * Checks how the avatar chooses between a picture and the brand mark, and how it reacts when the
 * picture fails. Addresses of uploads carry the token held in localStorage, so the tests steer a
 * retry by storing another token before they trigger the image's error event. failUntilMark
 * repeats that cycle and returns the addresses tried, which the failure tests compare with the
 * expected sequence.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import DefaultAvatar from './DefaultAvatar.vue'
import { SERVICE_ORIGIN } from '@/core/config'
import { TOKEN_KEY } from '@/core/tokens'

const AVATAR = '/uploads/avatars/7.png'
/**
 * Builds the address expected for the upload: the service origin, the path, then the token as a
 * query parameter.
 */
const shownWith = (token: string) => `${SERVICE_ORIGIN}${AVATAR}?token=${token}`
const storeToken = (token: string) => localStorage.setItem(TOKEN_KEY, token)

type Wrapper = ReturnType<typeof mount>
const picture = (w: Wrapper) => w.find('img')
/**
 * Both halves are needed: the mark must be there and the picture must be gone, so a mark drawn
 * behind a broken picture does not count.
 */
const showsMark = (w: Wrapper) => w.find('svg.default-avatar__mark').exists() && !picture(w).exists()

/** Fails the shown picture until the brand mark takes over; the addresses tried, in order. */
async function failUntilMark(w: Wrapper, between?: (step: number) => void): Promise<string[]> {
  const tried: string[] = []
  // The bound of 8 ends the loop even if the component keeps retrying for ever; the longest
  // sequence expected here is four addresses.
  for (let step = 0; step < 8 && picture(w).exists(); step++) {
    tried.push(picture(w).attributes('src') ?? '')
    // Runs after the current address is noted and before the error fires, so a token stored here
    // is the one the retry finds.
    between?.(step)
    await picture(w).trigger('error')
    await flushPromises()
  }
  // Drops an address equal to the one just before it, so a failure that leaves src unchanged adds
  // nothing. The first entry is compared with undefined and stays.
  return tried.filter((address, i) => address !== tried[i - 1])
}

beforeEach(() => {
  // The token lives in localStorage, which all tests in the file share; a leftover one would add a
  // token to addresses and allow retries that a test does not expect.
  localStorage.clear()
})

describe('the picture', () => {
  it('shows the upload with the stored token, eagerly, at the given size', () => {
    storeToken('tk1')
    const w = mount(DefaultAvatar, { props: { src: AVATAR, size: 48 } })
    expect(picture(w).attributes()).toMatchObject({ src: shownWith('tk1'), width: '48', height: '48', loading: 'eager' })
    expect(w.attributes('style')).toContain('width: 48px')
  })

  it('fills its container without a size', () => {
    const w = mount(DefaultAvatar, { props: { src: 'https://cdn.example.com/a.jpg' } })
    expect(w.classes()).toContain('default-avatar--fill')
    expect(picture(w).attributes('width')).toBeUndefined()
  })
})

describe('the brand mark', () => {
  it.each([{ src: '' }, { src: undefined }])('stands in at once for src $src, decorative, 100 px by default', ({ src }) => {
    const w = mount(DefaultAvatar, { props: { src } })
    expect(showsMark(w)).toBe(true)
    const mark = w.find('svg')
    expect(mark.attributes()).toMatchObject({ 'aria-hidden': 'true', width: '100', height: '100', viewBox: '0 0 100 100' })
    // [\s\S]* also matches line breaks, so the two colours may sit on different lines but must
    // appear in this order.
    expect(mark.find('linearGradient').html()).toMatch(/#FF6B35[\s\S]*#FF8C5A/)
  })

  it('takes the size it is given', () => {
    const w = mount(DefaultAvatar, { props: { size: 36 } })
    expect(w.find('svg').attributes('width')).toBe('36')
  })

  it('gives each avatar its own gradient', () => {
    const Pair = defineComponent(() => () => h('div', [h(DefaultAvatar), h(DefaultAvatar)]))
    const ids = mount(Pair).findAll('linearGradient').map((g) => g.attributes('id'))
    expect(ids).toHaveLength(2)
    // An SVG gradient is referenced by an id that counts for the whole document, so two avatars
    // with the same id would both point at the first gradient.
    expect(ids[0]).not.toBe(ids[1])
  })
})

describe('a picture that fails', () => {
  it('is tried once more with a token renewed in between, then gives way to the mark for good', async () => {
    storeToken('tk1')
    const w = mount(DefaultAvatar, { props: { src: AVATAR } })
    // Step 0 stores tk2, step 1 tk3, step 2 tk4 and step 3 tk5. The last one is stored before the
    // fourth failure, yet it must not appear among the addresses.
    const tried = await failUntilMark(w, (step) => storeToken(`tk${step + 2}`))
    // AppImage's own retry picks up tk2; the avatar's one extra attempt picks up tk3 and
    // restarts AppImage, whose retry picks up tk4. Then no more.
    expect(tried).toEqual([shownWith('tk1'), shownWith('tk2'), shownWith('tk3'), shownWith('tk4')])
    expect(showsMark(w)).toBe(true)
    storeToken('tk9')
    await w.vm.$nextTick()
    expect(showsMark(w)).toBe(true)
  })

  it('gives way at once when the token has not changed', async () => {
    storeToken('tk1')
    const w = mount(DefaultAvatar, { props: { src: AVATAR } })
    expect(await failUntilMark(w)).toEqual([shownWith('tk1')])
  })

  it('gives way at once without a stored token', async () => {
    const w = mount(DefaultAvatar, { props: { src: 'https://cdn.example.com/a.jpg' } })
    expect(await failUntilMark(w)).toEqual(['https://cdn.example.com/a.jpg'])
  })

  it('gets a fresh picture and a fresh retry when src changes', async () => {
    storeToken('tk1')
    const w = mount(DefaultAvatar, { props: { src: AVATAR } })
    await failUntilMark(w)
    await w.setProps({ src: '/uploads/avatars/8.png' })
    expect(picture(w).attributes('src')).toBe(`${SERVICE_ORIGIN}/uploads/avatars/8.png?token=tk1`)
    // The new token is stored before the error so that the retry has a different address to try;
    // with tk1 still stored the picture would give way to the mark.
    storeToken('tk2')
    await picture(w).trigger('error')
    await flushPromises()
    expect(picture(w).attributes('src')).toBe(`${SERVICE_ORIGIN}/uploads/avatars/8.png?token=tk2`)
  })
})
