/*
 * Feeds SVG text to shapeOfSvg and compares the whole result, so an extra attribute or element
 * fails as surely as a missing one.
 */
import { describe, expect, it } from 'vitest'
import { shapeOfSvg } from './iconShapes'

describe('the shapes of an icon file', () => {
  it('keeps the drawing elements with their geometry and paint', () => {
    const shape = shapeOfSvg(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" class="icon"><path stroke="none" d="M0 0h24v24H0z" fill="none"/><circle cx="12" cy="12" r="3"/><path d="M3 12h18"/></svg>',
    )
    // The first path is the invisible 24 by 24 spacer and disappears; `xmlns` and `class` are not
    // among the root attributes that are kept.
    expect(shape).toEqual({
      attrs: { viewBox: '0 0 24 24', fill: 'none', stroke: 'currentColor', 'stroke-width': '2' },
      parts: [
        { tag: 'circle', attrs: { cx: '12', cy: '12', r: '3' } },
        { tag: 'path', attrs: { d: 'M3 12h18' } },
      ],
    })
  })

  it('leaves out anything that could run, load or reference something', () => {
    const shape = shapeOfSvg(
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 24 24" onload="alert(1)" fill="url(https://x.invalid/p)"><script>alert(1)</script><image href="https://x.invalid/a.png"/><use xlink:href="#a"/><foreignObject><div>x</div></foreignObject><path d="M1 1" onclick="alert(1)" style="fill:url(https://x.invalid)" stroke="url(#g)" fill="#f00"/></svg>',
    )
    // Elements go by tag name, `onclick` and `style` by attribute name, and the `url(...)` paints
    // by value, which leaves the plain colour #f00.
    expect(shape).toEqual({ attrs: { viewBox: '0 0 24 24' }, parts: [{ tag: 'path', attrs: { d: 'M1 1', fill: '#f00' } }] })
  })

  // The HTML sample is well-formed but has the wrong root; the cut-off SVG has the right root but
  // is refused as a parse error.
  it.each([[''], ['not svg'], ['<html><body></body></html>'], ['<svg><path d="M1 1"></svg']])('%j is no drawing', (text) => {
    expect(shapeOfSvg(text)).toBeNull()
  })
})
