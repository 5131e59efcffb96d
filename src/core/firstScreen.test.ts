/*
 * Checks that work is held back while the preloader element covers the page and is released when
 * it starts leaving or disappears. Each test builds the element in the document, changes its class
 * or removes it, and lets the mutation observer report before looking at the callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterPreloader, preloaderShowing } from './firstScreen'

/**
 * Mutation observers report in a microtask, so waiting for a zero timer lets pending reports run
 * first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function addPreloader(className = ''): HTMLElement {
  const el = document.createElement('div')
  el.id = 'app-preloader'
  el.className = className
  document.body.appendChild(el)
  return el
}

afterEach(() => {
  document.getElementById('app-preloader')?.remove()
})

describe('work after the preloader', () => {
  it.each([
    ['there is no preloader', () => undefined],
    ['the preloader is already leaving', () => addPreloader('is-leaving')],
  ])('runs at once when %s', (_case, setUp) => {
    setUp()
    const run = vi.fn()
    afterPreloader(run)
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('waits while the preloader covers the screen and runs once when it starts leaving', async () => {
    const preloader = addPreloader()
    const run = vi.fn()
    afterPreloader(run)
    await flush()
    expect(run).not.toHaveBeenCalled()
    preloader.classList.add('is-leaving')
    await flush()
    // A second change after the release: the observer must be disconnected by now, or the callback
    // would run twice.
    preloader.remove()
    await flush()
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('is called off by the function it returns', async () => {
    const preloader = addPreloader()
    const run = vi.fn()
    // Called off at once, before the class changes, so the later change must find no observer.
    afterPreloader(run)()
    preloader.classList.add('is-leaving')
    await flush()
    expect(run).not.toHaveBeenCalled()
  })

  it.each([
    ['no preloader', null, false],
    ['a preloader up', '', true],
    ['a leaving preloader', 'is-leaving', false],
  ])('says the preloader is showing with %s', (_case, className, showing) => {
    if (className !== null) addPreloader(className)
    expect(preloaderShowing()).toBe(showing)
  })

  // The class never changes here; the removal is noticed through the watch on the parent's
  // children.
  it('runs when the preloader is removed without leaving first', async () => {
    const preloader = addPreloader()
    const run = vi.fn()
    afterPreloader(run)
    preloader.remove()
    await flush()
    expect(run).toHaveBeenCalledTimes(1)
  })
})
