/**
 * Where a refused request leads, registered with core at start: the phone-binding guide (which
 * replays the request after binding), the real-name dialog (one at a time), the "无权限" dialog,
 * and sign-in once the session is over.
 */
import { registerAppHandlers } from '@/core/appHandlers'
import { useProfileGuide } from '@/core/profileGuide'
import { alertDialog, confirmDialog } from '@/core/ui'

/** The few navigations these flows make. */
export interface FlowNavigator {
  push(path: string): unknown
  replace(path: string): unknown
  currentPath(): string
}

export const REALNAME_PATH = '/verify/id'

export function installRefusalFlows(nav: FlowNavigator): () => void {
  // Holds "REALNAME_REQUIRED" while that dialog is open, so a second refusal opens no second one.
  let realnamePrompt = ''

  function requireRealname(message: string): void {
    if (realnamePrompt) return
    realnamePrompt = 'REALNAME_REQUIRED'
    let shown: Promise<boolean>
    try {
      shown = confirmDialog({
        title: '请先完成实名认证',
        message: message || '完成实名认证后即可使用该功能',
        confirmButtonText: '去实名',
        cancelButtonText: '暂不',
      })
    } catch {
      realnamePrompt = ''
      return
    }
    shown
      .then((confirmed) => {
        if (confirmed && nav.currentPath() !== REALNAME_PATH) nav.push(REALNAME_PATH)
      })
      .catch(() => undefined)
      .finally(() => {
        realnamePrompt = ''
      })
  }

  return registerAppHandlers({
    requirePhone: (onBound, onDismiss) => useProfileGuide().open(onBound, onDismiss),
    requireRealname,
    showForbidden: (message) => {
      void alertDialog('无权限', message || '您没有权限执行此操作', '确定').catch(() => undefined)
    },
    toSignIn: () => {
      nav.replace('/login')
    },
  })
}
