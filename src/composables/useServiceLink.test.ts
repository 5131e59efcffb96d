/*
 * Feeds `followServiceLink` one link per row and checks its result and which of the two ways out
 * was taken. Both are spies, so nothing navigates.
 */
import { describe, expect, it, vi } from 'vitest'
import { followServiceLink } from './useServiceLink'

describe('followServiceLink', () => {
  // The third column names the one function that must receive the link unchanged; null means
  // neither is called and the result is false.
  it.each<[string, unknown, 'assign' | 'push' | null]>([
    ['a web address', 'https://example.com/act?id=1', 'assign'],
    ['a plain web address in capitals', 'HTTP://example.com', 'assign'],
    ['an in-app path', '/expert/101', 'push'],
    ['an in-app path with a query', '/expert/12?from=banner', 'push'],
    ['a protocol-relative host', '//evil.example', null],
    ['a backslash host', '/\\evil.example', null],
    ['a script', 'javascript:alert(1)', null],
    ['a relative path', 'expert/101', null],
    ['an empty link', '', null],
    ['no link at all', undefined, null],
    ['a number', 42, null],
  ])('%s', (_name, link, expected) => {
    // `push` returns a promise as the real router does, though the code would also accept a plain
    // value.
    const router = { push: vi.fn(() => Promise.resolve()) }
    const assign = vi.fn()
    const followed = followServiceLink(link, router.push, assign)
    expect(followed).toBe(expected !== null)
    expect(assign).toHaveBeenCalledTimes(expected === 'assign' ? 1 : 0)
    expect(router.push).toHaveBeenCalledTimes(expected === 'push' ? 1 : 0)
    if (expected === 'assign') expect(assign).toHaveBeenCalledWith(link)
    if (expected === 'push') expect(router.push).toHaveBeenCalledWith(link)
  })
})
