/**
 * Sign-out and deactivation. A deactivation the service accepted always ends in "账号已注销":
 * if a sign-out step fails afterwards, the session is cleared here all the same, since the
 * account behind it no longer exists.
 */
import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { deactivateAccount } from '@/api/user'
import { useAuth } from '@/composables/useAuth'
import { failureText } from '@/core/errorText'
import { clearSession } from '@/core/session'
import { alertDialog, confirmDialog, toastSuccess } from '@/core/ui'
import { useUserStore } from '@/core/userStore'

export const DANGER_BUTTON_COLOR = '#FF453A'

export const DEACTIVATION_WARNING =
  '注销后账号将无法登录，个人资料将被清除且不可恢复。请确保无进行中的订单、待处理的提现申请与账户余额；如有同手机号的关联账号将一并注销。确认注销？'

export function useAccountSettings() {
  const router = useRouter()
  const store = useUserStore()
  const { doLogout } = useAuth()
  const deactivating = ref(false)

  async function signOut(): Promise<void> {
    const confirmed = await confirmDialog({
      title: '退出登录',
      message: '确定要退出当前账号吗？',
      confirmButtonText: '退出',
      cancelButtonText: '取消',
      confirmButtonColor: DANGER_BUTTON_COLOR,
    })
    if (confirmed) await doLogout()
  }

  // Falls back to clearing by hand only when `doLogout` throws, so the caller can go on to its
  // success message either way.
  async function endLocalSession(): Promise<void> {
    try {
      await doLogout()
    } catch {
      clearSession()
      store.$patch({ token: '', userInfo: null })
      // A failed navigation is swallowed, because a rejection here would skip that message
      // although the account is gone.
      await router.replace('/login').catch(() => undefined)
    }
  }

  async function deactivate(): Promise<void> {
    if (deactivating.value) return
    // Set before the dialog opens, so a second tap is ignored while the question is still on
    // screen, not just during the request.
    deactivating.value = true
    try {
      const confirmed = await confirmDialog({
        title: '注销账号',
        message: DEACTIVATION_WARNING,
        confirmButtonText: '确认注销',
        cancelButtonText: '取消',
        confirmButtonColor: DANGER_BUTTON_COLOR,
      })
      if (!confirmed) return
      // This inner try covers the service call alone: a refusal is explained and ends here with
      // the session untouched, and a later sign-out problem can't be reported as a failed
      // deactivation.
      try {
        await deactivateAccount()
      } catch (error) {
        await alertDialog('无法注销', failureText(error) || '注销失败，请稍后重试', '我知道了').catch(() => undefined)
        return
      }
      await endLocalSession()
      toastSuccess('账号已注销')
    } finally {
      // Runs after a cancel, a refusal and a success alike, so the button can be used again.
      deactivating.value = false
    }
  }

  return { deactivating, signOut, deactivate }
}
