/**
 * Stand-ins for the toast and dialog helpers, for `vi.mock('@/core/ui', ...)`: a screen's
 * messages become calls a test can read, and no Vant overlay is drawn. Dialogs settle at once;
 * `confirms` is the answer every confirmation gets.
 *
 * It imports nothing of the app, so a mock factory can load it without a cycle.
 */
import { vi } from 'vitest'

export function fakeUi({ confirms = false } = {}) {
  return {
    toast: vi.fn(),
    toastSuccess: vi.fn(),
    toastFail: vi.fn(),
    toastLoading: vi.fn(async () => undefined),
    hideToast: vi.fn(),
    alertDialog: vi.fn(async () => undefined),
    confirmDialog: vi.fn(async () => confirms),
  }
}
