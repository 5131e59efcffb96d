/**
 * Scripts that code appends to the document head, kept out of the document so the test DOM
 * never tries to fetch them. Tests then play the vendor's part: fire `load` or `error`.
 */
import { vi } from 'vitest'

export function parkHeadScripts() {
  const parked = document.createDocumentFragment()
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => parked.appendChild(node))
  const scripts = () => Array.from(parked.querySelectorAll('script'))
  return {
    scripts,
    last: () => scripts()[scripts().length - 1],
    fail: (script: HTMLScriptElement) => script.dispatchEvent(new Event('error')),
    load: (script: HTMLScriptElement) => script.dispatchEvent(new Event('load')),
  }
}
