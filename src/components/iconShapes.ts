/**
 * An icon file as the shapes it draws. `AppIcon` puts them into the page as inline SVG: a file
 * used as a CSS image would make the browser build a separate SVG document for every icon, a
 * cost the first screen pays a dozen times over. Only the drawing elements and their geometry
 * and paint attributes are taken from the file, so nothing in it can run or load anything.
 */
import { iconUrl } from './iconNames'

export interface IconPart {
  tag: string
  attrs: Record<string, string>
}

export interface IconShape {
  /** The root's view box and paint: outline icons stroke, filled ones fill, in the text colour. */
  attrs: Record<string, string>
  parts: IconPart[]
}

const ROOT_ATTRS = ['viewBox', 'fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin']
const PART_TAGS = new Set(['path', 'circle', 'ellipse', 'line', 'polygon', 'polyline', 'rect'])
const PART_ATTRS = new Set([
  'd', 'cx', 'cy', 'r', 'rx', 'ry', 'x', 'y', 'x1', 'y1', 'x2', 'y2', 'width', 'height', 'points', 'transform',
  'fill', 'fill-rule', 'clip-rule', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin', 'opacity',
])
/** Paint may only be a colour keyword or value: never a reference to something else. */
const PAINT = /^(none|currentColor|#[0-9a-fA-F]{3,8}|[a-z]+)$/
const PAINT_ATTRS = new Set(['fill', 'stroke'])

function safeAttrs(element: Element, allowed: Iterable<string>): Record<string, string> {
  const attrs: Record<string, string> = {}
  for (const name of allowed) {
    const value = element.getAttribute(name)
    if (value === null) continue
    if (PAINT_ATTRS.has(name) && !PAINT.test(value)) continue
    attrs[name] = value
  }
  return attrs
}

/** Tabler's invisible square that keeps the icon's box in design tools; it draws nothing. */
const isSpacer = (part: IconPart) => part.attrs.stroke === 'none' && part.attrs.fill === 'none' && /^M0 0h24v24H0z$/.test(part.attrs.d ?? '')

/** The shapes of an SVG file's text, or null when it is not an SVG drawing. */
export function shapeOfSvg(text: string): IconShape | null {
  const doc = new DOMParser().parseFromString(text, 'image/svg+xml')
  const root = doc.documentElement
  if (!root || root.localName !== 'svg' || doc.getElementsByTagName('parsererror').length) return null
  const parts: IconPart[] = []
  for (const child of Array.from(root.children)) {
    if (!PART_TAGS.has(child.localName)) continue
    const part = { tag: child.localName, attrs: safeAttrs(child, PART_ATTRS) }
    if (!isSpacer(part)) parts.push(part)
  }
  return { attrs: safeAttrs(root, ROOT_ATTRS), parts }
}

/**
 * Icons are asked for while a screen renders; their requests leave together in the task after,
 * so a screen with many icons does not lengthen its own render by sending them.
 */
let nextTask: Promise<void> | null = null
function inNextTask(): Promise<void> {
  nextTask ??= new Promise<void>((resolve) =>
    setTimeout(() => {
      nextTask = null
      resolve()
    }, 0),
  )
  return nextTask
}

const loaded = new Map<string, IconShape>()
const loading = new Map<string, Promise<IconShape | null>>()

/** The shapes of an icon already fetched in this run, if any. */
export function iconShapeNow(name: string): IconShape | undefined {
  return loaded.get(name)
}

/**
 * The shapes of a (known, plain) Tabler icon: its file fetched once per run and kept by the
 * browser's cache; null when it cannot be had, and the next use asks again.
 */
export function loadIconShape(name: string): Promise<IconShape | null> {
  const known = loaded.get(name)
  if (known) return Promise.resolve(known)
  let pending = loading.get(name)
  if (!pending) {
    pending = inNextTask()
      .then(() => fetch(iconUrl(name)))
      .then((reply) => (reply.ok ? reply.text() : ''))
      .then((text) => (text ? shapeOfSvg(text) : null))
      .catch(() => null)
      .then((shape) => {
        loading.delete(name)
        if (shape) loaded.set(name, shape)
        return shape
      })
    loading.set(name, pending)
  }
  return pending
}

/** For tests: forget every icon fetched. */
export function resetIconShapes(): void {
  nextTask = null
  loaded.clear()
  loading.clear()
}
