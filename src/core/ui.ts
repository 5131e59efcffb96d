/**
 * Toasts and dialogs, in one place. Core code shows feedback only through these so that tests
 * can watch one module; the kit itself loads on the first use.
 */
type UiKit = typeof import('./uiKit')

let kit: Promise<UiKit> | null = null
function loadKit(): Promise<UiKit> {
  kit ??= import('./uiKit').catch((error) => {
    kit = null
    throw error
  })
  return kit
}

/** Starts loading the kit ahead of its first use (after the first screen is up). */
export function preloadUiKit(): void {
  void loadKit().catch(() => undefined)
}

/** `duration` in ms; the kit's default (2000) when omitted. */
export function toast(message: string, duration?: number): void {
  void loadKit()
    .then((k) => k.showToast({ message, forbidClick: false, ...(duration ? { duration } : {}) }))
    .catch(() => undefined)
}

export function toastSuccess(message: string): void {
  void loadKit()
    .then((k) => k.showSuccessToast(message))
    .catch(() => undefined)
}

export function toastFail(message: string): void {
  void loadKit()
    .then((k) => k.showFailToast(message))
    .catch(() => undefined)
}

export async function toastLoading(message: string): Promise<void> {
  const k = await loadKit()
  k.showLoadingToast({ message, forbidClick: true, duration: 0 })
}

export function hideToast(): void {
  void loadKit()
    .then((k) => k.closeToast())
    .catch(() => undefined)
}

/** `allowHtml` only for markup built by this client from escaped text (agreement emphasis). */
export async function alertDialog(
  title: string,
  message: string,
  confirmButtonText = '确定',
  options: { allowHtml?: boolean; messageAlign?: 'left' | 'center' | 'right' } = {},
): Promise<void> {
  const k = await loadKit()
  await k.showDialog({ title, message, confirmButtonText, ...options })
}

/** Resolves true on confirm, false on cancel or when the dialog could not open. */
export async function confirmDialog(options: {
  title: string
  message: string
  confirmButtonText?: string
  cancelButtonText?: string
  confirmButtonColor?: string
}): Promise<boolean> {
  try {
    const k = await loadKit()
    await k.showConfirmDialog(options)
    return true
  } catch {
    return false
  }
}
