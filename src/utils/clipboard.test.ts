/*
 * Covers both ways a text can be copied, with the browser's two interfaces replaced by fakes: the
 * asynchronous clipboard first, then the copy command over a temporary text area. Both fakes are
 * plain properties defined on the globals, so the clipboard is taken away again after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { copyToClipboard } from './clipboard'

function withClipboard(writeText: ((text: string) => Promise<void>) | undefined) {
  // Must stay configurable, or the next call could not redefine the property.
  Object.defineProperty(navigator, 'clipboard', { value: writeText ? { writeText } : undefined, configurable: true })
}

function withCopyCommand(result: boolean | 'throws') {
  const exec = vi.fn(() => {
    if (result === 'throws') throw new Error('not allowed')
    // The text area is on the page while the command runs.
    expect(document.querySelectorAll('textarea')).toHaveLength(1)
    return result
  })
  Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
  return exec
}

afterEach(() => {
  withClipboard(undefined)
})

describe('copyToClipboard', () => {
  it('writes through the clipboard interface when it works', async () => {
    const writeText = vi.fn(async () => undefined)
    withClipboard(writeText)
    // The command would report failure, so a true result can only have come from `writeText`.
    const exec = withCopyCommand(false)
    expect(await copyToClipboard('heyu-kefu')).toBe(true)
    expect(writeText).toHaveBeenCalledWith('heyu-kefu')
    expect(exec).not.toHaveBeenCalled()
  })

  it.each([
    ['refuses', async () => Promise.reject(new Error('denied'))],
    ['is missing', undefined],
  ])('falls back to the copy command when the interface %s', async (_, writeText) => {
    withClipboard(writeText)
    const exec = withCopyCommand(true)
    expect(await copyToClipboard('heyu-kefu')).toBe(true)
    expect(exec).toHaveBeenCalledWith('copy')
  })

  it.each([
    ['reports failure', false],
    ['throws', 'throws'],
  ] as const)('gives false when the copy command %s, and leaves no text area behind', async (_, outcome) => {
    withClipboard(undefined)
    withCopyCommand(outcome)
    expect(await copyToClipboard('heyu-kefu')).toBe(false)
    // The area is removed in a `finally` block, which runs after a false result and after a throw
    // alike.
    expect(document.querySelectorAll('textarea')).toHaveLength(0)
  })
})
