/**
 * Copying a text: the web view's clipboard interface where it exists and works, else the old
 * copy command over a hidden text area (older web views, pages that are not a secure context).
 */
/** The document's copy command on a selected, invisible text area; the area is always removed. */
export function copyByCommand(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.top = '0'
  area.style.left = '0'
  area.style.opacity = '0'
  area.style.pointerEvents = 'none'
  document.body.appendChild(area)
  try {
    area.select()
    return document.execCommand('copy') === true
  } catch {
    return false
  } finally {
    area.remove()
  }
}

/** True when the text reached the clipboard; a refused or missing clipboard interface falls back to the command. */
export async function copyToClipboard(text: string): Promise<boolean> {
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  if (clipboard && typeof clipboard.writeText === 'function') {
    try {
      await clipboard.writeText(text)
      return true
    } catch {
      /* refused: try the copy command */
    }
  }
  return copyByCommand(text)
}
